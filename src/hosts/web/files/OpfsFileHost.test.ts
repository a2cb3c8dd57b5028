import { beforeEach, describe, expect, it } from 'vitest';
import { HandOverQueue } from './handOver.ts';
import { OpfsFileHost } from './OpfsFileHost.ts';
import type { FileSharer } from './share.ts';
import { MemoryDirectoryHandle } from './testing/memoryOpfs.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('OpfsFileHost', () => {
  let root: MemoryDirectoryHandle;
  let queue: HandOverQueue;
  let shared: File[];
  let host: OpfsFileHost;

  beforeEach(() => {
    root = new MemoryDirectoryHandle();
    queue = new HandOverQueue();
    shared = [];
    const sharer: FileSharer = {
      share: async (file) => {
        shared.push(file);
        return true;
      },
    };
    host = new OpfsFileHost(async () => root.asRoot(), queue, sharer);
  });

  it('keeps files per app folder and lists, renames and deletes them', async () => {
    const config = await host.getAppPath('config');
    expect(config).toBe('/config');
    expect(await host.getAllFileInDirectory('/config')).toEqual([]);
    expect(await host.writeFile('/config/b.cfg', bytes(1, 2))).toBe(true);
    expect(await host.writeFile('/config/a.cfg', bytes(3))).toBe(true);
    expect(await host.getAllFileInDirectory('/config')).toEqual(['a.cfg', 'b.cfg']);
    expect(await host.renameFile('/config/a.cfg', '/config/c')).toBe(true);
    expect(await host.openFile('/config/c')).toEqual(bytes(3));
    expect(await host.openFile('/config/a.cfg')).toBeNull();
    expect(await host.deleteFile('/config/b.cfg')).toBe(true);
    expect(await host.deleteFile('/config/b.cfg')).toBe(false);
    expect(await host.getAllFileInDirectory('/config')).toEqual(['c']);
    expect(await host.getAllFileInDirectory('/framework')).toEqual([]);
  });

  it.each([
    '/config/../log/x',
    '/config/a\\b',
    '/config/..',
    '/elsewhere/a.cfg',
    'config/a.cfg',
    '/config/',
    '/config/a\nb',
  ])('refuses the path %j', async (path) => {
    expect(await host.writeFile(path, bytes(1))).toBe(false);
    expect(await host.openFile(path)).toBeNull();
    await expect(host.direct.writeFile(path, bytes(1))).rejects.toThrow();
  });

  it('reports a full storage as a failed write', async () => {
    root.quota = 4;
    expect(await host.writeFile('/config/big.cfg', new Uint8Array(5))).toBe(false);
    expect(await host.writeFile('/config/small.cfg', new Uint8Array(4))).toBe(true);
  });

  it('leaves every file as it was when a full storage fails a write or a rename', async () => {
    await host.writeFile('/config/keep.cfg', bytes(1, 2));
    await host.writeFile('/config/a.cfg', bytes(3));
    root.fillUp();
    expect(await host.writeFile('/config/keep.cfg', bytes(9, 9, 9))).toBe(false);
    expect(await host.writeFile('/config/new.cfg', bytes(9))).toBe(false);
    expect(await host.renameFile('/config/a.cfg', '/config/b.cfg')).toBe(false);
    expect(await host.getAllFileInDirectory('/config')).toEqual(['a.cfg', 'keep.cfg']);
    expect(await host.openFile('/config/keep.cfg')).toEqual(bytes(1, 2));
    expect(await host.openFile('/config/a.cfg')).toEqual(bytes(3));
  });

  it('appends text to a file, creating it first', async () => {
    await host.direct.appendText('/log/2024-05-01.log', 'one\n');
    await host.direct.appendText('/log/2024-05-01.log', 'two\n');
    expect(root.textOf('log', '2024-05-01.log')).toBe('one\ntwo\n');
    expect(await host.direct.exists('/log/2024-05-01.log')).toBe(true);
    expect(await host.direct.exists('/log/other.log')).toBe(false);
  });

  it('hands each handed-over file out once and lets it be read directly until released', async () => {
    const path = queue.add('x.CFG', bytes(7));
    expect(await host.getOpenAsFile()).toBe(path);
    expect(await host.getOpenAsFile()).toBeNull();
    expect(await host.direct.readFile(path)).toEqual(bytes(7));
    await host.releaseOpenAsFile(path);
    expect(queue.read(path)).toBeUndefined();
    await expect(host.direct.readFile(path)).rejects.toThrow();
  });

  it('shares a file under its own name', async () => {
    await host.writeFile('/config/a.cfg', bytes(1, 2, 3));
    expect(await host.shareFile('/config/a.cfg')).toBe(true);
    expect(shared.map((f) => [f.name, f.size])).toEqual([['a.cfg', 3]]);
    expect(await host.shareFile('/config/missing.cfg')).toBe(false);
  });

  it('fails every file method while the storage cannot be opened', async () => {
    const refused = new OpfsFileHost(
      async () => {
        throw new DOMException('denied', 'SecurityError');
      },
      queue,
      { share: async () => true },
    );
    expect(await refused.grantPremissions()).toBe(false);
    expect(await refused.getAppPath('config')).toBeNull();
    expect(await refused.getAllFileInDirectory('/config')).toBeNull();
    expect(await refused.writeFile('/config/a', bytes(1))).toBe(false);
  });
});
