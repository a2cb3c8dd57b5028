// Ionic's overlays (dialogs, the wheel picker sheet, menus, toasts and the
// blocking notice) load apart from the first screen: on first use, or already
// at the first touch, which usually opens one. Everything that opens an
// overlay awaits `overlays()` first; a controller's `create` would otherwise
// wait for its element to be defined.
type OverlayKit = typeof import('./overlayKit.ts');

let loading: Promise<OverlayKit> | undefined;

export function overlays(): Promise<OverlayKit> {
  loading ??= import('./overlayKit.ts').then((kit) => {
    kit.defineOverlays();
    return kit;
  });
  return loading;
}

/** Starts loading the overlays at the first touch, click or key of the page. */
export function loadOverlaysOnFirstInput(doc: Document): void {
  const start = () => {
    for (const type of INPUTS) doc.removeEventListener(type, start, true);
    void overlays();
  };
  for (const type of INPUTS) doc.addEventListener(type, start, { capture: true, passive: true });
}

const INPUTS = ['pointerdown', 'keydown'] as const;
