// How far the running firmware upgrade has got, for the blocking notice to show
// beside its fixed text. Null while no upgrade runs.
export interface UpgradeStep {
  block: number;
  total: number;
}

type Listener = (step: UpgradeStep | null) => void;

const listeners = new Set<Listener>();
let current: UpgradeStep | null = null;

export const upgradeProgress = {
  get current(): UpgradeStep | null {
    return current;
  },
  set(step: UpgradeStep | null): void {
    current = step;
    for (const listener of listeners) listener(step);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
