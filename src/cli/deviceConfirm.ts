// A yes/no question on the terminal, for commands that change the module for good.
import { createInterface } from 'node:readline/promises';
import type { CliIo } from './command.ts';

export async function askYesNo(io: CliIo, question: string): Promise<boolean> {
  const prompt = createInterface({ input: io.stdin, output: io.stderr, terminal: false });
  try {
    const answer = await prompt.question(`${question} [y/N] `);
    return /^(y|yes|是)$/i.test(answer.trim());
  } catch {
    return false;
  } finally {
    prompt.close();
  }
}
