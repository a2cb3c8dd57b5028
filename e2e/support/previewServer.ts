// Global setup of the browser tests: serves the app built into dist-e2e (its
// own folder, so builds for other purposes cannot swap files under a running
// suite) with `vite preview` on 127.0.0.1 and stops it afterwards. Started as node on vite's own script so
// the process we kill is the server itself.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { freePort } from './urls.ts';

const E2E_DIST = 'dist-e2e';

async function waitUntilServing(
  server: ChildProcess,
  url: string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(`${E2E_DIST}/index.html`)) {
    throw new Error(`${E2E_DIST}/ is missing: run \`vite build --outDir ${E2E_DIST}\` first`);
  }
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
      E2E_DIST,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  await waitUntilServing(server, url, 20_000);
  project.provide('e2eBaseUrl', url);
  return async () => {
    if (server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  };
}
