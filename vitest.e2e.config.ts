import { defineConfig } from 'vitest/config';

// Browser tests against the built app (`vite build` runs first, see test:e2e).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/previewServer.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: '.e2e-report.json' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine can take seconds where an idle one takes milliseconds.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
