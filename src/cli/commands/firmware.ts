import { readFile, writeFile } from 'node:fs/promises';
import { UPGRADE_BLOCK_SIZE } from '../../device/commands.ts';
import { firmwarePack } from '../../device/firmwarePack.ts';
import { FIRMWARE_MAX_PAYLOAD } from '../../device/QorConfigFramework.ts';
import { CliError, type CliIo, type Command } from '../command.ts';
import { openFirmwareFile } from '../deviceFirmwareFile.ts';
import { parseCommandArgs, parseIntegerOption, USAGE_EXIT } from '../deviceOptions.ts';

export const FIRMWARE_DAMAGED = '固件文件损坏或与配置的固件密钥不符';

async function check(args: string[], io: CliIo): Promise<number> {
  const { positionals } = parseCommandArgs(
    'firmware',
    args,
    {},
    { min: 1, max: 1, name: 'FILE.bin' },
  );
  const payload = await openFirmwareFile(positionals[0]);
  if (!payload) throw new CliError(FIRMWARE_DAMAGED);
  const blocks = Math.ceil(payload.length / UPGRADE_BLOCK_SIZE);
  io.stdout.write(`固件文件有效：${payload.length} 字节，${blocks} 块\n`);
  return 0;
}

async function pack(args: string[], io: CliIo): Promise<number> {
  const { values, positionals } = parseCommandArgs(
    'firmware',
    args,
    { output: { type: 'string', short: 'o' }, byte3: { type: 'string' } },
    { min: 1, max: 1, name: 'PAYLOAD' },
  );
  if (values.output === undefined) throw new CliError('缺少 -o FILE.bin', USAGE_EXIT);
  const byte3 = parseIntegerOption('byte3', values.byte3, 0, 255);
  let payload: Uint8Array;
  try {
    payload = new Uint8Array(await readFile(positionals[0]));
  } catch (error) {
    throw new CliError(`无法读取 ${positionals[0]}：${(error as Error).message}`);
  }
  if (payload.length > FIRMWARE_MAX_PAYLOAD) {
    throw new CliError(`固件内容过大：最多 ${FIRMWARE_MAX_PAYLOAD} 字节`);
  }
  const file = firmwarePack(payload, { byte3 });
  try {
    await writeFile(values.output, file);
  } catch (error) {
    throw new CliError(`无法写入 ${values.output}：${(error as Error).message}`);
  }
  io.stdout.write(`已生成固件文件 ${values.output}（${file.length} 字节）\n`);
  return 0;
}

export const firmwareCommand: Command = {
  name: 'firmware',
  summary: 'check a firmware file, or pack a payload into one',
  usage: `Usage: kx720 firmware check FILE.bin
       kx720 firmware pack PAYLOAD -o FILE.bin [--byte3 N]

check   decrypts FILE.bin with the configured firmware key and checks its
        length and checksum, as the upgrade does
pack    makes a firmware file from the raw PAYLOAD with the configured key and
        mask; --byte3 sets the free byte after the length field (default 0)

The key and mask come from KX720_FIRMWARE_KEY and KX720_FIRMWARE_MASK.`,

  async run(args, io) {
    const [action, ...rest] = args;
    if (action === 'check') return check(rest, io);
    if (action === 'pack') return pack(rest, io);
    throw new CliError('请指定 check 或 pack（kx720 firmware --help 查看用法）', USAGE_EXIT);
  },
};
