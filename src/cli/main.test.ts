import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { QorConfigFile } from '../config/QorConfigFile.ts';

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

it('stops printing quietly when the reader closes the pipe early, as `| head -1` does', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'kx720-pipe-'));
  const file = join(folder, 'a.cfg');
  writeFileSync(file, new QorConfigFile().save() as Uint8Array);
  const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, [ENTRY, 'decode', ...Array(2000).fill(file)]);
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.stdout.once('data', () => child.stdout.destroy());
    child.on('close', (code) => resolve({ code, stderr }));
  });
  rmSync(folder, { recursive: true, force: true });
  expect(outcome).toEqual({ code: 0, stderr: '' });
}, 20_000);
