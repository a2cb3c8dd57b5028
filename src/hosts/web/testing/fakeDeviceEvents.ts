// Pieces both browser device API stand-ins use: the browser's own error type,
// and the connect and disconnect listeners a test fires by plugging devices.

export type ConnectionType = 'connect' | 'disconnect';

export function domError(name: string, message = name): Error {
  return new DOMException(message, name);
}

export class ConnectionListeners<E> {
  private readonly listeners = new Map<ConnectionType, Set<(event: E) => void>>();

  add(type: ConnectionType, listener: (event: E) => void): void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
  }

  fire(type: ConnectionType, event: E): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}
