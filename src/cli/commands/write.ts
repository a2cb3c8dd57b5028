import { checkConfig } from '../../app/checkConfig.ts';
import { QorConfigCommandWrite } from '../../device/commands.ts';
import { CliError, type Command } from '../command.ts';
import { DEVICE_OPTIONS, DEVICE_OPTIONS_USAGE, parseCommandArgs } from '../deviceOptions.ts';
import { sendOrFail } from '../deviceOutcome.ts';
import { resolvePort } from '../devicePort.ts';
import { stderrLogger, withDevice } from '../deviceSession.ts';
import { readModelFile } from '../modelFile.ts';

export const WRITE_FAILED = '写入失败，请重试';

export const writeCommand: Command = {
  name: 'write',
  summary: 'write a configuration file (.cfg or .json) to the module',
  usage: `Usage: kx720 write FILE [--no-check] [--port PATH] [--verbose]

Writes the configuration in FILE (.cfg image or .json) to the module, after the
same validation as the app's write.
  --no-check    skip the validation
${DEVICE_OPTIONS_USAGE}`,

  async run(args, io) {
    const { values, positionals } = parseCommandArgs(
      'write',
      args,
      { ...DEVICE_OPTIONS, 'no-check': { type: 'boolean' } },
      { min: 1, max: 1, name: 'FILE' },
    );
    const model = await readModelFile(positionals[0]);
    if (!values['no-check']) {
      const refusal = checkConfig(model);
      if (refusal !== null) throw new CliError(refusal);
    }
    const command = new QorConfigCommandWrite(model);
    // Encoding refuses a value the image cannot hold; find out before touching the module.
    command.packData();
    const port = await resolvePort(values.port);
    const logger = values.verbose ? stderrLogger(io.stderr) : undefined;
    await withDevice(port, { logger }, (driver) => sendOrFail(driver, command, WRITE_FAILED));
    io.stdout.write('写入成功\n');
    return 0;
  },
};
