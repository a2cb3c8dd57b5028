import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ENTRY = join(import.meta.dirname, '../../bin/kx720.js');

it('reports a malformed setting as one line and exit status 1, not a stack trace', async () => {
  const outcome = await new Promise<{ code: number; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [ENTRY, 'ports'],
      { env: { ...process.env, KX720_FIRMWARE_KEY: 'short' } },
      (error, _stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stderr }),
    );
  });
  expect(outcome.code).toBe(1);
  expect(outcome.stderr.trim().split('\n')).toEqual([
    'KX720_FIRMWARE_KEY must be 16 printable ASCII characters',
  ]);
}, 20_000);
