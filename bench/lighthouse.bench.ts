/**
 * Lighthouse (mobile, its default: a phone screen, simulated slow 4G and a 4x slower CPU) on the
 * production build: a first launch (a new profile each run, so an empty cache and no consent)
 * and a returning user (consent given once, then the cache and storage kept). Three runs each;
 * prints the medians of the four category scores and of FCP, LCP, TBT and CLS with their goals.
 * Run by `npm run bench -- lighthouse`, which builds and serves the app (APP_URL).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tests/e2e/chromium';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const appUrl = process.env.APP_URL;
if (!appUrl) throw new Error('APP_URL is not set: run through npm run bench');

/** Goals on the medians. The metrics' are Lighthouse's own marks for a "good" mobile value. */
const GOALS: Record<string, { atLeast?: number; atMost?: number; note?: string }> = {
  performance: { atLeast: 98 },
  accessibility: { atLeast: 95, note: 'with keyboard and screen-reader use in place' },
  'first-contentful-paint': { atMost: 1800 },
  'largest-contentful-paint': { atMost: 2500 },
  'total-blocking-time': { atMost: 200 },
  'cumulative-layout-shift': { atMost: 0.1 },
};
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

interface Browser {
  port: number;
  close(): Promise<void>;
}

/** Chromium with a debugging port for Lighthouse, on the given profile. */
async function openChromium(profile: string): Promise<Browser> {
  const port = await freePort();
  const args = [`--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--headless=new', '--disable-gpu', '--no-first-run', '--no-default-browser-check'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const path = chromiumPath();
  if (!path) throw new Error('Chromium is not installed (see scripts/browser-deps.sh)');
  const child: ChildProcess = spawn(path, [...args, 'about:blank'], { stdio: 'ignore' });
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error('Chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/** The first launch's consent, given in the profile so every later launch is a returning one. */
async function giveConsent(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(appUrl!);
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('[data-route="/ui/MainPage"]').waitFor({ timeout: 30_000 });
    // the idle preloads fill the cache as they would for a user
    await page.waitForTimeout(3000);
    await page.close();
  } finally {
    await browser.close();
  }
}

interface Run {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** The audits below 0.9, for a look at what holds a score back. */
  failed: string[];
}

async function runLighthouse(port: number, returning: boolean): Promise<Run> {
  const result = await lighthouse(appUrl, { port, output: 'json', logLevel: 'error', disableStorageReset: returning });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? Number.NaN) * 100)]));
  const metrics = Object.fromEntries(METRICS.map((m) => [m, lhr.audits[m]?.numericValue ?? Number.NaN]));
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => {
      // for an audit about elements, the first one (its address or markup, shortened)
      const item = (a.details as { items?: { url?: string; node?: { snippet?: string } }[] } | undefined)?.items?.[0];
      const what = item?.url ?? item?.node?.snippet;
      return what ? `${a.id} (${what.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)})` : a.id;
    });
  return { scores, metrics, failed };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function line(name: string, values: number[], unit: '' | 'ms', goal = GOALS[name.split(' ').pop()!]): string {
  const fmt = (v: number) => (unit === 'ms' ? `${Math.round(v)} ms` : Number.isInteger(v) ? String(v) : v.toFixed(3));
  const m = median(values);
  let goalText = '';
  if (goal?.atLeast !== undefined) goalText = `  goal ≥ ${fmt(goal.atLeast)}: ${m >= goal.atLeast ? 'met' : 'MISSED'}`;
  if (goal?.atMost !== undefined) goalText = `  goal ≤ ${fmt(goal.atMost)}: ${m <= goal.atMost ? 'met' : 'MISSED'}`;
  if (goal?.note) goalText += ` (${goal.note})`;
  return `   ${name.padEnd(48)} median ${fmt(m).padStart(8)}  (${values.length} runs: ${values.map(fmt).join(', ')})${goalText}  load ${loadavg()[0].toFixed(1)}`;
}

async function measure(label: string, returning: boolean): Promise<Run[]> {
  const runs: Run[] = [];
  let shared: { browser: Browser; profile: string } | null = null;
  try {
    for (let i = 0; i < RUNS; i++) {
      // a first launch gets a profile of its own: nothing stored, nothing cached
      if (!returning || !shared) {
        const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
        shared = { browser: await openChromium(profile), profile };
        if (returning) await giveConsent(shared.browser.port);
      }
      runs.push(await runLighthouse(shared.browser.port, returning));
      if (!returning) {
        await shared.browser.close();
        rmSync(shared.profile, { recursive: true, force: true });
        shared = null;
      }
    }
  } finally {
    if (shared) {
      await shared.browser.close();
      rmSync(shared.profile, { recursive: true, force: true });
    }
  }
  for (const c of CATEGORIES) console.log(line(`${label}: ${c}`, runs.map((r) => r.scores[c]), ''));
  for (const m of METRICS) console.log(line(`${label}: ${m}`, runs.map((r) => r.metrics[m]), m === 'cumulative-layout-shift' ? '' : 'ms'));
  const failed = [...new Set(runs.flatMap((r) => r.failed))].sort();
  console.log(`   note: ${label}: audits below 0.9 in some run: ${failed.join(', ') || 'none'}`);
  return runs;
}

try {
  await measure('first launch', false);
  await measure('returning user', true);
  console.log(`   note: Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile defaults, ${RUNS} runs per condition`);
} catch (e) {
  console.log(`   failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
