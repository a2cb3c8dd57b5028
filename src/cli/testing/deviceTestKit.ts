// Runs kx720 as a user would: separate processes, a socat pty pair as the
// cable, `kx720 simulate` as the module. Every process started here is ended
// by `stop`/`close`, also when a test fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BIN = fileURLToPath(new URL('../../../bin/kx720.js', import.meta.url));
const READY_TEXT = '模拟模块已在';
const START_TIMEOUT_MS = 10_000;
/** The module history of the commands run here stays out of the user's own. */
const TEST_DATA_HOME = mkdtempSync(join(tmpdir(), 'kx720-data-'));

export interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** stdout as bytes, for binary output. */
  bytes: Buffer;
}

export interface RunOptions {
  input?: string | Uint8Array;
  env?: Record<string, string>;
  timeoutMs?: number;
  cwd?: string;
  /** Another kx720 than this checkout's, e.g. an installed one. */
  bin?: string;
  /** Sends `signal` (SIGINT, Ctrl+C, unless told) once stderr holds this text. */
  interruptOn?: string;
  signal?: NodeJS.Signals;
}

function start(
  args: string[],
  env: Record<string, string> = {},
  cwd?: string,
  bin = BIN,
): ChildProcess {
  return spawn(process.execPath, [bin, ...args], {
    env: { ...process.env, XDG_DATA_HOME: TEST_DATA_HOME, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    cwd,
  });
}

/** Runs one kx720 command to its end (killed after `timeoutMs`). */
export function kx720(args: string[], options: RunOptions = {}): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = start(args, options.env, options.cwd, options.bin);
    const stdout: Buffer[] = [];
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout.push(chunk);
    });
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
      if (options.interruptOn !== undefined && stderr.includes(options.interruptOn)) {
        child.kill(options.signal ?? 'SIGINT');
      }
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 15_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      const bytes = Buffer.concat(stdout);
      resolve({ code, stdout: bytes.toString(), stderr, bytes });
    });
    child.stdin?.end(options.input ?? '');
  });
}

export interface SimulatorProcess {
  /** The serial device it serves. */
  readonly port: string;
  /** Everything it wrote on stderr so far. */
  output(): string;
  /** Settles with the exit status when the process ends by itself or is stopped. */
  readonly exited: Promise<number | null>;
  /** Ends it with SIGTERM. */
  stop(): Promise<number | null>;
  /** Ends it as Ctrl+C does. */
  interrupt(): Promise<number | null>;
}

/** Starts `kx720 simulate --port path ...args` and waits until it serves. */
export function startSimulator(path: string, args: string[] = []): Promise<SimulatorProcess> {
  const child = start(['simulate', '--port', path, ...args]);
  let stderr = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`simulator did not start: ${stderr}`));
    }, START_TIMEOUT_MS);
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
      if (stderr.includes(READY_TEXT)) {
        clearTimeout(timer);
        const interrupt = () => {
          child.kill('SIGINT');
          return exited;
        };
        resolve({ port: path, output: () => stderr, exited, stop, interrupt });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`simulator exited with ${code}: ${stderr}`));
    });
  });
}
