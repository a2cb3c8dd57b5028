import { RESET_CONFIRM_MESSAGE } from '../../app/hud.ts';
import { QorConfigCommandReset } from '../../device/commands.ts';
import { CliError, type Command } from '../command.ts';
import { askYesNo } from '../deviceConfirm.ts';
import { DEVICE_OPTIONS, DEVICE_OPTIONS_USAGE, parseCommandArgs } from '../deviceOptions.ts';
import { sendOrFail } from '../deviceOutcome.ts';
import { resolvePort } from '../devicePort.ts';
import { stderrLogger, withDevice } from '../deviceSession.ts';

export const RESET_FAILED = '恢复出厂设置失败，请重试';

export const resetCommand: Command = {
  name: 'reset',
  summary: 'restore the module to its factory settings',
  usage: `Usage: kx720 reset [--yes] [--port PATH] [--verbose]

Restores the module's factory settings. On a terminal it asks first.
  --yes         do not ask (needed when not run on a terminal)
${DEVICE_OPTIONS_USAGE}`,

  async run(args, io) {
    const { values } = parseCommandArgs(
      'reset',
      args,
      { ...DEVICE_OPTIONS, yes: { type: 'boolean', short: 'y' } },
      { min: 0, max: 0, name: '' },
    );
    const port = await resolvePort(values.port);
    if (!values.yes) {
      if (!io.stdin.isTTY) throw new CliError('不在终端上运行时，请加 --yes 确认恢复出厂设置');
      if (!(await askYesNo(io, RESET_CONFIRM_MESSAGE)))
        throw new CliError('已取消，未恢复出厂设置');
    }
    const logger = values.verbose ? stderrLogger(io.stderr) : undefined;
    await withDevice(port, { logger }, (driver) =>
      sendOrFail(driver, new QorConfigCommandReset(), RESET_FAILED),
    );
    io.stdout.write('恢复出厂设置成功\n');
    return 0;
  },
};
