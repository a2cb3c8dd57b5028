// Lighthouse's mobile scores of the built web app (simulated slow 4G and a
// slowed-down CPU, Lighthouse's mobile defaults), in headless Chromium: the
// median of three runs, each category and metric on its own.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { buildApp, chromePath, startPreview } from './webPreview.ts';

const RUNS = 3;
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 96 } as const;
const CATEGORIES = Object.keys(GOALS) as (keyof typeof GOALS)[];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

interface Audit {
  score: number | null;
  title: string;
  scoreDisplayMode: string;
  numericValue?: number;
}

interface LighthouseReport {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

async function lighthouse(url: string): Promise<LighthouseReport> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--form-factor=mobile',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--headless --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LighthouseReport;
}

export async function run(): Promise<void> {
  buildApp();
  const preview = await startPreview();
  const reports: LighthouseReport[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) reports.push(await lighthouse(preview.url));
  } finally {
    await preview.stop();
  }
  for (const name of CATEGORIES) {
    const scores = reports.map((report) => Math.round((report.categories[name]?.score ?? 0) * 100));
    const score = median(scores);
    console.log(
      `lighthouse ${name} (median of ${RUNS}): ${score}  (${scores.join(', ')})` +
        `  goal >= ${GOALS[name]}  ${score >= GOALS[name] ? 'met' : 'MISSED'}`,
    );
  }
  const metrics = METRICS.map((id) => {
    const value = median(reports.map((report) => report.audits[id]?.numericValue ?? Number.NaN));
    if (id === 'cumulative-layout-shift') return `${id} ${value.toFixed(3)}`;
    if (id === 'total-blocking-time') return `${id} ${value.toFixed(0)} ms`;
    return `${id} ${(value / 1000).toFixed(2)} s`;
  });
  console.log(`  medians: ${metrics.join(', ')}`);
  const failing = new Set(
    reports.flatMap((report) =>
      Object.values(report.audits)
        .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
        .map((audit) => audit.title),
    ),
  );
  if (failing.size > 0) console.log(`  failed audits: ${[...failing].join('; ')}`);
}
