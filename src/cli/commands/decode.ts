import { modelToJson } from '../../config/modelJson.ts';
import { modelListing } from '../../config/modelListing.ts';
import type { Command } from '../command.ts';
import { parseCommandArgs } from '../deviceOptions.ts';
import { ModelFileError, readModelFile } from '../modelFile.ts';

export const decodeCommand: Command = {
  name: 'decode',
  summary: 'show configuration files (.cfg or .json) field by field, or as JSON',
  usage: `Usage: kx720 decode [--skip-crc] [--json] FILE...

Shows each configuration file (.cfg image or .json model), one after the other.
  --skip-crc    accept .cfg images whose checksum is wrong or missing
  --json        one line of JSON per FILE: the model, or {"error": "..."}
Exit status 1 if any file was refused or could not be read.`,

  async run(args, io) {
    const { values, positionals } = parseCommandArgs(
      'decode',
      args,
      { 'skip-crc': { type: 'boolean' }, json: { type: 'boolean' } },
      { min: 1, max: Number.POSITIVE_INFINITY, name: 'FILE' },
    );
    let failed = false;
    for (const [index, path] of positionals.entries()) {
      try {
        const model = await readModelFile(path, { skipCRCCheck: values['skip-crc'] });
        if (values.json) {
          io.stdout.write(`${JSON.stringify(modelToJson(model))}\n`);
        } else {
          const gap = index > 0 ? '\n' : '';
          io.stdout.write(`${gap}# ${path}\n${modelListing(model).join('\n')}\n`);
        }
      } catch (error) {
        if (!(error instanceof ModelFileError)) throw error;
        failed = true;
        if (values.json) io.stdout.write(`${JSON.stringify({ error: error.reason })}\n`);
        else io.stderr.write(`${error.message}\n`);
      }
    }
    return failed ? 1 : 0;
  },
};
