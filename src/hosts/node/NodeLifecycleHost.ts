// A terminal process is never sent to the background and resumed, so no
// lifecycle notification ever fires.
import type { LifecycleHost, Unsubscribe } from '../../device/host.ts';

export class NodeLifecycleHost implements LifecycleHost {
  onLifecycle(): Unsubscribe {
    return () => {};
  }
}
