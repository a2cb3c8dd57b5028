// The settings are read when the first module loads, so a malformed KX720_*
// variable must be caught here and reported as one line like any other error.
try {
  const { runCli } = await import('./run.ts');
  process.exitCode = await runCli(process.argv.slice(2), process);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}

export {};
