// The package as users get it: `npm pack`, then a global install of the
// tarball into an empty prefix, whose kx720 must work without the sources,
// tsx or esbuild. dist-cli/ was built by the test setup, so the pack skips
// its own build (which would replace dist-cli/ under the other tests).
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { CRC16 } from '../config/CRC16.ts';
import { completeModelJson } from '../config/testing/completeModelJson.ts';
import { kx720 } from './testing/deviceTestKit.ts';

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '../..');
const INSTALL_TIMEOUT_MS = 120_000;

let folder: string;
let installed: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kx720-package-'));
  const { stdout } = await run(
    'npm',
    ['pack', '--ignore-scripts', '--json', '--pack-destination', folder],
    {
      cwd: ROOT,
    },
  );
  const [{ filename }] = JSON.parse(stdout) as [{ filename: string }];
  const prefix = join(folder, 'prefix');
  await run(
    'npm',
    [
      'install',
      '--global',
      '--prefix',
      prefix,
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
      join(folder, filename),
    ],
    { cwd: folder },
  );
  installed = join(prefix, 'bin', 'kx720');
}, INSTALL_TIMEOUT_MS);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// npm itself takes seconds to pack, more on a loaded machine.
describe('the installed package', { timeout: 30_000 }, () => {
  it('holds only what runs: the compiled command line, README, LICENSE and CHANGELOG', async () => {
    const { stdout } = await run('npm', ['pack', '--ignore-scripts', '--dry-run', '--json'], {
      cwd: ROOT,
    });
    const [{ files }] = JSON.parse(stdout) as [{ files: { path: string }[] }];
    const paths = files.map((file) => file.path);
    expect(paths.filter((path) => !path.startsWith('dist-cli/')).sort()).toEqual([
      'CHANGELOG.md',
      'LICENSE',
      'README.md',
      'bin/kx720.js',
      'bin/package.json',
      'package.json',
    ]);
    expect(paths).toContain('dist-cli/kx720.js');
    expect(paths.every((path) => !path.endsWith('.ts'))).toBe(true);
  });

  it('runs kx720, serialport included, without tsx or esbuild installed', async () => {
    const modules = join(folder, 'prefix/lib/node_modules/kx720-configurator/node_modules');
    expect(readdirSync(modules)).toContain('serialport');
    expect(existsSync(join(modules, 'tsx'))).toBe(false);
    expect(existsSync(join(modules, 'esbuild'))).toBe(false);

    const bin = installed;
    expect(await kx720(['--version'], { bin })).toMatchObject({ code: 0, stdout: `${version}\n` });
    const image = await kx720(['encode', '-', '-o', '-'], {
      bin,
      input: JSON.stringify(completeModelJson()),
    });
    expect(image).toMatchObject({ code: 0, stderr: '' });
    expect(CRC16.calc(image.bytes)).toBe(0);
    expect(await kx720(['ports', '--json'], { bin })).toMatchObject({ code: 0 });
  });
});
