import { describe, expect, it } from 'vitest';
import { MemoryFileHost } from '../hosts/sim/MemoryFileHost.ts';
import { FileManager } from './FileManager.ts';

describe('FileManager', () => {
  it('passes calls through once storage access is granted', async () => {
    const host = new MemoryFileHost();
    const files = new FileManager(host);
    const folder = await files.getAppPath('config');
    expect(await files.writeFile(`${folder}/a.cfg`, Uint8Array.of(1))).toBe(true);
    expect(await files.getAllFileInDirectory(folder as string)).toEqual(['a.cfg']);
  });

  it('answers every call with its failure value and leaves the host alone when access is refused', async () => {
    const host = new MemoryFileHost();
    const folder = (await host.getAppPath('config')) as string;
    await host.writeFile(`${folder}/a.cfg`, Uint8Array.of(1));
    host.handOver('b.cfg', Uint8Array.of(2));
    host.granted = false;
    const files = new FileManager(host);
    const path = `${folder}/a.cfg`;
    expect(
      await Promise.all([
        files.getAllFileInDirectory(folder),
        files.deleteFile(path),
        files.renameFile(path, `${folder}/c.cfg`),
        files.shareFile(path),
        files.openFile(path),
        files.writeFile(`${folder}/d.cfg`, Uint8Array.of(3)),
        files.getAppPath('log'),
        files.getOpenAsFile(),
      ]),
    ).toEqual([null, false, false, false, null, false, null, null]);
    expect(host.paths()).toEqual(['/app/config/a.cfg', '/inbox/b.cfg']);
    expect(host.shared).toEqual([]);
    host.granted = true;
    expect(await files.getOpenAsFile()).toBe('/inbox/b.cfg');
  });
});
