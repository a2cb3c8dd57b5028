// Ionic's overlays (dialogs, the wheel picker sheet, menus, toasts and the
// blocking notice) load apart from the first screen: on first use, or already
// at the first touch, which usually opens one. Everything that opens an
// overlay awaits `overlays()` first, at the moment it is asked to: a
// controller's `create` would otherwise wait for its element to be defined,
// and the dialogs it creates belong to the screen on top at that moment.

import { appLayers } from '../routes/appLayers.ts';
import type { Layer } from '../routes/LayerStack.ts';
import { noteRequester } from '../routes/overlayLayers.ts';

type OverlayKit = typeof import('./overlayKit.ts');

interface Controller {
  create(options: never): Promise<HTMLElement>;
}

let loading: Promise<OverlayKit> | undefined;

function loadKit(): Promise<OverlayKit> {
  loading ??= import('./overlayKit.ts').then((kit) => {
    kit.defineOverlays();
    return kit;
  });
  return loading;
}

function tiedTo<C extends Controller>(controller: C, requester: Layer | undefined): C {
  return {
    ...controller,
    create: async (options: never) => {
      const overlay = await controller.create(options);
      noteRequester(overlay, requester);
      return overlay;
    },
  };
}

export async function overlays(): Promise<OverlayKit> {
  const requester = appLayers().topScreen;
  const kit = await loadKit();
  return {
    ...kit,
    alertController: tiedTo(kit.alertController, requester),
    modalController: tiedTo(kit.modalController, requester),
    popoverController: tiedTo(kit.popoverController, requester),
  };
}

const INPUTS = ['pointerdown', 'keydown'] as const;

/** Starts loading the overlays at the first touch, click or key of the page. */
export function loadOverlaysOnFirstInput(doc: Document): void {
  const start = () => {
    for (const type of INPUTS) doc.removeEventListener(type, start, true);
    void loadKit();
  };
  for (const type of INPUTS) doc.addEventListener(type, start, { capture: true, passive: true });
}
