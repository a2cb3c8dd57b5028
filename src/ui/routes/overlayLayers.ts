// Ionic's dialogs, sheets, menus and notices as layers: each one takes its
// step when it starts to show and gives it back when it starts to close, so
// every overlay is covered, whoever opens it. Back closes an overlay with the
// role "cancel", which every dialog of the app reads as its "取消"; the
// blocking notice cannot be closed that way.
import type { Layer, LayerStack } from './LayerStack.ts';

const DIALOGS = new Set(['ION-ALERT', 'ION-MODAL', 'ION-POPOVER']);
const NOTICES = new Set(['ION-LOADING']);
const BACK_ROLE = 'cancel';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The pushed screen each dialog was asked for on, while it is being built. */
const requestedOver = new WeakMap<EventTarget, Layer>();

/**
 * Ties a dialog to the screen that asked for it. If that screen closes before
 * the dialog shows (back pressed while it loads), the dialog closes as "取消"
 * at once instead of standing over the screen beneath.
 */
export function noteRequester(overlay: HTMLElement, requester: Layer | undefined): void {
  if (requester) requestedOver.set(overlay, requester);
}

export function followOverlays(doc: Document, layers: LayerStack): void {
  const shown = new WeakMap<EventTarget, Layer>();
  doc.addEventListener('willPresent', ({ target }) => {
    if (!(target instanceof HTMLElement) || shown.has(target)) return;
    const isNotice = NOTICES.has(target.tagName);
    if (!isNotice && !DIALOGS.has(target.tagName)) return;
    const overlay = target as Overlay;
    const requester = requestedOver.get(target);
    if (!isNotice && requester && !layers.isOpen(requester)) {
      void overlay.dismiss(undefined, BACK_ROLE);
      return;
    }
    const dismiss = isNotice ? undefined : () => void overlay.dismiss(undefined, BACK_ROLE);
    shown.set(target, layers.open({ dismiss }));
  });
  doc.addEventListener('willDismiss', ({ target }) => {
    const layer = target && shown.get(target);
    if (!layer || !target) return;
    shown.delete(target);
    layers.closed(layer);
  });
}
