// The command line's own speed: start-up (`kx720 --help` beside `node -e 0`,
// and what `npx kx720` adds), `kx720 read` end to end beside node's start and
// the wire time of the read, and beside the parts a read cannot do without,
// and decode and check of 50,000 configuration files in one run each, check
// beside the floor of reading the same files. `cli read` and `cli check` run
// only those parts.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { workersFor } from '../src/cli/commands/checkInWorkers.ts';
import { readModule } from '../src/cli/commands/read.run.ts';
import { withDevice } from '../src/cli/deviceSession.ts';
import { startSimulator } from '../src/cli/testing/deviceTestKit.ts';
import { modelFromJson } from '../src/config/modelJson.ts';
import { QorConfigCommandRead } from '../src/device/commands.ts';
import { MIN_FRAME_LENGTH } from '../src/device/frame.ts';
import { NodeHistoryStore } from '../src/hosts/node/NodeHistoryStore.ts';
import { openPtyPair } from '../src/hosts/node/testing/socatPair.ts';
import { wireTimeMs } from '../src/hosts/sim/wire.ts';
import { median } from './wireFigures.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BIN = fileURLToPath(new URL('../bin/kx720.js', import.meta.url));
const BUILD = fileURLToPath(new URL('../scripts/build-cli.mjs', import.meta.url));
/** npm's own npx, run by this node so the figure is npx's and not a shell's. */
const NPX_CLI = join(dirname(process.execPath), '../lib/node_modules/npm/bin/npx-cli.js');
const STARTS = 15;
const READS = 7;
const FILES = 50_000;
/** Runs of the check and of its floor, in turns. */
const CHECK_RUNS = 5;
const READ_GOAL = 1.2;
const CHECK_GOAL = 2;
/** What any device command must load: the serial port packages, as the command line does. */
const LOAD_SERIAL = "require('@serialport/bindings-cpp');require('@serialport/stream')";
/** About the size of a module's history file with a few dozen entries. */
const HISTORY_TEXT = 'x'.repeat(10_000);
/** Reads every file named on the command line, as check must at least. */
const READ_ALL_FILES =
  "const fs=require('node:fs');for(const f of process.argv.slice(1))fs.readFileSync(f)";

