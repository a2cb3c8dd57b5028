import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { ConfigError } from '../../config/ConfigError.ts';
import { CliError, type Command } from '../command.ts';
import { parseCommandArgs } from '../deviceOptions.ts';
import { readModelFile } from '../modelFile.ts';

async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  // A temporary name beside the target, so a failed write never leaves a partial OUT.
  const temporary = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new CliError(`${path}: 无法写入文件（${code}）`);
  }
}

export const encodeCommand: Command = {
  name: 'encode',
  summary: 'encode a JSON model into a 198-byte .cfg configuration image',
  usage: `Usage: kx720 encode FILE.json -o OUT.cfg

Writes the configuration image of the model in FILE.json (a .cfg file is
re-encoded) to OUT.cfg: 198 bytes with the checksum. On an error OUT.cfg is
left as it was.`,

  async run(args) {
    try {
      const { values, positionals } = parseCommandArgs(
        'encode',
        args,
        { output: { type: 'string', short: 'o' } },
        { min: 1, max: 1, name: 'FILE.json' },
      );
      if (values.output === undefined) {
        throw new CliError('缺少输出文件 -o OUT.cfg（kx720 encode --help 查看用法）');
      }
      const model = await readModelFile(positionals[0]);
      const image = encodeModel(model, positionals[0]);
      await writeAtomically(values.output, image);
      return 0;
    } catch (error) {
      // Every failure of encode, usage included, exits with 1.
      if (error instanceof CliError) throw new CliError(error.message, 1);
      throw error;
    }
  },
};

function encodeModel(model: Awaited<ReturnType<typeof readModelFile>>, path: string): Uint8Array {
  let image: Uint8Array | null;
  try {
    image = model.save();
  } catch (error) {
    if (error instanceof ConfigError) throw new CliError(`${path}: ${error.message}`);
    throw error;
  }
  if (!image) {
    throw new CliError(`${path}: 配置版本 ${model.configVersion} 无效，应为 0（v4）或 1（v4之前）`);
  }
  return image;
}
