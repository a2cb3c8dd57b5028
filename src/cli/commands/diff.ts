import { modelDifferences } from '../../config/modelListing.ts';
import { CliError, type Command } from '../command.ts';
import { parseCommandArgs } from '../deviceOptions.ts';
import { readModelFile } from '../modelFile.ts';

const ERROR_EXIT = 2;

export const diffCommand: Command = {
  name: 'diff',
  summary: 'show the fields in which two configurations (.cfg or .json) differ',
  usage: `Usage: kx720 diff A B

Compares two configuration files (.cfg images or .json models) field by field
and prints each difference as "path: a → b".
Exit status 0 when equal, 1 when different, 2 on an error.`,

  async run(args, io) {
    const { positionals } = parseCommandArgs('diff', args, {}, { min: 2, max: 2, name: 'A B' });
    const [a, b] = await Promise.all(
      positionals.map((path) =>
        readModelFile(path).catch((error: unknown) => {
          throw error instanceof CliError ? new CliError(error.message, ERROR_EXIT) : error;
        }),
      ),
    );
    const differences = modelDifferences(a, b);
    for (const line of differences) io.stdout.write(`${line}\n`);
    return differences.length === 0 ? 0 : 1;
  },
};
