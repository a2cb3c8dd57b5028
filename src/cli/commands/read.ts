import { writeFile } from 'node:fs/promises';
import { CRC16 } from '../../config/CRC16.ts';
import { modelToJson } from '../../config/modelJson.ts';
import { IMAGE_LENGTH } from '../../config/QorConfigFile.ts';
import { QorConfigCommandRead } from '../../device/commands.ts';
import { CliError, type Command } from '../command.ts';
import { DEVICE_OPTIONS, DEVICE_OPTIONS_USAGE, parseCommandArgs } from '../deviceOptions.ts';
import { sendOrFail } from '../deviceOutcome.ts';
import { resolvePort } from '../devicePort.ts';
import { stderrLogger, withDevice } from '../deviceSession.ts';

export const READ_FAILED = '读取失败，请重试';

/** The module's image as a .cfg file holds it: the content with its checksum appended. */
export function imageWithChecksum(content: Uint8Array): Uint8Array {
  const image = new Uint8Array(IMAGE_LENGTH);
  image.set(content.subarray(0, IMAGE_LENGTH - 2));
  const crc = CRC16.calc(image.subarray(0, IMAGE_LENGTH - 2));
  image.set([crc & 0xff, crc >> 8], IMAGE_LENGTH - 2);
  return image;
}

export const readCommand: Command = {
  name: 'read',
  summary: 'read the configuration from the module',
  usage: `Usage: kx720 read [--json] [-o FILE.cfg] [--port PATH] [--verbose]

Reads the module's configuration.
  --json        print the configuration as JSON (with the module's MAC address)
  -o FILE.cfg   save the 198-byte configuration image, checksum included
${DEVICE_OPTIONS_USAGE}`,

  async run(args, io) {
    const { values } = parseCommandArgs(
      'read',
      args,
      {
        ...DEVICE_OPTIONS,
        json: { type: 'boolean' },
        output: { type: 'string', short: 'o' },
      },
      { min: 0, max: 0, name: '' },
    );
    const port = await resolvePort(values.port);
    const logger = values.verbose ? stderrLogger(io.stderr) : undefined;
    const command = await withDevice(port, { logger }, (driver) =>
      sendOrFail(driver, new QorConfigCommandRead(), READ_FAILED),
    );
    const model = command.config;
    if (values.output !== undefined) {
      const image = imageWithChecksum((command.rawData ?? new Uint8Array(1)).subarray(1));
      try {
        await writeFile(values.output, image);
      } catch (error) {
        throw new CliError(`保存失败，无法写入 ${values.output}：${(error as Error).message}`);
      }
    }
    if (values.json) {
      io.stdout.write(`${JSON.stringify(modelToJson(model), null, 2)}\n`);
    } else {
      const saved = values.output !== undefined ? `，已保存到 ${values.output}` : '';
      io.stdout.write(
        `读取成功${saved}\nMAC: ${model.mac}\n模块类型: ${model.moduleType || '<无>'}\n模块版本: ${model.moduleVersion || '<无>'}\n`,
      );
    }
    return 0;
  },
};
