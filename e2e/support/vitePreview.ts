// Serves a built copy of the app with `vite preview` on 127.0.0.1, for the
// browser tests and the web benchmarks. Started as node on vite's own script so
// the process we kill is the server itself.

import { type ChildProcess, spawn } from 'node:child_process';
import { freePort } from './urls.ts';

export interface Preview {
  url: string;
  stop(): Promise<void>;
}

export interface PreviewOptions {
  /** The folder the app was built into. */
  outDir: string;
  /** Pass the server's error output through; otherwise it is dropped. */
  showErrors?: boolean;
}

const ANSWER_TIMEOUT_MS = 20_000;

async function waitUntilServing(server: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + ANSWER_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview exited with ${server.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`vite preview did not answer on ${url}`);
}

export async function startPreview({
  outDir,
  showErrors = false,
}: PreviewOptions): Promise<Preview> {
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
      '--strictPort',
      // Another preview (npm start, a colleague's run) may serve this project already.
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { stdio: ['ignore', 'ignore', showErrors ? 'inherit' : 'ignore'] },
  );
  await waitUntilServing(server, url);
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
