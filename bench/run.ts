// Runs every benchmark file (bench/*.bench.ts) in name order. Each exports
// `run()`, which prints its own figures; nothing here passes or fails.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface Benchmark {
  run(): Promise<void>;
}

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file}`);
  const benchmark = (await import(`./${file}`)) as Benchmark;
  await benchmark.run();
}
