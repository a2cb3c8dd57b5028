let ready: Promise<void> | undefined;

/** Loads and starts the screens' kit once; the start screen waits for it before moving on. */
export function whenAppReady(): Promise<void> {
  ready ??= import('./appKit.ts').then((kit) => kit.startAppKit());
  return ready;
}
