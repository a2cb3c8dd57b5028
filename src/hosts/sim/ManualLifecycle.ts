// A lifecycle part that only speaks when told to: tests fire "AppLifecycleState.resumed" themselves.
import type { LifecycleHost, Unsubscribe } from '../../device/host.ts';

export class ManualLifecycle implements LifecycleHost {
  private readonly listeners = new Set<(state: string) => void>();

  onLifecycle(listener: (state: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(state: string): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
