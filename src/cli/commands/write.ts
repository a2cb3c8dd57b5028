import { checkConfig } from '../../app/checkConfig.ts';
import { QorConfigCommandWrite } from '../../device/commands.ts';
import { CliError, defineCommand } from '../command.ts';
import { DEVICE_OPTIONS } from '../deviceOptions.ts';
import { sendOrFail } from '../deviceOutcome.ts';
import { applySettings } from '../fieldSettings.ts';
import { readModelFile } from '../modelFile.ts';

export const WRITE_FAILED = '写入失败，请重试';

export const writeCommand = defineCommand({
  name: 'write',
  summary: 'write a configuration file (.cfg or .json) to the module',
  description: `Writes the configuration in FILE (.cfg image or .json model) to the module,
after the same validation as the app's write.`,
  arguments: { name: 'FILE', min: 1, max: 1 },
  options: {
    set: {
      type: 'string',
      multiple: true,
      value: 'PATH=VALUE',
      help: 'change a field before the check and the write (repeatable); PATH as in the JSON form, e.g. center1.ip=10.0.0.7',
    },
    'no-check': { type: 'boolean', help: 'skip the validation' },
    ...DEVICE_OPTIONS,
  },

  async run({ values, positionals: [path = ''] }, io) {
    const model = applySettings(await readModelFile(path, io.stdin), values.set ?? []);
    if (!values['no-check']) {
      const refusal = checkConfig(model);
      if (refusal !== null) throw new CliError(refusal);
    }
    const command = new QorConfigCommandWrite(model);
    // Encoding refuses a value the image cannot hold; find out before touching the module.
    command.packData();
    const { onModule } = await import('../deviceSession.ts');
    await onModule(values, io, { work: (driver) => sendOrFail(driver, command, WRITE_FAILED) });
    io.stdout.write('写入成功\n');
    return 0;
  },
});
