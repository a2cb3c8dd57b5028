// The command line on a terminal (a pseudo-terminal from `script`) and under
// stop signals, through the real entry point.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openPtyPair } from '../hosts/node/testing/socatPair.ts';
import { kx720, startSimulator } from './testing/deviceTestKit.ts';

const BIN = fileURLToPath(new URL('../../bin/kx720.js', import.meta.url));

/** Runs kx720 on a pseudo-terminal; `reply` answers what it has printed so far. */
function onTerminal(args: string[], reply: (output: string) => string | null) {
  const command = [process.execPath, BIN, ...args].map((arg) => `'${arg}'`).join(' ');
  const child = spawn('script', ['-qec', command, '/dev/null'], { stdio: 'pipe' });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
    const text = reply(output);
    if (text !== null) child.stdin.write(text);
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output: output.replaceAll('\r\n', '\n') });
    });
  });
}

describe.concurrent('on a terminal', { timeout: 30_000 }, () => {
  it('takes the end of input (Ctrl+D) at a question as no', async () => {
    let asked = false;
    const result = await onTerminal(['reset', '--port', '/dev/null'], (output) => {
      if (asked || !output.includes('[y/N]')) return null;
      asked = true;
      return '\x04';
    });
    expect(result.code).toBe(1);
    expect(result.output.trim().split('\n').at(-1)).toBe('已取消，未恢复出厂设置');
  });

  it.each([
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'ends on %s with status %i, the port closed, and the next command waits out the answer',
    async (signal, code) => {
      const pair = await openPtyPair();
      const sim = await startSimulator(pair.a, ['--silent']);
      try {
        const stopped = await kx720(['read', '--verbose', '--port', pair.b], {
          interruptOn: 'write bytes',
          signal,
        });
        expect(stopped.code).toBe(code);
        expect(stopped.stderr.trim().split('\n').at(-1)).toBe('已中断');
        // The port is free again, and the read that was cut short may still be answered.
        const next = await onTerminal(['read', '--port', pair.b], () => null);
        expect(next.output).toContain('等待模块对上一条命令的应答…');
        expect(next.output.trim().split('\n').at(-1)).toMatch(/^读取失败/);
      } finally {
        await sim.stop();
        await pair.close();
      }
    },
  );
});
