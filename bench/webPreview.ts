// Builds the web app into its own folder and serves it for the web benchmarks.

import { execFileSync } from 'node:child_process';
import { type Preview, startPreview as startVitePreview } from '../e2e/support/vitePreview.ts';

const BENCH_DIST = 'dist-bench';

export function buildApp(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', BENCH_DIST, '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
}

/** Serves the benchmark build. */
export function startPreview(): Promise<Preview> {
  return startVitePreview({ outDir: BENCH_DIST });
}

export function chromePath(): string {
  return process.env.CHROME_PATH ?? '/usr/bin/chromium';
}
