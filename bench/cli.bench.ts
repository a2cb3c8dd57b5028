// The command line's own speed: start-up (`kx720 --help` beside `node -e 0`)
// and decode and check of 10,000 configuration files in one run each.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modelFromJson } from '../src/config/modelJson.ts';

const BIN = fileURLToPath(new URL('../bin/kx720.js', import.meta.url));
const BUILD = fileURLToPath(new URL('../scripts/build-cli.mjs', import.meta.url));
const STARTS = 15;
const FILES = 10_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds of one run of node with `args`, which must exit 0 or 1. */
function timeRun(args: string[], cwd?: string): number {
  const started = performance.now();
  const result = spawnSync(process.execPath, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  const elapsed = performance.now() - started;
  if (result.status !== 0 && result.status !== 1) {
    throw new Error(`node ${args.join(' ')} failed: ${result.stderr}`);
  }
  return elapsed;
}

function medianRun(args: string[], runs: number, cwd?: string): number {
  return median(Array.from({ length: runs }, () => timeRun(args, cwd)));
}

function report(name: string, ms: number, detail: string, met: boolean): void {
  console.log(
    `${name.padEnd(26)} ${ms.toFixed(0).padStart(6)} ms   ${detail}: ${met ? 'met' : 'missed'}`,
  );
}

/** FILES images in a fresh folder, alternating a factory and an edited configuration. */
function writeFiles(folder: string): string[] {
  const images = [
    modelFromJson({}).save(),
    modelFromJson({
      center1: { ip: '10.0.0.7', port: '7001', protocol: 0 },
      connectionType: 0,
    }).save(),
  ];
  return Array.from({ length: FILES }, (_, i) => {
    const name = `${i}.cfg`;
    writeFileSync(join(folder, name), images[i % 2] as Uint8Array);
    return name;
  });
}

export async function run(): Promise<void> {
  // Measure the command line as built from the sources at hand.
  execFileSync(process.execPath, [BUILD]);
  const bare = medianRun(['-e', '0'], STARTS);
  const help = medianRun([BIN, '--help'], STARTS);
  report('node -e 0', bare, 'bare Node', true);
  report(
    'kx720 --help',
    help,
    `${(help / bare).toFixed(2)} × node -e 0, goal ≤ 2.5 ×`,
    help <= 2.5 * bare,
  );

  const folder = mkdtempSync(join(tmpdir(), 'kx720-bench-'));
  try {
    const files = writeFiles(folder);
    const decode = medianRun([BIN, 'decode', '--json', ...files], 3, folder);
    report(`decode ${FILES} files`, decode, 'goal ≤ 2000 ms', decode <= 2000);
    const check = medianRun([BIN, 'check', ...files], 3, folder);
    report(`check ${FILES} files`, check, 'median of 3', true);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
