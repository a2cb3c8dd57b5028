import { describe, expect, it } from 'vitest';
import { createProgress, progressBar } from './deviceProgress.ts';

function recorder(isTTY: boolean) {
  const written: string[] = [];
  return { written, out: { isTTY, write: (text: string) => written.push(text) } };
}

describe('upgrade progress', () => {
  it('prints one line per tenth when not on a terminal, even when blocks skip a tenth', () => {
    const { written, out } = recorder(false);
    const progress = createProgress(out);
    for (const done of [1, 2, 3, 4, 5, 6, 7]) progress.update(done, 7);
    progress.finish();
    expect(written).toEqual(
      [
        '升级进度 10%（1/7 块）',
        '升级进度 20%（2/7 块）',
        '升级进度 40%（3/7 块）',
        '升级进度 50%（4/7 块）',
        '升级进度 70%（5/7 块）',
        '升级进度 80%（6/7 块）',
        '升级进度 100%（7/7 块）',
      ].map((line) => `${line}\n`),
    );
  });

  it('redraws a bar with blocks done, total and time left on a terminal', () => {
    const { written, out } = recorder(true);
    let clock = 0;
    const progress = createProgress(out, () => clock);
    progress.update(0, 32);
    clock = 8000;
    progress.update(8, 32);
    progress.finish();
    expect(written[0]).toBe(`\r${progressBar(0, 32, 0)}`);
    expect(written[0]).toContain('0/32 块  剩余 -:--');
    expect(written[1]).toBe(`\r[######------------------] 8/32 块  剩余 0:24`);
    expect(written.at(-1)).toBe('\n');
  });

  it('prints log lines above the bar on a terminal and as plain lines elsewhere', () => {
    const terminal = recorder(true);
    const progress = createProgress(terminal.out, () => 0);
    progress.log('before the bar');
    progress.update(1, 4);
    progress.log('send QorConfigCommandUpgrade');
    progress.finish();
    const bar = progressBar(1, 4, 0);
    expect(terminal.written.join('')).toBe(
      `before the bar\n\r${bar}\r\x1b[Ksend QorConfigCommandUpgrade\n${bar}\n`,
    );

    const pipe = recorder(false);
    const plain = createProgress(pipe.out);
    plain.log('a line');
    plain.update(4, 4);
    expect(pipe.written).toEqual(['a line\n', '升级进度 100%（4/4 块）\n']);
  });
});
