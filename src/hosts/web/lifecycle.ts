import type { LifecycleHost, Unsubscribe } from '../../device/host.ts';

export const APP_RESUMED = 'AppLifecycleState.resumed';

/** The page's document as far as visibility goes; the real `document` fits. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * A page that becomes visible again is the app coming back to the foreground:
 * the phone may have dropped the USB device meanwhile, and the link driver
 * checks it at once instead of waiting out its retries.
 */
export function createWebLifecycle(source: VisibilitySource): LifecycleHost {
  return {
    onLifecycle(listener: (state: string) => void): Unsubscribe {
      let hidden = source.visibilityState === 'hidden';
      const onChange = () => {
        const nowHidden = source.visibilityState === 'hidden';
        if (hidden && !nowHidden) listener(APP_RESUMED);
        hidden = nowHidden;
      };
      source.addEventListener('visibilitychange', onChange);
      return () => source.removeEventListener('visibilitychange', onChange);
    },
  };
}
