// Files that other apps hand to the installed web app: through the launch queue
// (file handlers on the desktop) or the share target (Android's share sheet,
// which the service worker parks in a cache). Each file is handed out once.
import { INBOX_PREFIX } from './paths.ts';

/** The cache the service worker parks shared files in; one entry per file. */
export const SHARE_CACHE = 'kx720-shared-files';
/** The header that carries a shared file's own name inside the cache. */
export const SHARED_NAME_HEADER = 'X-File-Name';

export class HandOverQueue {
  private readonly waiting: string[] = [];
  private readonly contents = new Map<string, Uint8Array>();
  private readonly listeners = new Set<() => void>();
  private counter = 0;

  /** Parks one file and tells the listeners; returns its readable path. */
  add(name: string, bytes: Uint8Array): string {
    this.counter += 1;
    const path = `${INBOX_PREFIX}${this.counter}/${name}`;
    this.contents.set(path, bytes);
    this.waiting.push(path);
    for (const listener of this.listeners) listener();
    return path;
  }

  /** How many files wait to be handed out. */
  get pending(): number {
    return this.waiting.length;
  }

  /** The oldest file not yet handed out, or null. */
  next(): string | null {
    return this.waiting.shift() ?? null;
  }

  /** Content of a handed-over file; undefined for any other path. */
  read(path: string): Uint8Array | undefined {
    return this.contents.get(path);
  }

  onArrival(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface LaunchParams {
  files: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

async function addFile(queue: HandOverQueue, file: File): Promise<void> {
  queue.add(file.name, new Uint8Array(await file.arrayBuffer()));
}

/** Takes files from the launch queue (files opened with the installed app). */
export function listenLaunchQueue(queue: HandOverQueue, scope: object = globalThis): void {
  const launchQueue = (scope as { launchQueue?: LaunchQueue }).launchQueue;
  launchQueue?.setConsumer(async ({ files }) => {
    for (const handle of files) {
      if (handle.kind !== 'file') continue;
      try {
        await addFile(queue, await (handle as FileSystemFileHandle).getFile());
      } catch {
        // Still handed on, empty, so the import tells the user the file is damaged.
        queue.add(handle.name, new Uint8Array(0));
      }
    }
  });
}

/** Moves files that the share target parked in the cache into the queue. */
export async function collectSharedFiles(
  queue: HandOverQueue,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  if (!storage || !(await storage.has(SHARE_CACHE))) return;
  const cache = await storage.open(SHARE_CACHE);
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    await cache.delete(request);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? 'shared');
    queue.add(name, new Uint8Array(await response.arrayBuffer()));
  }
}
