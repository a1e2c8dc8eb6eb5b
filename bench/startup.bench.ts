/**
 * The second launch of the production build in Chromium at 360 x 640 with the CPU slowed 4x:
 * the first frame with MainPage on screen, counted from the end of the start sequence's fixed
 * waits (1 s before the route decision, 100 ms before the route change; their start is marked
 * by the app), and from navigation less those waits, with the boot before them. Two conditions,
 * run after run in turn: a warm cache, and Fast 3G with an empty cache. Consent is given once
 * beforehand, so every measured launch is a second launch. Run by `npm run bench`, which builds
 * and serves the app (APP_URL) against the stand-in server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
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
 * Marks the first frame in which MainPage's tab bar is on screen (checked every frame). A text,
 * not a function: the runner's transform would add helpers the page does not have.
 */
const markMainPageShown = `
  window.__markerInstalled = true;
  const check = (t) => {
    if (document.querySelector('[data-route="/ui/MainPage"] [data-testid="main-tab-bar"]')) window.__mainPageShownAt = t;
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
}

async function launch(context: BrowserContext, cold: boolean): Promise<Launch> {
  const page: Page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  if (cold) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
  await page.addInitScript({ content: markMainPageShown });
  await page.goto(appUrl!);
  const handle = await page
    .waitForFunction(() => (window as unknown as { __mainPageShownAt?: number }).__mainPageShownAt, null, { timeout: 90_000, polling: 50 })
    .catch(async (e: unknown) => {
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
  const shownAt = (await handle.jsonValue()) as number;
  const waitsAt = await page.evaluate(() => performance.getEntriesByName('start-route-waits')[0]?.startTime ?? null);
  await page.close();
  if (waitsAt === null) throw new Error('the app did not mark the start of its waits');
  return { shownMs: shownAt - FIXED_WAITS_MS, bootMs: waitsAt, afterWaitsMs: shownAt - waitsAt - FIXED_WAITS_MS };
}

async function giveConsent(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl!);
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('[data-route="/ui/MainPage"]').waitFor({ timeout: 30_000 });
  await page.close();
}

await runNodeBench('bench/startup.bench.ts', async ({ record, note }) => {
  const profile = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await giveConsent(context);
    await launch(context, false); // fills the cache once
    const warm: Launch[] = [];
    const cold: Launch[] = [];
    for (let i = 0; i < RUNS; i++) {
      // interleaved, in turn, so both conditions meet the same machine load
      if (i % 2 === 0) {
        warm.push(await launch(context, false));
        cold.push(await launch(context, true));
      } else {
        cold.push(await launch(context, true));
        warm.push(await launch(context, false));
      }
    }
    const figures: Figure[] = [
      figureOf('warm cache: MainPage shown after the fixed waits', warm.map((l) => l.afterWaitsMs), { atMostMs: 150 }),
      figureOf('warm cache: navigation to the waits (boot)', warm.map((l) => l.bootMs)),
      figureOf('warm cache: navigation to MainPage, less the waits', warm.map((l) => l.shownMs)),
      figureOf('Fast 3G, empty cache: MainPage shown after the waits', cold.map((l) => l.afterWaitsMs), { atMostMs: 2000 }),
      figureOf('Fast 3G, empty cache: navigation to the waits (boot)', cold.map((l) => l.bootMs)),
      figureOf('Fast 3G, empty cache: navigation to MainPage, less the waits', cold.map((l) => l.shownMs)),
    ];
    figures.forEach(record);
    note(`4x CPU throttle in every run; "after the fixed waits" counts from their start plus ${FIXED_WAITS_MS} ms (1 s wait, 100 ms before the route change), so it holds the app-settings request, the advertising-id poll if any and MainPage's render; ${RUNS} launches per condition`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
