// Builds the web app into its own folder and serves it with `vite preview` for
// the web benchmarks.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { freePort } from '../e2e/support/urls.ts';

export interface Preview {
  url: string;
  stop(): Promise<void>;
}

const BENCH_DIST = 'dist-bench';

export function buildApp(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', BENCH_DIST, '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
}

async function answering(server: ChildProcess, url: string): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    if (server.exitCode !== null) throw new Error('vite preview exited');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no answer on ${url}`);
}

export async function startPreview(): Promise<Preview> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
    ].concat(['--strictPort', '--bypass-lock', '--outDir', BENCH_DIST]),
    { stdio: 'ignore' },
  );
  await answering(server, url);
  return {
    url,
    stop: async () => {
      if (server.exitCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    },
  };
}

export function chromePath(): string {
  return process.env.CHROME_PATH ?? '/usr/bin/chromium';
}
