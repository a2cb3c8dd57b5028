import { checkConfig } from '../../app/checkConfig.ts';
import type { Command } from '../command.ts';
import { parseCommandArgs } from '../deviceOptions.ts';
import { ModelFileError, readModelFile } from '../modelFile.ts';

export const checkCommand: Command = {
  name: 'check',
  summary: 'check configuration files (.cfg or .json) as the app checks them before a write',
  usage: `Usage: kx720 check FILE...

Loads each configuration file (.cfg image or .json model) into the form,
applies the field rules and runs the checks of a write, then prints
"FILE: ok" or "FILE: " and the first message the app would show.
Exit status 1 if any file fails, cannot be read or is refused.`,

  async run(args, io) {
    const { positionals } = parseCommandArgs(
      'check',
      args,
      {},
      {
        min: 1,
        max: Number.POSITIVE_INFINITY,
        name: 'FILE',
      },
    );
    let failed = false;
    for (const path of positionals) {
      try {
        const message = checkConfig(await readModelFile(path));
        failed ||= message !== null;
        io.stdout.write(`${path}: ${message ?? 'ok'}\n`);
      } catch (error) {
        if (!(error instanceof ModelFileError)) throw error;
        failed = true;
        io.stderr.write(`${error.message}\n`);
      }
    }
    return failed ? 1 : 0;
  },
};