/** Milliseconds of one run of node with `args`, which must exit 0 or 1. */
function timeRun(args: string[], cwd?: string, env?: NodeJS.ProcessEnv): number {
  const started = performance.now();
  const result = spawnSync(process.execPath, args, {
    cwd,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const elapsed = performance.now() - started;
  if (result.status !== 0 && result.status !== 1) {
    throw new Error(`node ${args.join(' ')} failed: ${result.stderr}`);
  }
  return elapsed;
}

function medianRun(args: string[], runs: number, cwd?: string, env?: NodeJS.ProcessEnv): number {
  return median(Array.from({ length: runs }, () => timeRun(args, cwd, env)));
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

async function medianOf(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The request and the answer as this process sees them: the wire and the simulator's turn. */
function readExchange(port: string): Promise<number> {
  return withDevice(port, {}, (driver) => medianOf(READS, () => readModule(driver)));
}

/** Filing a read at least saves its module's history file: written, flushed to disk, renamed. */
async function historySave(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'kx720-bench-history-'));
  try {
    const store = new NodeHistoryStore(folder);
    return await medianOf(READS, () => store.save('024B58072001.json', HISTORY_TEXT));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * What a read cannot do without, each measured alone: node's start (the
 * command line is CommonJS, as `node -e` is), loading the serial port packages
 * from node_modules (the build bundles them, which costs a little less), the
 * exchange on the line, saving the history file.
 */
async function readFloor(bare: number, port: string): Promise<number> {
  const serial = medianRun(['-e', LOAD_SERIAL], STARTS, ROOT) - bare;
  const exchange = await readExchange(port);
  const save = await historySave();
  const floor = bare + serial + exchange + save;
  console.log(
    `${'  floor of a read'.padEnd(26)} ${floor.toFixed(0).padStart(6)} ms   node start ${bare.toFixed(0)} + serial packages ${serial.toFixed(0)} + exchange ${exchange.toFixed(0)} + history save ${save.toFixed(0)}`,
  );
  return floor;
}

/**
 * `kx720 read` against the simulator pacing 19200 baud over a pty pair. Its
 * history goes to a fresh folder: the user's own would grow with every run
 * (by an event for every read of the same module), and the figure with it.
 */
async function endToEndRead(bare: number): Promise<void> {
  const pair = await openPtyPair();
  const sim = await startSimulator(pair.a, ['--pace']);
  const home = mkdtempSync(join(tmpdir(), 'kx720-bench-home-'));
  try {
    const env = { ...process.env, KX720_HOME: home };
    const read = medianRun([BIN, 'read', '--port', pair.b, '--json'], READS, undefined, env);
    const wire = wireTimeMs(new QorConfigCommandRead().packData().length + MIN_FRAME_LENGTH + 197);
    const floor = bare + wire;
    report(
      'kx720 read',
      read,
      `${(read / floor).toFixed(2)} × (node -e 0 + wire ${wire.toFixed(0)} ms), goal ≤ ${READ_GOAL} ×`,
      read <= READ_GOAL * floor,
    );
    const own = await readFloor(bare, pair.b);
    console.log(
      `${''.padEnd(26)} ${(read - own).toFixed(0).padStart(6)} ms   kx720 read over that floor`,
    );
  } finally {
    await sim.stop();
    await pair.close();
    rmSync(home, { recursive: true, force: true });
  }
}

/** What `npx` costs on top of the installed command, for a loop of many calls. */
function npxCost(help: number): void {
  const viaNpx = medianRun([NPX_CLI, '--no-install', 'kx720', '--help'], 5);
  report('npx kx720 --help', viaNpx, `${(viaNpx - help).toFixed(0)} ms more a call`, true);
}

/** `kx720 --help` beside node's own start, and what npx adds to it. */
function startUp(bare: number): void {
  const help = medianRun([BIN, '--help'], STARTS);
  report(
    'kx720 --help',
    help,
    `${(help / bare).toFixed(2)} × node -e 0, goal ≤ 2.5 ×`,
    help <= 2.5 * bare,
  );
  npxCost(help);
}

/** Every figure, or with `part` "read" only the read's (seconds instead of minutes). */
/**
 * decode (left out when only the check is asked for) and check of FILES files,
 * check beside the I/O floor; the floor and the check run in turns, so both
 * meet the same load on a shared machine.
 */
function manyFiles(withDecode: boolean): void {
  const folder = mkdtempSync(join(tmpdir(), 'kx720-bench-'));
  try {
    const files = writeFiles(folder);
    if (withDecode) {
      const decode = medianRun([BIN, 'decode', '--json', ...files], 3, folder);
      report(`decode ${FILES} files`, decode, 'median of 3', true);
    }
    const floors: number[] = [];
    const checks: number[] = [];
    for (let i = 0; i < CHECK_RUNS; i++) {
      floors.push(timeRun(['-e', READ_ALL_FILES, ...files], folder));
      checks.push(timeRun([BIN, 'check', ...files], folder));
    }
    const floor = median(floors);
    const check = median(checks);
    report(`read ${FILES} files (node)`, floor, `the I/O floor, median of ${CHECK_RUNS}`, true);
    report(
      `check ${FILES} files`,
      check,
      `${(check / floor).toFixed(2)} × the I/O floor (${workersFor(FILES)} worker threads), goal ≤ ${CHECK_GOAL} ×`,
      check <= CHECK_GOAL * floor,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(part?: string): Promise<void> {
  // Measure the command line as built from the sources at hand.
  execFileSync(process.execPath, [BUILD]);
  if (part === 'check') return manyFiles(false);
  const bare = medianRun(['-e', '0'], STARTS);
  report('node -e 0', bare, 'bare Node', true);
  if (part !== 'read') startUp(bare);
  await endToEndRead(bare);
  if (part !== 'read') manyFiles(true);
}
