// Imported first by the entry module: starts recording as soon as it loads.
import { settings } from '../../settings.ts';
import { CrashReporter } from './CrashReporter.ts';
import { type CrashLog, FileCrashLog, StorageCrashLog } from './crashLog.ts';

function chooseLog(): CrashLog {
  const storage = navigator.storage;
  if (typeof storage?.getDirectory === 'function') {
    return new FileCrashLog(() => storage.getDirectory(), settings.crashLogLimit);
  }
  return new StorageCrashLog(window.localStorage, settings.crashLogLimit);
}

function start(): CrashReporter | undefined {
  try {
    const reporter = new CrashReporter({ enabled: settings.crashReportEnabled, log: chooseLog() });
    reporter.listen(window);
    return reporter;
  } catch {
    return undefined; // the browser refuses any storage: the app still runs, unrecorded
  }
}

export const crashReporter = start();
