import type { Unsubscribe, UsbStreamListener } from '../../device/host.ts';

/**
 * Adds `listener` to `listeners` behind a wrapper of its own, so the same
 * listener object may subscribe twice and each subscription ends on its own.
 */
export function addStreamListener(
  listeners: Set<UsbStreamListener>,
  listener: UsbStreamListener,
): Unsubscribe {
  const entry: UsbStreamListener = {
    onData: (block) => listener.onData(block),
    onError: (error) => listener.onError(error),
    onEnd: () => listener.onEnd(),
  };
  listeners.add(entry);
  return () => listeners.delete(entry);
}
