// Where recorded crashes are kept. The log lives in the browser's storage with
// the app's other data; it keeps the newest entries up to a limit.

export interface CrashEntry {
  time: string;
  /** Where the error surfaced: a render, an `error` event, an unhandled rejection. */
  source: 'render' | 'error' | 'unhandledrejection';
  fatal: true;
  message: string;
  stack?: string;
}

export interface CrashLog {
  append(entry: CrashEntry): void;
  entries(): CrashEntry[];
}

export const CRASH_LOG_KEY = 'kx720.crash_log';

export class StorageCrashLog implements CrashLog {
  constructor(
    private readonly storage: Storage,
    private readonly limit: number,
  ) {}

  entries(): CrashEntry[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(CRASH_LOG_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as CrashEntry[]) : [];
    } catch {
      return [];
    }
  }

  append(entry: CrashEntry): void {
    const kept = [...this.entries(), entry].slice(-this.limit);
    try {
      this.storage.setItem(CRASH_LOG_KEY, JSON.stringify(kept));
    } catch {
      // A full or blocked storage must not turn one crash into two.
    }
  }
}
