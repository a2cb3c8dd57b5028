import { describe, expect, it, vi } from 'vitest';
import { MAX_FILE_BYTES } from '../../../device/fileSizeLimits.ts';
import {
  collectSharedFiles,
  HandOverQueue,
  listenLaunchQueue,
  SHARE_CACHE,
  SHARED_NAME_HEADER,
  SHARED_SIZE_HEADER,
} from './handOver.ts';

type Consumer = (params: { files: unknown[] }) => Promise<void>;

function fileHandle(name: string, bytes: number[] | null) {
  return {
    kind: 'file',
    name,
    getFile: async () => {
      if (!bytes) throw new DOMException('gone', 'NotFoundError');
      return new File([new Uint8Array(bytes)], name);
    },
  };
}

async function contentOf(queue: HandOverQueue, path: string): Promise<Uint8Array | undefined> {
  const content = queue.read(path);
  return content && new Uint8Array(await content.arrayBuffer());
}

/** A share cache whose entries, like the browser's, can no longer be read once deleted. */
function shareCache(files: { name: string; size?: number; body: Uint8Array }[]) {
  const entries = new Map(files.map((file, i) => [`/shared/${i}`, file]));
  const bodyReads = vi.fn();
  const cache = {
    keys: async () => [...entries.keys()].map((url) => new Request(`https://app.example${url}`)),
    match: async (request: Request) => {
      const key = new URL(request.url).pathname;
      const file = entries.get(key);
      if (!file) return undefined;
      const headers = new Headers({ [SHARED_NAME_HEADER]: encodeURIComponent(file.name) });
      if (file.size !== undefined) headers.set(SHARED_SIZE_HEADER, String(file.size));
      return {
        headers,
        arrayBuffer: async () => {
          bodyReads(file.name);
          if (!entries.has(key)) throw new TypeError('entry deleted');
          return file.body.slice().buffer;
        },
      };
    },
    delete: async (request: Request) => entries.delete(new URL(request.url).pathname),
  };
  const storage = {
    has: async (name: string) => name === SHARE_CACHE,
    open: async () => cache,
  } as unknown as CacheStorage;
  return { storage, entries, bodyReads };
}

describe('files handed over by other apps', () => {
  it('queues launched files in order, unread, and tells the listener each time', async () => {
    let consumer: Consumer | undefined;
    const scope = { launchQueue: { setConsumer: (next: Consumer) => (consumer = next) } };
    const queue = new HandOverQueue();
    const arrivals = vi.fn();
    queue.onArrival(arrivals);
    listenLaunchQueue(queue, scope);
    await consumer?.({
      files: [
        fileHandle('a.cfg', [1]),
        { kind: 'directory', name: 'd' },
        fileHandle('b.bin', null),
      ],
    });
    expect(arrivals).toHaveBeenCalledTimes(2);
    const first = queue.next() as string;
    const second = queue.next() as string;
    expect([first.endsWith('/a.cfg'), second.endsWith('/b.bin'), queue.next()]).toEqual([
      true,
      true,
      null,
    ]);
    // The launched file itself is kept, so nothing is read before the import asks.
    expect(queue.read(first)).toBeInstanceOf(File);
    expect(await contentOf(queue, first)).toEqual(new Uint8Array([1]));
    // An unreadable file still arrives, empty, so the import reports it as damaged.
    expect(await contentOf(queue, second)).toEqual(new Uint8Array(0));
  });

  it('forgets a file once released', async () => {
    const queue = new HandOverQueue();
    const path = queue.add('a.cfg', new Uint8Array([1]));
    queue.next();
    queue.release(path);
    expect(queue.read(path)).toBeUndefined();
  });

  it('reads each shared body before deleting its cache entry', async () => {
    const { storage, entries } = shareCache([{ name: '配置.cfg', body: new Uint8Array([7, 8]) }]);
    const queue = new HandOverQueue();
    await collectSharedFiles(queue, storage);
    const path = queue.next() as string;
    expect(path.endsWith('/配置.cfg')).toBe(true);
    expect(await contentOf(queue, path)).toEqual(new Uint8Array([7, 8]));
    expect(entries.size).toBe(0);
  });

  it('does not read a shared file larger than any the app takes, but hands on its size', async () => {
    const huge = MAX_FILE_BYTES + 1;
    const { storage, entries, bodyReads } = shareCache([
      { name: 'huge.bin', size: huge, body: new Uint8Array(1) },
      { name: 'small.cfg', size: 2, body: new Uint8Array(2) },
    ]);
    const queue = new HandOverQueue();
    await collectSharedFiles(queue, storage);
    const paths = [queue.next(), queue.next()] as string[];
    expect(bodyReads.mock.calls).toEqual([['small.cfg']]);
    expect(paths.map((path) => queue.read(path)?.size)).toEqual([huge, 2]);
    await expect(queue.read(paths[0])?.arrayBuffer()).rejects.toThrow();
    expect(entries.size).toBe(0);
  });
});
