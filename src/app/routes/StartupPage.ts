// The start screen's work: open the preferences, take note of the version,
// then give way to the main screen after a short pause.

import { type BuildVersion, setAppVersion } from '../appVersion.ts';
import { HUD } from '../hud.ts';
import { Preference } from '../preferences/Preference.ts';

export const STARTUP_DELAY_MS = 1000;
export const STORE_FAILED_MESSAGE = '无法打开应用的本地存储，请检查浏览器设置后重新打开';

export class StartupPage {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly build: BuildVersion,
    private readonly _openMainPage: () => void,
  ) {}

  /** Runs when the screen appears. */
  async start(): Promise<void> {
    try {
      await Preference.initialize();
    } catch {
      // The screen stays as it is: without preferences nothing else can start.
      if (!this.disposed) HUD.alert(STORE_FAILED_MESSAGE);
      return;
    }
    if (this.disposed) return;
    setAppVersion(this.build);
    this.timer = setTimeout(() => this._openMainPage(), STARTUP_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }
}
