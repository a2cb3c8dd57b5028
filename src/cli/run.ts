import { CliError, type CliIo, type Command } from './command.ts';
import { COMMANDS } from './registry.ts';

function helpText(commands: readonly Command[]): string {
  const width = Math.max(8, ...commands.map((c) => c.name.length));
  const lines = commands.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`);
  return [
    'kx720 — configure the KX720 communicator module',
    '',
    'Usage: kx720 <command> [options]   (kx720 <command> --help for its options)',
    '',
    'Commands:',
    ...lines,
    '',
  ].join('\n');
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    io.stdout.write(helpText(COMMANDS));
    return 0;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    io.stderr.write(`kx720: unknown command "${name}" (kx720 --help lists them)\n`);
    return 2;
  }
  if (rest.includes('--help') || rest.includes('-h')) {
    io.stdout.write(`${command.usage.trimEnd()}\n`);
    return 0;
  }
  try {
    return await command.run(rest, io);
  } catch (error) {
    io.stderr.write(`${errorMessage(error)}\n`);
    if (!(error instanceof CliError) && process.env.KX720_DEBUG && error instanceof Error) {
      io.stderr.write(`${error.stack}\n`);
    }
    return error instanceof CliError ? error.exitCode : 1;
  }
}
