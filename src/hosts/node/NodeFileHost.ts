// The file part and direct file access on node:fs. Everything lives under one
// app folder (config/, framework/, log/); a path that would leave those
// folders is refused, so a crafted file name cannot reach other files. It
// takes node:fs's `promises`, which the bundle reads on first use rather than
// at load: a device command creates this host before its request.
import { promises as fs } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import type { AppFolder, DirectFileAccess, FileEntry, FileHost } from '../../device/host.ts';
import { succeeds } from '../shared/succeeds.ts';

const APP_FOLDERS: readonly AppFolder[] = ['config', 'framework', 'log', 'template'];

export interface NodeFileOptions {
  /** The app folder holding config/, framework/ and log/. */
  home: string;
  /** Where `shareFile` leaves a copy; the user's Downloads folder by default. */
  shareFolder?: string;
  /** A file handed over to the app, given out once by `getOpenAsFile`. */
  openAsFile?: string;
}

class PathOutsideAppError extends Error {
  constructor(path: string) {
    super(`path outside the app folders: ${path}`);
  }
}

async function exists(path: string): Promise<boolean> {
  return succeeds(() => fs.stat(path));
}

export class NodeFileHost implements FileHost {
  private readonly folders: Map<string, AppFolder>;
  private openAsFile: string | null;
  private readonly handedOut = new Set<string>();
  private readonly shareFolder: string;

  constructor(options: NodeFileOptions) {
    const home = resolve(options.home);
    this.folders = new Map(APP_FOLDERS.map((folder) => [join(home, folder), folder]));
    this.openAsFile = options.openAsFile ? resolve(options.openAsFile) : null;
    this.shareFolder = resolve(options.shareFolder ?? join(homedir(), 'Downloads'));
  }

  async grantPremissions(): Promise<boolean> {
    return true;
  }

  async getAllFileInDirectory(path: string): Promise<string[] | null> {
    return (await this.listFiles(path))?.map((entry) => entry.name).sort() ?? null;
  }

  async listFiles(path: string): Promise<FileEntry[] | null> {
    const folder = resolve(path);
    if (!this.folders.has(folder)) return null;
    try {
      await fs.mkdir(folder, { recursive: true });
      const entries = await fs.readdir(folder, { withFileTypes: true });
      const files = entries.filter((entry) => entry.isFile());
      return await Promise.all(
        files.map(async ({ name }) => {
          const { size, mtimeMs } = await fs.stat(join(folder, name));
          return { name, size, modified: Math.floor(mtimeMs) };
        }),
      );
    } catch {
      return null;
    }
  }

  async deleteFile(path: string): Promise<boolean> {
    const file = this.inAppFolder(path);
    return file !== null && succeeds(() => fs.rm(file));
  }

  /** Never replaces another file: renaming onto an existing name fails. */
  async renameFile(path: string, newPath: string): Promise<boolean> {
    const from = this.inAppFolder(path);
    const to = this.inAppFolder(newPath);
    if (from === null || to === null || !(await exists(from))) return false;
    if (from !== to && (await exists(to))) return false;
    return succeeds(() => fs.rename(from, to));
  }

  /** A terminal has no share sheet: the file is copied to the share folder under a free name. */
  async shareFile(path: string): Promise<boolean> {
    const file = this.inAppFolder(path);
    if (file === null || !(await exists(file))) return false;
    return succeeds(async () => {
      await fs.mkdir(this.shareFolder, { recursive: true });
      await fs.copyFile(file, await freeName(this.shareFolder, basename(file)));
    });
  }

  async openFile(path: string): Promise<Uint8Array | null> {
    const file = this.inAppFolder(path);
    if (file === null) return null;
    try {
      return new Uint8Array(await fs.readFile(file));
    } catch {
      return null;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<boolean> {
    const file = this.inAppFolder(path);
    return file !== null && succeeds(() => writeWhole(file, data));
  }

  async getAppPath(folder: AppFolder): Promise<string | null> {
    const path = [...this.folders].find(([, name]) => name === folder)?.[0];
    if (!path) return null;
    return (await succeeds(() => fs.mkdir(path, { recursive: true }))) ? path : null;
  }

  /** Another app asks us to open `path`; `getOpenAsFile` gives it out once. */
  handOver(path: string): void {
    this.openAsFile = resolve(path);
  }

  async getOpenAsFile(): Promise<string | null> {
    const path = this.openAsFile;
    this.openAsFile = null;
    if (path) this.handedOut.add(path);
    return path;
  }

  async releaseOpenAsFile(path: string): Promise<void> {
    this.handedOut.delete(resolve(path));
  }

  /** Direct access, limited to files in the app folders and files handed over. */
  readonly direct: DirectFileAccess = {
    readFile: async (path) => new Uint8Array(await fs.readFile(this.reachable(path))),
    size: async (path) => (await fs.stat(this.reachable(path))).size,
    writeFile: async (path, data) => writeWhole(this.reachable(path), data),
    exists: async (path) => exists(this.reachable(path)),
    appendText: async (path, text) => fs.appendFile(this.reachable(path), text, 'utf8'),
  };

  /** The resolved path when it names a file directly inside an app folder. */
  private inAppFolder(path: string): string | null {
    const file = resolve(path);
    const name = basename(file);
    return this.folders.has(dirname(file)) && name !== '' ? file : null;
  }

  private reachable(path: string): string {
    const file =
      this.inAppFolder(path) ?? (this.handedOut.has(resolve(path)) ? resolve(path) : null);
    if (file === null) throw new PathOutsideAppError(path);
    return file;
  }
}

/** Writes beside the file and then renames over it, so a failed write leaves the old content. */
async function writeWhole(file: string, data: Uint8Array): Promise<void> {
  // Loaded here, not with the host: a device command must not wait for node:crypto before its request.
  const { randomBytes } = await import('node:crypto');
  const temporary = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

async function freeName(folder: string, name: string): Promise<string> {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = join(folder, name);
  for (let i = 0; await exists(candidate); i++) candidate = join(folder, `${stem}-${i}${ext}`);
  return candidate;
}
