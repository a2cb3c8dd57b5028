// What may keep the installer on the page: a running write or upgrade refuses
// the back gesture with a notice, and unsaved edits make closing the page ask.
// Screens and workflows register guards; the shell asks them on back and
// before the page unloads.
export interface LeaveGuard {
  /** A toast text while back must do nothing; null lets back go on. */
  backRefusal(): string | null;
  /** True while closing or reloading the page should ask first. */
  leaveNeedsConfirm(): boolean;
}

const guards = new Set<LeaveGuard>();

export const leaveGuards = {
  /** Registers a guard; the returned function removes it. */
  add(guard: LeaveGuard): () => void {
    guards.add(guard);
    return () => {
      guards.delete(guard);
    };
  },

  backRefusal(): string | null {
    for (const guard of guards) {
      const refusal = guard.backRefusal();
      if (refusal !== null) return refusal;
    }
    return null;
  },

  leaveNeedsConfirm(): boolean {
    for (const guard of guards) if (guard.leaveNeedsConfirm()) return true;
    return false;
  },
};
