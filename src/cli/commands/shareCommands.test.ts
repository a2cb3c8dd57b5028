// share and sheet through the real entry point, and a link standing in for a
// configuration file.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QorConfigFile } from '../../config/QorConfigFile.ts';
import { imageOf, siteModel } from '../../share/testing/siteModel.ts';

const ENTRY = join(import.meta.dirname, '../../../bin/kx720.js');
const PROCESS_TIMEOUT_MS = 20_000;

function kx720(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [ENTRY, ...args], { cwd: folder }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

let folder: string;
const file = (name: string) => join(folder, name);

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kx720-share-'));
  writeFileSync(file('factory.cfg'), new QorConfigFile().save() as Uint8Array);
  writeFileSync(file('site.cfg'), imageOf(siteModel()));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function linkTo(...options: string[]): Promise<string> {
  const { code, stdout } = await kx720('share', 'site.cfg', '--no-qr', ...options);
  expect(code).toBe(0);
  return stdout.trim();
}

describe('kx720 share and sheet', () => {
  it(
    'prints a link that other commands take in place of the file, passwords only on request',
    async () => {
      const withSecrets = await linkTo('--with-secrets');
      expect(await kx720('diff', 'site.cfg', withSecrets)).toMatchObject({ code: 0 });
      const without = await kx720('diff', 'site.cfg', await linkTo());
      expect(without.stdout.trim().split('\n')).toEqual([
        'wirelessConfig.apnPassword: "apn-secret" → ""',
        'keyboardConfig.remoteControlPassword: "4321" → ""',
      ]);
      const shared = await kx720('share', 'site.cfg', '--with-secrets');
      expect(shared.stdout.startsWith(`${withSecrets}\n`)).toBe(true);
      expect(shared.stdout.split('\n').length).toBeGreaterThan(20);
      expect(shared.stderr).toContain('含密码的二维码请勿公开分享');
    },
    PROCESS_TIMEOUT_MS,
  );

  it(
    'refuses a damaged link with one line',
    async () => {
      const link = await linkTo();
      const outcome = await kx720('decode', link.slice(0, -3));
      expect(outcome).toMatchObject({ code: 1, stderr: '链接不完整\n' });
    },
    PROCESS_TIMEOUT_MS,
  );

  it(
    'writes a sheet with one line per difference from the factory file',
    async () => {
      const diff = await kx720('diff', 'factory.cfg', 'site.cfg');
      const differences = diff.stdout.trim().split('\n');
      const text = await kx720('sheet', 'site.cfg', '--site', '阳光小区');
      expect(text.code).toBe(0);
      const fieldLines = text.stdout
        .trim()
        .split('\n\n')
        .slice(1)
        .flatMap((block) => block.split('\n').slice(1));
      expect(fieldLines).toHaveLength(differences.length);
      expect(text.stdout).toContain('站点：阳光小区');
      expect(text.stdout).not.toMatch(/4321|apn-secret/);

      expect(await kx720('sheet', 'site.cfg', '-o', 'sheet.html')).toMatchObject({ code: 0 });
      const html = readFileSync(file('sheet.html'), 'utf8');
      expect(html).toContain('<th>IP 地址</th><td>10.20.30.40</td>');
      expect(html).toContain('<svg');
      expect(await kx720('sheet', 'site.cfg', '-o', 'sheet.pdf')).toMatchObject({ code: 2 });
    },
    PROCESS_TIMEOUT_MS,
  );
});
