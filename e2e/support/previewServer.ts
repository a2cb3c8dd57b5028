// Global setup of the browser tests: serves the app built into dist-e2e (its
// own folder, so builds for other purposes cannot swap files under a running
// suite) and stops it afterwards.

import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startPreview } from './vitePreview.ts';

const E2E_DIST = 'dist-e2e';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(`${E2E_DIST}/index.html`)) {
    throw new Error(`${E2E_DIST}/ is missing: run \`vite build --outDir ${E2E_DIST}\` first`);
  }
  const preview = await startPreview({ outDir: E2E_DIST, showErrors: true });
  project.provide('e2eBaseUrl', preview.url);
  return preview.stop;
}
