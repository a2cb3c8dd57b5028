// Imported first by the entry module: starts recording as soon as it loads.
import { settings } from '../../settings.ts';
import { CrashReporter } from './CrashReporter.ts';
import { StorageCrashLog } from './crashLog.ts';

function start(): CrashReporter | undefined {
  try {
    const reporter = new CrashReporter({
      enabled: settings.crashReportEnabled,
      log: new StorageCrashLog(window.localStorage, settings.crashLogLimit),
    });
    reporter.listen(window);
    return reporter;
  } catch {
    return undefined; // the browser refuses storage: the app still runs, unrecorded
  }
}

export const crashReporter = start();
