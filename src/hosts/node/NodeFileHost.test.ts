import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileHost } from './NodeFileHost.ts';

describe('NodeFileHost', () => {
  let root: string;
  let host: NodeFileHost;
  let config: string;

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'kx720-files-'));
    host = new NodeFileHost({ home: join(root, 'home'), shareFolder: join(root, 'shared') });
    config = (await host.getAppPath('config')) ?? '';
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps files in the app folders and lists them by name', async () => {
    expect(config).toBe(join(root, 'home', 'config'));
    expect(await host.writeFile(`${config}/a.cfg`, Uint8Array.of(1, 2))).toBe(true);
    expect(await host.getAllFileInDirectory(config)).toEqual(['a.cfg']);
    expect(await host.openFile(`${config}/a.cfg`)).toEqual(Uint8Array.of(1, 2));
    expect(await host.renameFile(`${config}/a.cfg`, `${config}/b`)).toBe(true);
    expect(await host.deleteFile(`${config}/b`)).toBe(true);
    expect(await host.getAllFileInDirectory(config)).toEqual([]);
  });

  it.each([
    ['a parent folder', (c: string) => `${c}/../../outside.cfg`],
    ['a sub folder', (c: string) => `${c}/sub/x.cfg`],
    ['the app folder itself', (c: string) => c],
    ['an unrelated absolute path', () => '/etc/passwd'],
  ])('refuses a path into %s', async (_name, pathOf) => {
    const path = pathOf(config);
    expect(await host.writeFile(path, Uint8Array.of(1))).toBe(false);
    expect(await host.openFile(path)).toBeNull();
    expect(await host.deleteFile(path)).toBe(false);
    await expect(host.direct.readFile(path)).rejects.toThrow(/outside the app folders/);
  });

  it('does not rename onto an existing file', async () => {
    await host.writeFile(`${config}/a.cfg`, Uint8Array.of(1));
    await host.writeFile(`${config}/b.cfg`, Uint8Array.of(2));
    expect(await host.renameFile(`${config}/a.cfg`, `${config}/b.cfg`)).toBe(false);
    expect(await host.openFile(`${config}/b.cfg`)).toEqual(Uint8Array.of(2));
  });

  it('shares by copying under a free name', async () => {
    await host.writeFile(`${config}/a.cfg`, Uint8Array.of(7));
    expect(await host.shareFile(`${config}/a.cfg`)).toBe(true);
    expect(await host.shareFile(`${config}/a.cfg`)).toBe(true);
    expect(readFileSync(join(root, 'shared', 'a-0.cfg'))).toEqual(Buffer.of(7));
    expect(await host.shareFile(`${config}/missing.cfg`)).toBe(false);
  });

  it('hands a file over once and lets direct access read it', async () => {
    const outside = join(root, 'incoming.bin');
    writeFileSync(outside, Uint8Array.of(5));
    const handing = new NodeFileHost({ home: join(root, 'home'), openAsFile: outside });
    await expect(handing.direct.readFile(outside)).rejects.toThrow();
    expect(await handing.getOpenAsFile()).toBe(outside);
    expect(await handing.getOpenAsFile()).toBeNull();
    expect(await handing.direct.readFile(outside)).toEqual(Uint8Array.of(5));
  });

  it('appends text through direct access, creating the file', async () => {
    const log = `${await host.getAppPath('log')}/2024-05-01.log`;
    await host.direct.appendText(log, 'one\n');
    await host.direct.appendText(log, 'two\n');
    expect(await host.direct.exists(log)).toBe(true);
    expect(readFileSync(log, 'utf8')).toBe('one\ntwo\n');
  });
});
