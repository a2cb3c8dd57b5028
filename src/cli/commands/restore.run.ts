import { configRefusals } from '../../app/checkConfig.ts';
import type { QorConfigUSBDriver } from '../../device/QorConfigUSBDriver.ts';
import { formatChange, NOTHING_CHANGED_TEXT } from '../../form/changeListing.ts';
import { modelOfImage } from '../../history/entryModel.ts';
import type { FoundEntry } from '../../history/HistoryBook.ts';
import type { OperationRecorder } from '../../history/OperationRecorder.ts';
import {
  lostFieldsMessage,
  otherModuleQuestion,
  planRestore,
  type RestorePlan,
} from '../../history/restorePlan.ts';
import { CliError, type CliIo, type ParsedArgs } from '../command.ts';
import { noteRead, recorded, recordRead } from '../deviceBackup.ts';
import { askYesNo } from '../deviceConfirm.ts';
import { findEntry, openHistory, recorderOn } from '../historyBook.ts';
import { refusalError } from '../refusals.ts';
import { readModule } from './read.run.ts';
import type { RESTORE_OPTIONS } from './restore.ts';
import { writeAndVerify } from './write.run.ts';

const RESTORE_QUESTION = '将上面的更改写入模块，恢复这份备份吗？';
const CANCELLED = '已取消，未恢复';
const NEEDS_YES = '不在终端上运行时，请加 --yes 确认恢复';

interface RestoreOptions {
  yes?: boolean;
  'dry-run'?: boolean;
  'no-backup'?: boolean;
  'no-check'?: boolean;
}

/** Goes on after a yes on the terminal, or with --yes; a CliError otherwise. */
async function confirm(io: CliIo, question: string, yes: boolean | undefined): Promise<void> {
  if (yes) return;
  if (!io.stdin.isTTY) throw new CliError(NEEDS_YES);
  if (!(await askYesNo(io, question))) throw new CliError(CANCELLED);
}

/** Prints what the restore changes, and what it cannot carry over, as the app lists it. */
function printPlan(io: CliIo, plan: RestorePlan, backupVersion: number): void {
  if (plan.lost.length > 0) io.stdout.write(`${lostFieldsMessage(plan, backupVersion)}\n`);
  const lines = plan.changes.map(formatChange);
  io.stdout.write(`${(lines.length ? lines : [NOTHING_CHANGED_TEXT]).join('\n')}\n`);
}

async function restore(
  driver: QorConfigUSBDriver,
  { history, entry }: FoundEntry,
  recorder: OperationRecorder,
  values: RestoreOptions,
  io: CliIo,
): Promise<void> {
  const current = await readModule(driver);
  const plan = planRestore(entry.image, history.mac, current.config);
  const backup = modelOfImage(entry.image);
  if (!plan || !backup) throw new CliError('档案条目已损坏');
  if (plan.otherModule) {
    await confirm(io, otherModuleQuestion(history.mac), values.yes || values['dry-run']);
  }
  printPlan(io, plan, backup.configVersion);
  if (values['dry-run']) {
    await recordRead(io, current);
    return;
  }
  const refusals = configRefusals(plan.model, { wholeForm: !values['no-check'] });
  if (refusals.length > 0) throw refusalError(refusals);
  await confirm(io, RESTORE_QUESTION, values.yes);
  recorder.setChanges(plan.changes.map(formatChange));
  if (values['no-backup']) recorder.proceedWithoutBackup();
  else await noteRead(recorder, current, 'beforeRestore');
  await noteRead(recorder, await writeAndVerify(driver, plan.model), 'afterRestore');
}

export async function runRestore(
  { values, positionals: [ref = ''] }: ParsedArgs<typeof RESTORE_OPTIONS>,
  io: CliIo,
): Promise<number> {
  const book = await openHistory(io);
  const found = await findEntry(book, ref);
  const { onModule } = await import('../deviceSession.ts');
  const recorder = recorderOn(book, 'restore', io);
  await onModule(values, io, {
    work: (driver) =>
      values['dry-run']
        ? restore(driver, found, recorder, values, io)
        : recorded(recorder, () => restore(driver, found, recorder, values, io)),
  });
  if (!values['dry-run']) io.stdout.write('恢复成功\n');
  return 0;
}
