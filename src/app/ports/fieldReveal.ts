// A workflow asks the configuration screen to show one field: its section
// unfolds, the list scrolls to it and it lights up briefly.
import type { FormField } from '../../form/FormField.ts';

type Listener = (field: FormField) => void;

const listeners = new Set<Listener>();

export const fieldReveal = {
  request(field: FormField): void {
    for (const listener of listeners) listener(field);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
