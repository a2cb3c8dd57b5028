// Lighthouse's mobile scores of the built web app (simulated slow 4G and a
// slowed-down CPU, Lighthouse's mobile defaults), in headless Chromium.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { buildApp, chromePath, startPreview } from './webPreview.ts';

const GOAL = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface LighthouseReport {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { score: number | null; title: string; scoreDisplayMode: string }>;
}

export async function run(): Promise<void> {
  buildApp();
  const preview = await startPreview();
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        'node_modules/lighthouse/cli/index.js',
        preview.url,
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        '--form-factor=mobile',
        `--only-categories=${CATEGORIES.join(',')}`,
        '--chrome-flags=--headless --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath() }, maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(stdout) as LighthouseReport;
    for (const name of CATEGORIES) {
      const score = Math.round((report.categories[name]?.score ?? 0) * 100);
      console.log(
        `lighthouse ${name}: ${score}  goal >= ${GOAL}  ${score >= GOAL ? 'met' : 'MISSED'}`,
      );
    }
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]
      .map((id) => `${id} ${(report.audits[id] as { displayValue?: string })?.displayValue ?? '?'}`)
      .join(', ');
    console.log(`  ${metrics}`);
    const failing = Object.values(report.audits)
      .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
      .map((audit) => audit.title);
    if (failing.length > 0) console.log(`  failed audits: ${failing.join('; ')}`);
  } finally {
    await preview.stop();
  }
}
