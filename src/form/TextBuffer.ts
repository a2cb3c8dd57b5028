// The editable text of a text input. The inline text control and the popup
// edit dialog both edit this one buffer, and whichever control shows it
// subscribes so it redraws when a rule or a restore rewrites the text.

export type Unsubscribe = () => void;

export class TextBuffer {
  private current = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.current;
  }

  /** Replaces the text and notifies; an equal text changes and notifies nothing, so the cursor stays put. */
  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    // Most buffers are not drawn: no copy of an empty set.
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called after every change of the text; returns the unsubscribe. */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
