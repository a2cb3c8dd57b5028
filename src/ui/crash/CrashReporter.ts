// Records every error the app lets escape as a fatal crash: into the local
// crash log and onto the console. Started before the application root.

import type { CrashEntry, CrashLog } from './crashLog.ts';

export interface CrashReporterOptions {
  enabled: boolean;
  log: CrashLog;
  now?: () => Date;
  console?: Pick<Console, 'error'>;
}

function describe(error: unknown): Pick<CrashEntry, 'message' | 'stack'> {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  try {
    return {
      message: typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error)),
    };
  } catch {
    return { message: String(error) };
  }
}

export class CrashReporter {
  private readonly now: () => Date;
  private readonly out: Pick<Console, 'error'>;

  constructor(private readonly options: CrashReporterOptions) {
    this.now = options.now ?? (() => new Date());
    this.out = options.console ?? console;
  }

  recordFatal(source: CrashEntry['source'], error: unknown): void {
    if (!this.options.enabled) return;
    const entry: CrashEntry = {
      time: this.now().toISOString(),
      source,
      fatal: true,
      ...describe(error),
    };
    this.out.error('[crash]', entry.message, entry.stack ?? '');
    void this.options.log.append(entry);
  }

  /** Listens for errors nobody caught; returns the way to stop listening. */
  listen(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onError = (event: ErrorEvent) => this.recordFatal('error', event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) =>
      this.recordFatal('unhandledrejection', event.reason);
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
