// The command line's module history: the data folder's store, opened once per
// command, with a line on stderr for each file it had to skip.
import { type FoundEntry, HistoryBook } from '../history/HistoryBook.ts';
import type { OperationKind } from '../history/historyTypes.ts';
import { OperationRecorder } from '../history/OperationRecorder.ts';
import { NodeHistoryStore } from '../hosts/node/NodeHistoryStore.ts';
import { CliError, type CliIo } from './command.ts';

const SKIPPED_FILE = '已跳过无法读取的档案文件：';
const NO_SUCH_ENTRY = '没有这个档案条目';

/** Who is named on the job record: KX720_INSTALLER, as "安装人员" is in the app. */
function installerName(): string {
  return process.env.KX720_INSTALLER?.trim() ?? '';
}

/** The data folder's book, its files being read from now on; `openHistory` waits for them. */
export function startHistory(): HistoryBook {
  const book = new HistoryBook(new NodeHistoryStore());
  void book.open();
  return book;
}

export async function openHistory(
  io: Pick<CliIo, 'stderr'>,
  book = startHistory(),
): Promise<HistoryBook> {
  await book.open();
  for (const file of book.skipped) io.stderr.write(`${SKIPPED_FILE}${file}\n`);
  return book;
}

/** The entry `ref` names (an id as `kx720 history` lists it); one the history lacks is an error. */
export async function findEntry(book: HistoryBook, ref: string): Promise<FoundEntry> {
  const found = await book.find(ref);
  if (!found) throw new CliError(`${ref}: ${NO_SUCH_ENTRY}`);
  return found;
}

/** An operation's recorder; a store that refuses is told on stderr, once. */
export function recorderOn(
  book: HistoryBook,
  kind: OperationKind,
  io: Pick<CliIo, 'stderr'>,
): OperationRecorder {
  return new OperationRecorder(kind, {
    book,
    installer: installerName(),
    onStoreFailure: (message) => io.stderr.write(`${message}\n`),
  });
}

export async function recordOperation(
  kind: OperationKind,
  io: Pick<CliIo, 'stderr'>,
  book?: HistoryBook,
): Promise<OperationRecorder> {
  return recorderOn(await openHistory(io, book), kind, io);
}
