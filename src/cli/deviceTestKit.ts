// Runs kx720 as a user would: separate processes, a socat pty pair as the
// cable, `kx720 simulate` as the module. Every process started here is ended
// by `stop`/`close`, also when a test fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BIN = fileURLToPath(new URL('../../bin/kx720.js', import.meta.url));
const READY_TEXT = '模拟模块已在';
const START_TIMEOUT_MS = 10_000;

export interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  input?: string;
  env?: Record<string, string>;
  timeoutMs?: number;
}

function start(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, [BIN, ...args], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** Runs one kx720 command to its end (killed after `timeoutMs`). */
export function kx720(args: string[], options: RunOptions = {}): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = start(args, options.env);
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 15_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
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
  stop(): Promise<number | null>;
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
        resolve({ port: path, output: () => stderr, exited, stop });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`simulator exited with ${code}: ${stderr}`));
    });
  });
}
