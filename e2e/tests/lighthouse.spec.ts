import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { expect, test } from './fixtures';

// Lighthouse (its default, mobile, settings) over the app's start, the login screen, in the project's
// Chromium: best practices must score at least 95. The scores, the accessibility audits that fail and
// what holds the performance back are written beside the reports in test-output/lighthouse/.

const OUT = join(__dirname, '..', '..', 'test-output', 'lighthouse');

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  details?: { type: string; overallSavingsMs?: number; overallSavingsBytes?: number };
}

interface Category {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}

interface Lhr {
  lighthouseVersion: string;
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  categories: Record<string, Category>;
  audits: Record<string, Audit>;
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: Lhr; report: string | string[] } | undefined>;

const percent = (score: number | null) => (score === null ? 'none' : String(Math.round(score * 100)));

/** The audits of a category that do not pass, heaviest first, with their weight in its score. */
function failing(lhr: Lhr, category: string) {
  return lhr.categories[category].auditRefs
    .map((ref) => ({ ...lhr.audits[ref.id], weight: ref.weight }))
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .sort((a, b) => b.weight - a.weight)
    .map((a) => `${a.id} (weight ${a.weight}): ${a.title}${a.displayValue ? `, ${a.displayValue}` : ''}`);
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/** The performance metrics, then the performance audits that hold it back, the largest savings first. */
function performanceNotes(lhr: Lhr): string[] {
  const lines = METRICS.map((id) => {
    const a = lhr.audits[id];
    return `${a.title}: ${a.displayValue} (score ${percent(a.score)})`;
  });
  const held = lhr.categories.performance.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => !METRICS.includes(a.id) && a.score !== null && a.score < 0.9)
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0));
  for (const a of held) lines.push(`${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return lines;
}

test('Lighthouse: best practices at least 95 on the login screen; accessibility and performance reported', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(180_000);
  // Lighthouse drives a Chromium of the project's own (its binary and its flags: no outside host) over the
  // DevTools port, which the browser picks and writes into its profile.
  const profile = mkdtempSync(join(tmpdir(), 'lab-lighthouse-'));
  const { launchOptions } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--remote-debugging-port=0'],
  });
  try {
    const portFile = join(profile, 'DevToolsActivePort');
    await expect.poll(() => existsSync(portFile), { message: 'the DevTools port of the browser' }).toBe(true);
    const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
    const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
    const result = await lighthouse(`${baseURL}/`, {
      port,
      output: ['json', 'html'],
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    expect(result, 'a Lighthouse result').toBeTruthy();
    const { lhr, report } = result!;
    expect(lhr.runtimeError, 'a run without a runtime error').toBeUndefined();

    mkdirSync(OUT, { recursive: true });
    const [json, html] = report as string[];
    writeFileSync(join(OUT, 'login.report.json'), json);
    writeFileSync(join(OUT, 'login.report.html'), html);
    const scores = Object.fromEntries(Object.entries(lhr.categories).map(([id, c]) => [id, percent(c.score)]));
    const notes = [
      `Lighthouse ${lhr.lighthouseVersion}, mobile: ${Object.entries(scores)
        .map(([id, s]) => `${id} ${s}`)
        .join(', ')}`,
      ...lhr.runWarnings.map((w) => `warning: ${w}`),
      ...failing(lhr, 'best-practices').map((line) => `best-practices fails: ${line}`),
      ...failing(lhr, 'accessibility').map((line) => `accessibility fails: ${line}`),
      ...performanceNotes(lhr).map((line) => `performance: ${line}`),
    ];
    writeFileSync(join(OUT, 'login.summary.txt'), `${notes.join('\n')}\n`);
    for (const note of notes) testInfo.annotations.push({ type: 'lighthouse', description: note });
    console.log(notes.join('\n'));

    expect(lhr.categories['best-practices'].score, notes.join('\n')).toBeGreaterThanOrEqual(0.95);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
