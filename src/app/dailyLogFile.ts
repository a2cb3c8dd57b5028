// Appending to the day's log file. The log is a diagnostic aid: when it cannot
// be written (no folder, storage full) the console says so and the workflow's
// own result stands alone, without a notice about the log.
import type { FileManager } from '../device/FileManager.ts';
import type { DirectFileAccess } from '../device/host.ts';
import { formatLogEntry, logFileName } from './dailyLog.ts';

export async function appendDailyLog(
  files: FileManager,
  direct: DirectFileAccess,
  now: Date,
  message: string,
  bytes?: ArrayLike<number>,
): Promise<void> {
  try {
    const folder = await files.getAppPath('log');
    if (!folder) {
      console.warn('daily log not written: no log folder');
      return;
    }
    await direct.appendText(`${folder}/${logFileName(now)}`, formatLogEntry(now, message, bytes));
  } catch (error) {
    console.warn('daily log not written', error);
  }
}
