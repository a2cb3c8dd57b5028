// Output files (-o): "-" is standard output, and so is /dev/stdout; names of
// other open descriptors (/dev/fd/N) are written where the shell pointed them,
// so a pipe or a file opened for appending is neither replaced nor truncated.
// An existing FIFO, device or socket is written directly; a regular file, also
// one behind symbolic links, is replaced by a finished copy (temporary name,
// then rename) that keeps its mode, so a failed write never leaves half a
// file. In a folder the user may not write in, a writable file is written in
// place.
import { randomBytes } from 'node:crypto';
import { writeSync } from 'node:fs';
import { lstat, open, readlink, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { CliError } from './command.ts';
import { STDIN } from './inputFile.ts';

const STDOUT = STDIN;
const STDOUT_FD = 1;
const DESCRIPTOR_NAME = /^\/(?:dev\/fd|proc\/self\/fd)\/(\d+)$/;
const NAMED_DESCRIPTORS: Record<string, number> = { '/dev/stdout': 1, '/dev/stderr': 2 };
const MAX_LINKS = 40;
/** New files as the shell would make them; the umask applies. */
const NEW_FILE_MODE = 0o666;

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error);
}

const WRITE_FAILURES: Record<string, string> = {
  EISDIR: '这是一个文件夹，不是文件',
  EACCES: '没有写入的权限',
  EPERM: '没有写入的权限',
  EROFS: '文件系统只读',
  ENOSPC: '磁盘空间不足',
  ENOENT: '所在的文件夹不存在',
};

/** Where a chain of symbolic links at `path` ends; a missing end is where the file goes. */
async function linkTarget(path: string): Promise<string> {
  let current = path;
  for (let hop = 0; hop < MAX_LINKS; hop++) {
    let isLink: boolean;
    try {
      isLink = (await lstat(current)).isSymbolicLink();
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return current;
      throw error;
    }
    if (!isLink) return current;
    current = resolve(dirname(current), await readlink(current));
  }
  throw Object.assign(new Error('too many symbolic links'), { code: 'ELOOP' });
}

async function replaceFile(target: string, bytes: Uint8Array, mode: number | null): Promise<void> {
  const temporary = `${target}.${randomBytes(4).toString('hex')}.tmp`;
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(temporary, 'wx', NEW_FILE_MODE);
  } catch (error) {
    // A folder closed to writing can still hold a file open to it.
    if (mode !== null && ['EACCES', 'EPERM', 'EROFS'].includes(errorCode(error))) {
      await writeFile(target, bytes);
      return;
    }
    throw error;
  }
  try {
    await handle.writeFile(bytes);
    if (mode !== null) await handle.chmod(mode);
    await handle.sync();
    await handle.close();
    await rename(temporary, target);
  } catch (error) {
    await handle.close().catch(() => {});
    await rm(temporary, { force: true });
    throw error;
  }
}

/** The open descriptor a name such as /dev/stdout or /dev/fd/3 stands for; null for other paths. */
function descriptorOf(path: string): number | null {
  const named = NAMED_DESCRIPTORS[path];
  if (named !== undefined) return named;
  const match = DESCRIPTOR_NAME.exec(path);
  return match ? Number(match[1]) : null;
}

/** Whether the output `path` is standard output: "-", or a name such as /dev/stdout. */
export function isStandardOutput(path: string): boolean {
  return path === STDOUT || descriptorOf(path) === STDOUT_FD;
}

function writeDescriptor(fd: number, bytes: Uint8Array): void {
  for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done);
}

function writeStdout(stdout: NodeJS.WritableStream, bytes: Uint8Array): Promise<void> {
  return new Promise((done, fail) => {
    stdout.write(bytes, (error) => (error ? fail(error) : done()));
  });
}

/** Writes `bytes` to the output `path` ("-": standard output); a CliError on failure. */
export async function writeOutput(
  path: string,
  bytes: Uint8Array,
  stdout: NodeJS.WritableStream,
): Promise<void> {
  try {
    if (isStandardOutput(path)) return await writeStdout(stdout, bytes);
    const fd = descriptorOf(path);
    if (fd !== null) return writeDescriptor(fd, bytes);
    const target = await linkTarget(path);
    const existing = await stat(target).catch(() => null);
    if (existing && !existing.isFile()) {
      if (existing.isDirectory()) throw Object.assign(new Error(), { code: 'EISDIR' });
      return await writeFile(target, bytes);
    }
    await replaceFile(target, bytes, existing ? existing.mode & 0o7777 : null);
  } catch (error) {
    const code = errorCode(error);
    throw new CliError(`${path}: 无法写入文件（${WRITE_FAILURES[code] ?? code}）`);
  }
}
