// Whether the privacy screen is showing: the consent dialog steps aside while
// it is, so the policy can be read above the still-open dialog.
const listeners = new Set<(open: boolean) => void>();
let openCount = 0;

export const privacyScreenOpen = {
  get value(): boolean {
    return openCount > 0;
  },
  /** Called by the privacy screen while it is mounted; returns the release. */
  hold(): () => void {
    openCount += 1;
    for (const listener of listeners) listener(true);
    return () => {
      openCount -= 1;
      for (const listener of listeners) listener(openCount > 0);
    };
  },
  subscribe(listener: (open: boolean) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
