// Closing the tab or reloading while a guard holds the page asks first,
// through the browser's own leave-page question.
import { leaveGuards } from '../../app/ports/leaveGuard.ts';

export function askBeforeLeaving(win: Window): void {
  win.addEventListener('beforeunload', (event) => {
    if (!leaveGuards.leaveNeedsConfirm()) return;
    event.preventDefault();
    // Older Chromium versions ask only when a return value is set.
    event.returnValue = true;
  });
}
