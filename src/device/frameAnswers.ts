// Answer lengths by request code, asked of the commands themselves, so the link
// can cut out a whole answer that no pending command waits for.
import { QorConfigFile } from '../config/QorConfigFile.ts';
import {
  QorConfigCommandCompleteUpgrade,
  QorConfigCommandPrepareUpgrade,
  QorConfigCommandRead,
  QorConfigCommandReset,
  QorConfigCommandUpgrade,
  QorConfigCommandWrite,
} from './commands.ts';
import type { QorConfigCommand } from './QorConfigCommand.ts';

let samples: Map<number, QorConfigCommand> | null = null;

/** One command of each kind, made on first use: a read brings a whole factory model. */
function sampleFor(code: number): QorConfigCommand | undefined {
  samples ??= new Map(
    [
      new QorConfigCommandRead(),
      new QorConfigCommandWrite(new QorConfigFile()),
      new QorConfigCommandReset(),
      new QorConfigCommandPrepareUpgrade(),
      new QorConfigCommandUpgrade(new Uint8Array(0)),
      new QorConfigCommandCompleteUpgrade(),
    ].map((command) => [command.requestCode, command]),
  );
  return samples.get(code);
}

/** Payload length of an answer with `code`, given the bytes after its header; null when the code is not ours. */
export function answerPayloadLength(code: number, afterHeader: Uint8Array): number | null {
  return sampleFor(code)?.tryParseResponse(afterHeader) ?? null;
}
