// The browser's file part of the host: the app folders "config", "framework" and
// "log" in the origin-private file system, sharing through the Web Share API
// with a download as the fallback, and the files other apps handed over.
import type { AppFolder, DirectFileAccess, FileEntry, FileHost } from '../../../device/host.ts';
import { succeeds } from '../../shared/succeeds.ts';
import type { HandOverQueue } from './handOver.ts';
import { folderPath, parseFilePath, parseFolderPath } from './paths.ts';
import { type FileSharer, mimeTypeOf } from './share.ts';

export type RootOpener = () => Promise<FileSystemDirectoryHandle>;

class OutsideAppFolders extends Error {
  constructor(path: string) {
    super(`not an app file: ${path}`);
  }
}

/** Resolves app paths to OPFS handles; rejects for anything else. */
class OpfsFolders {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly openRoot: RootOpener) {}

  rootHandle(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      this.root = this.openRoot();
      // A failed open may succeed later (storage permission given in the meantime).
      this.root.catch(() => {
        this.root = null;
      });
    }
    return this.root;
  }

  async folder(folder: AppFolder): Promise<FileSystemDirectoryHandle> {
    return (await this.rootHandle()).getDirectoryHandle(folder, { create: true });
  }

  async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const parsed = parseFilePath(path);
    if (!parsed) throw new OutsideAppFolders(path);
    return (await this.folder(parsed.folder)).getFileHandle(parsed.name, { create });
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  /**
   * The browser writes into a copy and swaps it in on close, so a failed write
   * leaves an existing file whole; a file this write created is removed again.
   */
  async write(path: string, data: Uint8Array): Promise<void> {
    const existed = await this.exists(path);
    try {
      const writable = await (await this.file(path, true)).createWritable();
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      if (!existed) await this.remove(path).catch(() => {});
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch (error) {
      if ((error as Error).name === 'NotFoundError') return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const parsed = parseFilePath(path);
    if (!parsed) throw new OutsideAppFolders(path);
    await (await this.folder(parsed.folder)).removeEntry(parsed.name);
  }
}

async function orNull<T>(work: () => Promise<T>): Promise<T | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

export class OpfsFileHost implements FileHost {
  private readonly folders: OpfsFolders;

  constructor(
    openRoot: RootOpener,
    private readonly handOver: HandOverQueue,
    private readonly sharer: FileSharer,
  ) {
    this.folders = new OpfsFolders(openRoot);
  }

  /** The same folders for direct access to the paths this host hands out. */
  get direct(): DirectFileAccess {
    return new OpfsDirectAccess(this.folders, this.handOver);
  }

  grantPremissions(): Promise<boolean> {
    return succeeds(() => this.folders.rootHandle());
  }

  getAllFileInDirectory(path: string): Promise<string[] | null> {
    return orNull(async () => {
      const names: string[] = [];
      for await (const [name] of this.fileHandles(path)) names.push(name);
      return names.sort((a, b) => a.localeCompare(b));
    });
  }

  listFiles(path: string): Promise<FileEntry[] | null> {
    return orNull(async () => {
      const entries: FileEntry[] = [];
      for await (const [name, handle] of this.fileHandles(path)) {
        const file = await handle.getFile();
        entries.push({ name, size: file.size, modified: file.lastModified });
      }
      return entries;
    });
  }

  private async *fileHandles(path: string): AsyncIterable<[string, FileSystemFileHandle]> {
    const folder = parseFolderPath(path);
    if (!folder) throw new OutsideAppFolders(path);
    for await (const [name, handle] of entriesOf(await this.folders.folder(folder))) {
      if (handle.kind === 'file') yield [name, handle as FileSystemFileHandle];
    }
  }

  deleteFile(path: string): Promise<boolean> {
    return succeeds(() => this.folders.remove(path));
  }

  renameFile(path: string, newPath: string): Promise<boolean> {
    return succeeds(async () => {
      // Never over another file: the caller writes over it first if that is wanted.
      if (await this.direct.exists(newPath)) throw new Error(`exists: ${newPath}`);
      const bytes = await this.folders.read(path);
      await this.folders.write(newPath, bytes);
      await this.folders.remove(path);
    });
  }

  async shareFile(path: string): Promise<boolean> {
    const parsed = parseFilePath(path);
    const bytes = await orNull(() => this.folders.read(path));
    if (!parsed || !bytes) return false;
    return this.sharer.share(
      new File([bytes as Uint8Array<ArrayBuffer>], parsed.name, { type: mimeTypeOf(parsed.name) }),
    );
  }

  openFile(path: string): Promise<Uint8Array | null> {
    return orNull(() => this.folders.read(path));
  }

  writeFile(path: string, data: Uint8Array): Promise<boolean> {
    return succeeds(() => this.folders.write(path, data));
  }

  getAppPath(folder: AppFolder): Promise<string | null> {
    return orNull(async () => {
      await this.folders.folder(folder);
      return folderPath(folder);
    });
  }

  async getOpenAsFile(): Promise<string | null> {
    return this.handOver.next();
  }

  async releaseOpenAsFile(path: string): Promise<void> {
    this.handOver.release(path);
  }
}

class OpfsDirectAccess implements DirectFileAccess {
  constructor(
    private readonly folders: OpfsFolders,
    private readonly handOver: HandOverQueue,
  ) {}

  async readFile(path: string): Promise<Uint8Array> {
    const handedOver = this.handOver.read(path);
    if (handedOver) return new Uint8Array(await handedOver.arrayBuffer());
    return this.folders.read(path);
  }

  async size(path: string): Promise<number> {
    return this.handOver.read(path)?.size ?? this.folders.size(path);
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.folders.write(path, data);
  }

  async exists(path: string): Promise<boolean> {
    return this.handOver.read(path) !== undefined || this.folders.exists(path);
  }

  async appendText(path: string, text: string): Promise<void> {
    const handle = await this.folders.file(path, true);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(size);
    await writable.write(text);
    await writable.close();
  }
}

type DirectoryWithEntries = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

function entriesOf(folder: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (folder as DirectoryWithEntries).entries();
}
