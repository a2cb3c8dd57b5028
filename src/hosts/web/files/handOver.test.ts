import { describe, expect, it, vi } from 'vitest';
import {
  collectSharedFiles,
  HandOverQueue,
  listenLaunchQueue,
  SHARE_CACHE,
  SHARED_NAME_HEADER,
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

describe('files handed over by other apps', () => {
  it('queues launched files in order and tells the listener each time', async () => {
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
    expect(queue.read(first)).toEqual(new Uint8Array([1]));
    // An unreadable file still arrives, empty, so the import reports it as damaged.
    expect(queue.read(second)).toEqual(new Uint8Array(0));
  });

  it('moves files parked by the share target into the queue and out of the cache', async () => {
    const entries = new Map<string, Response>([
      [
        '/shared/1',
        new Response(new Uint8Array([7, 8]), {
          headers: { [SHARED_NAME_HEADER]: encodeURIComponent('配置.cfg') },
        }),
      ],
    ]);
    const cache = {
      keys: async () => [...entries.keys()].map((url) => new Request(`https://app.example${url}`)),
      match: async (request: Request) => entries.get(new URL(request.url).pathname),
      delete: async (request: Request) => entries.delete(new URL(request.url).pathname),
    };
    const storage = {
      has: async (name: string) => name === SHARE_CACHE,
      open: async () => cache,
    } as unknown as CacheStorage;
    const queue = new HandOverQueue();
    await collectSharedFiles(queue, storage);
    const path = queue.next() as string;
    expect(path.endsWith('/配置.cfg')).toBe(true);
    expect(queue.read(path)).toEqual(new Uint8Array([7, 8]));
    expect(entries.size).toBe(0);
  });
});
