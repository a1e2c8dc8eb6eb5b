/**
 * Launches of the production build in Chromium at 360 x 640 with the CPU slowed 4x. Second
 * launches (consent given once beforehand), run after run in turn with a warm cache and with
 * Fast 3G and an empty cache (each on a profile of its own): MainPage's first frame on screen,
 * counted from navigation less the start sequence's fixed waits (1 s before the route decision, 100 ms before the route change)
 * and from the end of those waits (their start is marked by the app); how late the waits' timers
 * fired; the page's long tasks until MainPage shows; the first contentful paint. Then first
 * launches on new profiles with Fast 3G: navigation to the consent dialog. Run by
 * `npm run bench`, which builds and serves the app (APP_URL) against the stand-in server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium';
import { figureOf, type Figure } from './harness';
import { runNodeBench } from './nodeBench';

const FIXED_WAITS_MS = 1100;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const appUrl = process.env.APP_URL;
if (!appUrl) throw new Error('APP_URL is not set: run through npm run bench');

// DevTools' "Fast 3G" preset
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

/**
 * Marks the first frame in which MainPage's tab bar is on screen (checked every frame), and
 * keeps the page's long tasks. A text, not a function: the runner's transform would add helpers
 * the page does not have.
 */
const markMainPageShown = `
  window.__markerInstalled = true;
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const check = (t) => {
    if (document.querySelector('[data-route="/ui/MainPage"] [data-testid="main-tab-bar"]')) window.__benchShown(t);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

interface Launch {
  /** Navigation to MainPage shown, less the fixed waits. */
  shownMs: number;
  /** Navigation to the start of the waits (the app marks it). */
  bootMs: number;
  /** From the end of the fixed waits, counted from their start, to MainPage shown. */
  afterWaitsMs: number;
  /** The latest of the fixed waits' timers: how long after its due time it fired. */
  timerLateMs: number;
  /** Total blocking time (each task's time over 50 ms) from navigation to MainPage shown. */
  blockingMs: number;
  /** The longest task from navigation to MainPage shown. */
  longestTaskMs: number;
  firstContentfulPaintMs: number;
  /** Requests the page made until MainPage showed, and until the launch was left. */
  requestsToMainPage: number;
  requests: number;
  bootMarks: Record<string, number>;
}

/** What the page measured, read once MainPage is on screen. */
interface PageFigures {
  waitsAt: number | null;
  waits: { duration: number; dueMs: number }[];
  longTasks: { start: number; duration: number }[];
  fcp: number | null;
  resources: number[];
  /** The app's "boot:" marks: navigation to each step of the boot. */
  bootMarks: Record<string, number>;
}

const readPageFigures = (page: Page) =>
  page.evaluate(
    (): PageFigures => ({
      waitsAt: performance.getEntriesByName('start-route-waits')[0]?.startTime ?? null,
      waits: performance
        .getEntriesByName('start-route-wait')
        .map((e) => ({ duration: e.duration, dueMs: ((e as PerformanceMeasure).detail as { dueMs: number }).dueMs })),
      longTasks: (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      resources: performance.getEntriesByType('resource').map((e) => e.startTime),
      bootMarks: Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('boot:'))
          .map((m) => [m.name, m.startTime]),
      ),
    }),
  );

/** Rejects after 90 s without keeping the process alive. */
const timeout = (message: string) => new Promise<never>((_, reject) => setTimeout(() => reject(new Error(message)), 90_000).unref());

async function throttle(context: BrowserContext, page: Page, cold: boolean): Promise<void> {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  if (cold) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
}

async function launch(context: BrowserContext, cold: boolean, tracePath?: string): Promise<Launch> {
  const page: Page = await context.newPage();
  await throttle(context, page, cold);
  // the page reports, so no polling of the runner's runs on the page's main thread
  let shown!: (t: number) => void;
  const shownAt = new Promise<number>((r) => (shown = r));
  await page.exposeFunction('__benchShown', (t: number) => shown(t));
  await page.addInitScript({ content: markMainPageShown });
  const tracing = tracePath ? await context.newCDPSession(page) : null;
  if (tracing) await tracing.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading,disabled-by-default-v8.cpu_profiler', transferMode: 'ReturnAsStream' });
  await page.goto(appUrl!);
  const deadline = timeout('timed out after 90 s');
  const shownMs = await Promise.race([shownAt, deadline]).catch(async (e: unknown) => {
    const shot = join(tmpdir(), `bench-startup-${cold ? 'cold' : 'warm'}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    const state = await page
      .evaluate(() => ({
        marker: (window as unknown as { __markerInstalled?: boolean }).__markerInstalled ?? false,
        routes: [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
        tabBar: document.querySelector('[data-testid="main-tab-bar"]') !== null,
      }))
      .catch((err: unknown) => String(err));
    console.log('   state:', JSON.stringify(state));
    throw new Error(`MainPage did not show (${cold ? 'empty cache' : 'warm cache'}; screenshot ${shot}): ${String(e)}`);
  });
  // what the shown page starts at once (its idle prefetch waits) is counted apart
  await page.waitForTimeout(500);
  if (tracing) await saveTrace(tracing, tracePath!);
  const f = await readPageFigures(page);
  await page.close();
  if (f.waitsAt === null) throw new Error('the app did not mark the start of its waits');
  if (f.waits.length < 2) throw new Error('the app did not measure its fixed waits');
  const before = f.longTasks.filter((t) => t.start < shownMs);
  return {
    shownMs: shownMs - FIXED_WAITS_MS,
    bootMs: f.waitsAt,
    afterWaitsMs: shownMs - f.waitsAt - FIXED_WAITS_MS,
    timerLateMs: Math.max(...f.waits.map((w) => w.duration - w.dueMs)),
    blockingMs: before.reduce((n, t) => n + Math.max(0, t.duration - 50), 0),
    longestTaskMs: Math.max(0, ...before.map((t) => t.duration)),
    firstContentfulPaintMs: f.fcp ?? Number.NaN,
    requestsToMainPage: f.resources.filter((t) => t < shownMs).length + 1,
    requests: f.resources.length + 1,
    bootMarks: f.bootMarks,
  };
}

