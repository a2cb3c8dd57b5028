// Ionic's dialogs, sheets, menus and notices as layers: each one takes its
// step when it starts to show and gives it back when it starts to close, so
// every overlay is covered, whoever opens it. Back closes an overlay with the
// role "cancel", which every dialog of the app reads as its "取消"; the
// blocking notice cannot be closed that way.
import type { Layer, LayerStack } from './LayerStack.ts';

const DIALOGS = new Set(['ION-ALERT', 'ION-MODAL', 'ION-POPOVER']);
const NOTICES = new Set(['ION-LOADING']);

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const BACK_ROLE = 'cancel';

export function followOverlays(doc: Document, layers: LayerStack): void {
  const shown = new WeakMap<EventTarget, Layer>();
  doc.addEventListener('willPresent', ({ target }) => {
    if (!(target instanceof HTMLElement) || shown.has(target)) return;
    if (NOTICES.has(target.tagName)) shown.set(target, layers.open());
    else if (DIALOGS.has(target.tagName)) {
      const overlay = target as Overlay;
      shown.set(target, layers.open({ dismiss: () => void overlay.dismiss(undefined, BACK_ROLE) }));
    }
  });
  doc.addEventListener('willDismiss', ({ target }) => {
    const layer = target && shown.get(target);
    if (!layer || !target) return;
    shown.delete(target);
    layers.closed(layer);
  });
}
