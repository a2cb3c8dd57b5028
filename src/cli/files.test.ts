// Input and output files: what is read and refused, and how outputs land in
// symbolic links, kept modes, FIFOs, devices and read-only folders.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  createReadStream,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONFIG_FILE_LIMIT,
  FIRMWARE_FILE_LIMIT,
  InputFileError,
  readInput,
  STDIN,
} from './inputFile.ts';
import { writeOutput } from './outputFile.ts';

let folder: string;
const at = (name: string) => join(folder, name);
const BYTES = Uint8Array.from([1, 2, 3, 4]);

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kx720-files-'));
  execFileSync('mkfifo', [at('fifo')]);
  mkdirSync(at('folder'));
  writeFileSync(at('64k.cfg'), new Uint8Array(CONFIG_FILE_LIMIT.bytes));
  writeFileSync(at('64k+1.cfg'), new Uint8Array(CONFIG_FILE_LIMIT.bytes + 1));
  writeFileSync(at('4m+1.bin'), new Uint8Array(FIRMWARE_FILE_LIMIT.bytes + 1));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function stdinOf(bytes: Uint8Array): PassThrough {
  const stream = new PassThrough();
  stream.end(bytes);
  return stream;
}

describe('readInput', () => {
  it.each([
    ['a FIFO', 'fifo', CONFIG_FILE_LIMIT, 'PATH: 不是普通文件（管道或设备），请给出文件'],
    ['a device', '/dev/null', CONFIG_FILE_LIMIT, 'PATH: 不是普通文件（管道或设备），请给出文件'],
    ['a folder', 'folder', CONFIG_FILE_LIMIT, 'PATH: 这是一个文件夹，不是文件'],
    ['a missing file', 'missing.cfg', CONFIG_FILE_LIMIT, '找不到文件：PATH'],
    ['a path through a file', '64k.cfg/x', CONFIG_FILE_LIMIT, '找不到文件：PATH'],
    [
      'a configuration over 64 KiB',
      '64k+1.cfg',
      CONFIG_FILE_LIMIT,
      'PATH: 文件过大，配置文件最大 64 KiB',
    ],
    ['firmware over 4 MiB', '4m+1.bin', FIRMWARE_FILE_LIMIT, 'PATH: 文件过大，固件文件最大 4 MiB'],
  ])('refuses %s with one line', async (_what, name, limit, message) => {
    const path = name.startsWith('/') ? name : at(name);
    const error = await readInput(path, limit, stdinOf(BYTES)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InputFileError);
    expect((error as Error).message).toBe(message.replace('PATH', path));
  });

  it('reads a file up to the limit, and standard input for "-"', async () => {
    expect(await readInput(at('64k.cfg'), CONFIG_FILE_LIMIT, stdinOf(BYTES))).toHaveLength(
      CONFIG_FILE_LIMIT.bytes,
    );
    expect(await readInput(STDIN, CONFIG_FILE_LIMIT, stdinOf(BYTES))).toEqual(Buffer.from(BYTES));
    const flood = stdinOf(new Uint8Array(CONFIG_FILE_LIMIT.bytes + 1));
    await expect(readInput(STDIN, CONFIG_FILE_LIMIT, flood)).rejects.toThrow(
      '标准输入: 文件过大，配置文件最大 64 KiB',
    );
  });
});

describe('writeOutput', () => {
  const stdout = new PassThrough();

  it('writes the target of a symbolic link and leaves the link a link, also when the target is missing', async () => {
    writeFileSync(at('target.cfg'), 'old');
    symlinkSync('target.cfg', at('link.cfg'));
    symlinkSync(at('new-target.cfg'), at('dangling.cfg'));
    await writeOutput(at('link.cfg'), BYTES, stdout);
    await writeOutput(at('dangling.cfg'), BYTES, stdout);
    for (const [link, target] of [
      ['link.cfg', 'target.cfg'],
      ['dangling.cfg', 'new-target.cfg'],
    ] as const) {
      expect(lstatSync(at(link)).isSymbolicLink()).toBe(true);
      expect(new Uint8Array(readFileSync(at(target)))).toEqual(BYTES);
    }
  });

  it("keeps an existing file's mode and leaves no temporary file behind", async () => {
    writeFileSync(at('mode.cfg'), 'old');
    chmodSync(at('mode.cfg'), 0o640);
    await writeOutput(at('mode.cfg'), BYTES, stdout);
    expect(statSync(at('mode.cfg')).mode & 0o777).toBe(0o640);
    expect(new Uint8Array(readFileSync(at('mode.cfg')))).toEqual(BYTES);
    expect(execFileSync('ls', [folder]).toString()).not.toMatch(/\.tmp/);
  });

  it('writes into a FIFO and a device directly', async () => {
    const received = new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      createReadStream(at('fifo'))
        .on('data', (chunk) => chunks.push(chunk as Buffer))
        .on('end', () => resolve(Buffer.concat(chunks)));
    });
    await writeOutput(at('fifo'), BYTES, stdout);
    expect(new Uint8Array(await received)).toEqual(BYTES);
    expect(statSync(at('fifo')).isFIFO()).toBe(true);
    await writeOutput('/dev/null', BYTES, stdout);
    expect(statSync('/dev/null').isCharacterDevice()).toBe(true);
  });

  it('writes a writable file in a folder that is closed to writing', async () => {
    mkdirSync(at('closed'));
    writeFileSync(at('closed/x.cfg'), 'old');
    chmodSync(at('closed'), 0o555);
    try {
      await writeOutput(at('closed/x.cfg'), BYTES, stdout);
      expect(new Uint8Array(readFileSync(at('closed/x.cfg')))).toEqual(BYTES);
    } finally {
      chmodSync(at('closed'), 0o755);
    }
  });

  it('writes standard output for "-", and refuses a folder or a missing folder', async () => {
    const out = new PassThrough();
    await writeOutput('-', BYTES, out);
    expect(new Uint8Array(out.read() as Buffer)).toEqual(BYTES);
    await expect(writeOutput(at('folder'), BYTES, out)).rejects.toThrow(
      `${at('folder')}: 无法写入文件（这是一个文件夹，不是文件）`,
    );
    await expect(writeOutput(at('nowhere/x.cfg'), BYTES, out)).rejects.toThrow(
      `${at('nowhere/x.cfg')}: 无法写入文件（所在的文件夹不存在）`,
    );
  });
});
