// What the main screen's workflows share: which command is running (one at a
// time, under a blocking notice), the configuration last read from the module
// in this session, and whether the form differs from what was last read,
// opened, written or saved.

import type { QorConfigFile } from '../config/QorConfigFile.ts';
import { formSnapshot } from '../form/formSnapshot.ts';
import type { QorConfigInputData } from '../form/QorConfigInputData.ts';
import { HUD } from './hud.ts';

export type BusyWork = 'read' | 'write' | 'reset' | 'upgrade';

export const FORM_DIFFERS_TEXT = '已修改';

export class WorkState {
  private running: BusyWork | null = null;
  private clean: string;
  /** The module's configuration as last read (or read back after a write); null before any. */
  lastRead: QorConfigFile | null = null;

  constructor(private readonly form: QorConfigInputData) {
    this.clean = formSnapshot(form);
  }

  get busy(): BusyWork | null {
    return this.running;
  }

  /**
   * Runs `work` under a blocking notice with `notice`, so nothing else can
   * start; undefined without running while other work runs.
   */
  async run<T>(kind: BusyWork, notice: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = kind;
    HUD.loading(notice);
    try {
      return await work();
    } finally {
      this.running = null;
      HUD.hideLoading();
    }
  }

  /** True while the form holds edits that were neither written nor saved. */
  get formDiffers(): boolean {
    return formSnapshot(this.form) !== this.clean;
  }

  /** The form as it stands is what the module or a file now holds. */
  markClean(): void {
    this.clean = formSnapshot(this.form);
  }
}
