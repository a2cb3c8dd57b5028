import { isSignalExit, onStopSignal, SIGNAL_EXITS, type StopSignal } from './interrupt.ts';

// Failures the commands expect (a refused file among thousands) are reported by
// their message alone: only a debugging run needs where they were raised.
if (!process.env.KX720_DEBUG) Error.stackTraceLimit = 0;

for (const signal of Object.keys(SIGNAL_EXITS) as StopSignal[]) {
  process.on(signal, () => onStopSignal(signal, (code) => process.exit(code)));
}
// A reader that leaves early (`| head`) closes the pipe: what is left to print
// is dropped, and the command itself (a write to the module) runs to its end.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
});

// The settings are read when the first module loads, so a malformed KX720_*
// variable must be caught here and reported as one line like any other error.
async function main(): Promise<void> {
  try {
    const { runCli } = await import('./run.ts');
    const code = await runCli(process.argv.slice(2), process);
    // Interrupted work has closed its port but may leave the link's timers behind.
    if (isSignalExit(code)) process.exit(code);
    process.exitCode = code;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}

// No top-level await: the build makes this file CommonJS.
void main();