async function saveTrace(cdp: CDPSession, path: string): Promise<void> {
  const done = new Promise<string>((r) => cdp.once('Tracing.tracingComplete', (e) => r(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  writeFileSync(path, text);
}

/** A first launch on a new profile: navigation to the consent dialog on screen. */
async function firstLaunchToConsent(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-first-'));
  const context = await openProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(context, page, true);
    let shown!: (t: number) => void;
    const shownAt = new Promise<number>((r) => (shown = r));
    await page.exposeFunction('__benchShown', (t: number) => shown(t));
    await page.addInitScript({
      content: `
        const check = (t) => {
          if (document.querySelector('[role="dialog"][aria-label="温馨提示"]')) window.__benchShown(t);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);`,
    });
    await page.goto(appUrl!);
    const deadline = timeout('the consent dialog did not show in 90 s');
    return await Promise.race([shownAt, deadline]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function openProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

async function giveConsent(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl!);
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('[data-route="/ui/MainPage"]').waitFor({ timeout: 30_000 });
  await page.close();
}

const medianOf = (xs: number[]) => figureOf('', xs).medianMs ?? Number.NaN;

await runNodeBench('bench/startup.bench.ts', async ({ record, note }) => {
  // A profile each: emptying the cache for the Fast 3G launches must not empty the warm
  // launches' cache (nor V8's code cache, kept beside it).
  const warmProfile = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const coldProfile = mkdtempSync(join(tmpdir(), 'bench-startup-cold-'));
  const context = await openProfile(warmProfile);
  const coldContext = await openProfile(coldProfile);
  try {
    await giveConsent(context);
    await giveConsent(coldContext);
    // fill the cache, and a second time so V8 keeps its code cache
    await launch(context, false);
    await launch(context, false);
    // STARTUP_TRACE=file.json: a DevTools trace of one more warm launch, for a look at its tasks
    if (process.env.STARTUP_TRACE) await launch(context, false, process.env.STARTUP_TRACE);
    const warm: Launch[] = [];
    const cold: Launch[] = [];
    for (let i = 0; i < RUNS; i++) {
      // interleaved, in turn, so both conditions meet the same machine load
      if (i % 2 === 0) {
        warm.push(await launch(context, false));
        cold.push(await launch(coldContext, true));
      } else {
        cold.push(await launch(coldContext, true));
        warm.push(await launch(context, false));
      }
    }
    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) first.push(await firstLaunchToConsent());
    const figures: Figure[] = [
      figureOf('warm cache: navigation to MainPage, less the waits', warm.map((l) => l.shownMs), { atMostMs: 500 }),
      figureOf('warm cache: the waits\' timers, fired after due', warm.map((l) => l.timerLateMs), { atMostMs: 50 }),
      figureOf('warm cache: total blocking time to MainPage', warm.map((l) => l.blockingMs), { atMostMs: 200 }),
      figureOf('warm cache: longest task to MainPage', warm.map((l) => l.longestTaskMs), { atMostMs: 100 }),
      figureOf('warm cache: first contentful paint (launch page)', warm.map((l) => l.firstContentfulPaintMs), { atMostMs: 400 }),
      figureOf('warm cache: MainPage shown after the fixed waits', warm.map((l) => l.afterWaitsMs), { atMostMs: 150 }),
      figureOf('warm cache: navigation to the waits (boot)', warm.map((l) => l.bootMs)),
      figureOf('Fast 3G, empty cache: MainPage shown after the waits', cold.map((l) => l.afterWaitsMs), { atMostMs: 2000 }),
      figureOf('Fast 3G, empty cache: navigation to the waits (boot)', cold.map((l) => l.bootMs)),
      figureOf('Fast 3G, empty cache: navigation to MainPage, less the waits', cold.map((l) => l.shownMs)),
      figureOf('Fast 3G, empty cache: first contentful paint', cold.map((l) => l.firstContentfulPaintMs)),
      figureOf('first launch, Fast 3G, empty cache: consent dialog', first, { atMostMs: 3000 }),
    ];
    figures.forEach(record);
    const steps = [...new Set(warm.flatMap((l) => Object.keys(l.bootMarks)))].sort((a, b) => medianOf(warm.map((l) => l.bootMarks[a] ?? Number.NaN)) - medianOf(warm.map((l) => l.bootMarks[b] ?? Number.NaN)));
    note(`warm cache, navigation to each step of the boot (medians): ${steps.map((s) => `${s.slice('boot:'.length)} ${medianOf(warm.map((l) => l.bootMarks[s] ?? Number.NaN)).toFixed(0)} ms`).join(', ')}`);
    note(
      `requests (medians), warm cache: ${medianOf(warm.map((l) => l.requestsToMainPage))} until MainPage shows, ` +
        `${medianOf(warm.map((l) => l.requests))} by 0.5 s later; Fast 3G: ${medianOf(cold.map((l) => l.requestsToMainPage))} until MainPage shows`,
    );
    note(
      `4x CPU throttle in every run; the fixed waits are ${FIXED_WAITS_MS} ms (1 s wait, 100 ms before the route change), ` +
        `so "after the fixed waits" holds the app-settings request, the advertising-id poll if any and MainPage's render; ` +
        `blocking time and tasks are the page's long tasks before MainPage shows; ${RUNS} launches per condition, the first launches each on a new profile`,
    );
  } finally {
    await context.close();
    await coldContext.close();
    rmSync(warmProfile, { recursive: true, force: true });
    rmSync(coldProfile, { recursive: true, force: true });
  }
});
