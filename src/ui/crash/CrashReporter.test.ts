import { describe, expect, it, vi } from 'vitest';
import { CrashReporter } from './CrashReporter.ts';
import { type CrashEntry, StorageCrashLog } from './crashLog.ts';

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

function reporter(enabled = true, limit = 3) {
  const log = new StorageCrashLog(new MemoryStorage() as unknown as Storage, limit);
  const out = { error: vi.fn() };
  const crash = new CrashReporter({
    enabled,
    log,
    console: out,
    now: () => new Date('2026-01-02T03:04:05Z'),
  });
  return { log, out, crash };
}

describe('CrashReporter', () => {
  it('records caught and uncaught errors as fatal, on the console and in the log', () => {
    const { log, out, crash } = reporter();
    const target = new EventTarget() as unknown as Window;
    const stop = crash.listen(target);
    const error = new TypeError('x is undefined');
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'gone' }));
    stop();
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    expect(log.entries().map((e: CrashEntry) => [e.source, e.message, e.fatal])).toEqual([
      ['error', 'TypeError: x is undefined', true],
      ['unhandledrejection', 'gone', true],
    ]);
    expect(out.error).toHaveBeenCalledTimes(2);
  });

  it('keeps only the newest entries up to the limit', () => {
    const { log, crash } = reporter(true, 2);
    for (const n of [1, 2, 3]) crash.recordFatal('render', new Error(`e${n}`));
    expect(log.entries().map((e) => e.message)).toEqual(['Error: e2', 'Error: e3']);
  });

  it('records nothing when turned off', () => {
    const { log, out, crash } = reporter(false);
    crash.recordFatal('render', new Error('e'));
    expect(log.entries()).toEqual([]);
    expect(out.error).not.toHaveBeenCalled();
  });
});
