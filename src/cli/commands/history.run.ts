import { formatDateTime } from '../../config/localTime.ts';
import { modelToJson } from '../../config/modelJson.ts';
import { ABSENT, modelListing } from '../../config/modelListing.ts';
import { modelOfImage, moduleFacts } from '../../history/entryModel.ts';
import { entryShown } from '../../history/entryShown.ts';
import { lastSeen } from '../../history/historyRules.ts';
import {
  ACTION_LABELS,
  type HistoryEntry,
  type ModuleHistory,
  OUTCOME_MARKS,
} from '../../history/historyTypes.ts';
import {
  filterRecords,
  jobRecords,
  recordsCsv,
  recordsJsonLines,
} from '../../history/jobRecord.ts';
import { entryRef, moduleName, normalizeMac, UNKNOWN_MODULE } from '../../history/moduleKey.ts';
import { CliError, type CliIo, type ParsedArgs, USAGE_EXIT, UsageError } from '../command.ts';
import { findEntry, openHistory } from '../historyBook.ts';
import { writeOutput } from '../outputFile.ts';
import type {
  HISTORY_EXPORT_OPTIONS,
  HISTORY_LIST_OPTIONS,
  HISTORY_SHOW_OPTIONS,
} from './history.ts';

const NO_HISTORY = '还没有模块档案';

function time(ms: number): string {
  return formatDateTime(new Date(ms));
}

function moduleSummary(history: ModuleHistory) {
  const newest = history.entries.at(-1) as HistoryEntry;
  return {
    mac: moduleName(history.mac),
    ...moduleFacts(newest.image),
    lastSeen: time(lastSeen(history)),
    entries: history.entries.length,
    note: history.note,
  };
}

function entrySummary(history: ModuleHistory, entry: HistoryEntry) {
  return { id: entryRef(history.mac, entry.id), ...entryShown(entry) };
}

/** The module a --mac value names; a usage error for one that is no MAC. */
function macOption(value: string): string {
  if (value === UNKNOWN_MODULE || value.toLowerCase() === 'unknown') return '';
  const mac = normalizeMac(value);
  if (!mac) throw new UsageError(`--mac 不是 MAC 地址："${value}"`, 'history');
  return mac;
}

function printLines(io: CliIo, json: boolean | undefined, rows: object[], text: string[]) {
  io.stdout.write(
    json ? rows.map((row) => `${JSON.stringify(row)}\n`).join('') : `${text.join('\n')}\n`,
  );
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export async function runHistoryList(
  { values }: ParsedArgs<typeof HISTORY_LIST_OPTIONS>,
  io: CliIo,
): Promise<number> {
  const book = await openHistory(io);
  if (values.mac === undefined) {
    const modules = await book.modules();
    if (modules.length === 0 && !values.json) {
      io.stdout.write(`${NO_HISTORY}\n`);
      return 0;
    }
    const rows = modules.map(moduleSummary);
    const text = rows.map(
      (m) =>
        `${m.mac}  ${m.moduleType || ABSENT}  ${m.moduleVersion || ABSENT}  ${m.lastSeen}  ${m.entries} 条${m.note ? `  ${m.note}` : ''}`,
    );
    printLines(io, values.json, rows, text);
    return 0;
  }
  const history = await book.module(macOption(values.mac));
  if (!history || history.entries.length === 0) throw new CliError(`${values.mac}: ${NO_HISTORY}`);
  const rows = history.entries.toReversed().map((entry) => entrySummary(history, entry));
  printLines(
    io,
    values.json,
    rows,
    rows.map((e) => `${e.id}  ${e.time}  ${e.action} ${e.outcome}`),
  );
  return 0;
}

export async function runHistoryShow(
  { values, positionals: [ref = ''] }: ParsedArgs<typeof HISTORY_SHOW_OPTIONS>,
  io: CliIo,
): Promise<number> {
  const book = await openHistory(io);
  const found = await findEntry(book, ref);
  const { history, entry } = found;
  const model = modelOfImage(entry.image, history.mac);
  if (!model) throw new CliError(`${ref}: 档案条目已损坏`);
  const summary = entrySummary(history, entry);
  // An image seen again right away is one entry: each moment with what its operation changed.
  const moments = entry.events.toReversed().map(({ time: at, action, operation }) => ({
    time: time(at),
    action: ACTION_LABELS[action],
    outcome: OUTCOME_MARKS[operation.outcome],
    changes: operation.changes,
  }));
  if (values.json) {
    const config = modelToJson(model);
    io.stdout.write(`${JSON.stringify({ ...summary, moments, config })}\n`);
    return 0;
  }
  const momentLines = moments.flatMap((m) => [
    `# ${m.time}  ${m.action} ${m.outcome}`,
    ...m.changes.map((line) => `#   ${line}`),
  ]);
  io.stdout.write([`# ${summary.id}`, ...momentLines, ...modelListing(model), ''].join('\n'));
  return 0;
}

export async function runHistoryExport(
  { values }: ParsedArgs<typeof HISTORY_EXPORT_OPTIONS>,
  io: CliIo,
): Promise<number> {
  if (values.csv && values.json)
    throw new UsageError('--csv 与 --json 只能选一个', 'history export');
  if (values.since !== undefined && !DATE.test(values.since)) {
    throw new CliError(`--since 需要 YYYY-MM-DD 格式的日期，收到 "${values.since}"`, USAGE_EXIT);
  }
  const book = await openHistory(io);
  const records = filterRecords(jobRecords(await book.recorded()), { since: values.since });
  const text = values.json ? recordsJsonLines(records) : recordsCsv(records);
  await writeOutput(values.output ?? '-', new TextEncoder().encode(text), io.stdout);
  return 0;
}
