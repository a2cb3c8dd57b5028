import { upgradeFirmware } from '../../device/upgrade.ts';
import { CliError, type Command } from '../command.ts';
import { openFirmwareFile } from '../deviceFirmwareFile.ts';
import { DEVICE_OPTIONS, DEVICE_OPTIONS_USAGE, parseCommandArgs } from '../deviceOptions.ts';
import { resolvePort } from '../devicePort.ts';
import { createProgress } from '../deviceProgress.ts';
import { stderrLogger, withDevice } from '../deviceSession.ts';

export const FIRMWARE_FILE_DAMAGED = '升级失败，固件文件损坏';

export const upgradeCommand: Command = {
  name: 'upgrade',
  summary: "upgrade the module's firmware from a firmware file",
  usage: `Usage: kx720 upgrade FILE.bin [--port PATH] [--verbose]

Checks the firmware file with the configured key (KX720_FIRMWARE_KEY) and
sends it to the module in 1024-byte blocks. On a terminal a progress bar
shows blocks done, total and time left; otherwise one line per 10%.
${DEVICE_OPTIONS_USAGE}`,

  async run(args, io) {
    const { values, positionals } = parseCommandArgs('upgrade', args, DEVICE_OPTIONS, {
      min: 1,
      max: 1,
      name: 'FILE.bin',
    });
    const payload = await openFirmwareFile(positionals[0]);
    if (!payload) throw new CliError(FIRMWARE_FILE_DAMAGED);
    const port = await resolvePort(values.port);
    const logger = values.verbose ? stderrLogger(io.stderr) : undefined;
    const progress = createProgress(io.stderr as NodeJS.WritableStream & { isTTY?: boolean });
    const result = await withDevice(port, { logger }, (driver) =>
      upgradeFirmware(driver, payload, (block, total) => progress.update(block, total)),
    ).finally(() => progress.finish());
    if (!result.ok) throw new CliError(result.message);
    io.stdout.write('固件升级成功\n');
    return 0;
  },
};
