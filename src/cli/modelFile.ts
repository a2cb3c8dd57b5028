// Reads a configuration file for the commands: a .cfg image (checksum checked)
// or the JSON form of a model, chosen by the file's extension.

import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { ConfigError } from '../config/ConfigError.ts';
import { modelFromJson } from '../config/modelJson.ts';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import { CliError } from './command.ts';

/** A file that cannot be read or is refused; `reason` is the message without the path. */
export class ModelFileError extends CliError {
  constructor(
    readonly path: string,
    readonly reason: string,
    exitCode = 1,
  ) {
    super(`${path}: ${reason}`, exitCode);
  }
}

export interface ReadModelOptions {
  /** Accept a .cfg image whose checksum is wrong or missing. */
  skipCRCCheck?: boolean;
}

const READ_FAILURES: Record<string, string> = {
  ENOENT: '文件不存在',
  EACCES: '没有读取文件的权限',
  EPERM: '没有读取文件的权限',
  EISDIR: '这是一个文件夹，不是文件',
};

async function readBytes(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new ModelFileError(
      path,
      READ_FAILURES[code] ?? `无法读取文件（${code || String(error)}）`,
    );
  }
}

function decodeJson(bytes: Uint8Array): QorConfigFile {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ConfigError('不是有效的 JSON 文件');
  }
  return modelFromJson(value);
}

function decodeImage(bytes: Uint8Array, options: ReadModelOptions): QorConfigFile {
  const file = new QorConfigFile();
  file.load(bytes, { skipCRCCheck: options.skipCRCCheck ?? false });
  return file;
}

/** The model in `path`; every failure is a one-line ModelFileError. */
export async function readModelFile(
  path: string,
  options: ReadModelOptions = {},
): Promise<QorConfigFile> {
  const extension = extname(path).toLowerCase();
  if (extension !== '.cfg' && extension !== '.json') {
    throw new ModelFileError(path, '不支持的文件类型，应为 .cfg 或 .json 文件');
  }
  const bytes = await readBytes(path);
  try {
    return extension === '.cfg' ? decodeImage(bytes, options) : decodeJson(bytes);
  } catch (error) {
    if (error instanceof ConfigError) throw new ModelFileError(path, error.message);
    throw error;
  }
}
