import type { Command } from './command.ts';

// Add each command here, one line, in the order `kx720 --help` lists them.
export const COMMANDS: Command[] = [];
