import type { Command } from './command.ts';
import { firmwareCommand } from './commands/firmware.ts';
import { portsCommand } from './commands/ports.ts';
import { readCommand } from './commands/read.ts';
import { resetCommand } from './commands/reset.ts';
import { simulateCommand } from './commands/simulate.ts';

// Add each command here, one line, in the order `kx720 --help` lists them.
export const COMMANDS: Command[] = [
  portsCommand,
  readCommand,
  resetCommand,
  firmwareCommand,
  simulateCommand,
];
