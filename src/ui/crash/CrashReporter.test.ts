import { describe, expect, it, vi } from 'vitest';
import { MemoryDirectoryHandle } from '../../hosts/web/files/testing/memoryOpfs.ts';
import { CrashReporter } from './CrashReporter.ts';
import {
  CRASH_LOG_FILE,
  CRASH_LOG_FOLDER,
  type CrashLog,
  FileCrashLog,
  StorageCrashLog,
} from './crashLog.ts';

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

function reporter(log: CrashLog, enabled = true) {
  const out = { error: vi.fn() };
  const crash = new CrashReporter({
    enabled,
    log,
    console: out,
    now: () => new Date('2026-01-02T03:04:05Z'),
  });
  return { out, crash };
}

const logs: [string, (limit: number) => { log: CrashLog; root?: MemoryDirectoryHandle }][] = [
  [
    'the app folder',
    (limit) => {
      const root = new MemoryDirectoryHandle();
      return { log: new FileCrashLog(async () => root.asRoot(), limit), root };
    },
  ],
  ['the browser storage', (limit) => ({ log: new StorageCrashLog(new MemoryStorage(), limit) })],
];

describe.each(logs)('crash log in %s', (_, make) => {
  it('records caught and uncaught errors as fatal, on the console and in the log', async () => {
    const { log } = make(10);
    const { out, crash } = reporter(log);
    const target = new EventTarget() as unknown as Window;
    const stop = crash.listen(target);
    const error = new TypeError('x is undefined');
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'gone' }));
    stop();
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    const entries = await log.entries();
    expect(entries.map((e) => [e.source, e.message, e.fatal, e.time])).toEqual([
      ['error', 'TypeError: x is undefined', true, '2026-01-02T03:04:05.000Z'],
      ['unhandledrejection', 'gone', true, '2026-01-02T03:04:05.000Z'],
    ]);
    expect(out.error).toHaveBeenCalledTimes(2);
  });

  it('keeps only the newest entries up to the limit', async () => {
    const { log } = make(2);
    const { crash } = reporter(log);
    for (const n of [1, 2, 3]) crash.recordFatal('render', new Error(`e${n}`));
    expect((await log.entries()).map((e) => e.message)).toEqual(['Error: e2', 'Error: e3']);
  });

  it('records nothing when turned off', async () => {
    const { log } = make(10);
    const { out, crash } = reporter(log, false);
    crash.recordFatal('render', new Error('e'));
    expect(await log.entries()).toEqual([]);
    expect(out.error).not.toHaveBeenCalled();
  });
});

describe('crash log file', () => {
  it('is one JSON line per entry in the log folder, and skips a line cut short', async () => {
    const root = new MemoryDirectoryHandle();
    const log = new FileCrashLog(async () => root.asRoot(), 10);
    await log.append({ time: 't', source: 'error', fatal: true, message: 'm' });
    const text = root.textOf(CRASH_LOG_FOLDER, CRASH_LOG_FILE);
    expect(text).toBe('{"time":"t","source":"error","fatal":true,"message":"m"}\n');
    const file = await (await root.getDirectoryHandle(CRASH_LOG_FOLDER)).getFileHandle(
      CRASH_LOG_FILE,
    );
    file.content = new TextEncoder().encode(`${text}{"time":"t2","sou`);
    expect((await log.entries()).map((e) => e.message)).toEqual(['m']);
  });

  it('fails quietly when the folder cannot take the entry', async () => {
    const root = new MemoryDirectoryHandle();
    root.quota = 10;
    const log = new FileCrashLog(async () => root.asRoot(), 10);
    await expect(
      log.append({ time: 't', source: 'error', fatal: true, message: 'm' }),
    ).resolves.toBeUndefined();
    expect(await log.entries()).toEqual([]);
  });
});
