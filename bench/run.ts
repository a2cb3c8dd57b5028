// Runs every benchmark file (bench/*.bench.ts) in name order. Each exports
// `run(part?)`, which prints its own figures; nothing here passes or fails.
// `tsx bench/run.ts NAME [PART]` runs only the files whose name holds NAME,
// and of those only PART where a file has parts (`cli read`, `cli check`).
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface Benchmark {
  run(part?: string): Promise<void>;
}

const folder = fileURLToPath(new URL('.', import.meta.url));
const [only, part] = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file}`);
  const benchmark = (await import(`./${file}`)) as Benchmark;
  await benchmark.run(part);
}
