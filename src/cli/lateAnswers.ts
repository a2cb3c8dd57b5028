// Answers carry no sequence number, so an answer to a command that an earlier
// process left pending (Ctrl+C during a read) would pass for the answer to the
// next process's first request with that code. A process that leaves with a
// command pending writes down, per port, until when its answer could still
// come; the next process on that port waits that long before it sends.
import { mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_RETRIES, RESPONSE_WAIT_MS } from '../device/QorConfigUSBDriver.ts';

const WAITING_NOTICE = '等待模块对上一条命令的应答…';

/** No command waits longer than this, so a record never holds a process up for more. */
const LONGEST_WAIT_MS = (MAX_RETRIES + 1) * RESPONSE_WAIT_MS;

/** Per user, beside the ports it speaks of: the records mean nothing after a restart. */
function folder(): string {
  return join(tmpdir(), `kx720-${process.getuid?.() ?? 'user'}`);
}

/**
 * A short name that stays the same for the same text: 32-bit FNV-1a
 * (http://www.isthe.com/chongo/tech/comp/fnv/), in hex. Not a hash of
 * node:crypto, whose loading (about 3 ms) every device command would pay
 * before its request; two ports that share a name only wait for each other.
 */
function nameHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The record of `port`: named by a hash of its real path, so no port name reaches the path. */
function recordPath(port: string): string {
  let real = port;
  try {
    real = realpathSync(port);
  } catch {
    // A port that vanished keeps the name it was opened by.
  }
  return join(folder(), `late-answer-${nameHash(real)}.json`);
}

/** Notes that an answer to a command sent on `port` could arrive until `until` (ms since the epoch). */
export function recordLateAnswer(port: string, until: number | null): void {
  if (until === null || until <= Date.now()) return;
  try {
    mkdirSync(folder(), { recursive: true, mode: 0o700 });
    writeFileSync(recordPath(port), JSON.stringify({ until }), { mode: 0o600 });
  } catch {
    // Without a place to write, the next process cannot be warned; nothing else is lost.
  }
}

function recordedUntil(path: string): number {
  try {
    const { until } = JSON.parse(readFileSync(path, 'utf8')) as { until?: unknown };
    return typeof until === 'number' ? until : 0;
  } catch {
    return 0;
  }
}

/**
 * Waits until no answer to an earlier process's command can arrive on
 * `port`, saying so through `notice` (on a terminal) when it has to wait.
 */
export async function waitOutLateAnswer(
  port: string,
  notice: ((text: string) => void) | null,
): Promise<void> {
  const path = recordPath(port);
  const wait = Math.min(recordedUntil(path) - Date.now(), LONGEST_WAIT_MS);
  if (wait > 0) {
    notice?.(WAITING_NOTICE);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  rmSync(path, { force: true });
}
