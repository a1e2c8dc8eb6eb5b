/**
 * The second launch of the production build in Chromium at 360 x 640 with the CPU slowed 4x:
 * time from navigation to the first frame with MainPage on screen, less the start sequence's
 * fixed waits (1 s before the route decision, 100 ms before the route change). Two conditions,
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
  shownMs: number;
  requests: number;
  transferredKb: number;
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
  let requests = 0;
  let transferredBytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    requests++;
    transferredBytes += e.encodedDataLength;
  });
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
  await page.close();
  return { shownMs: shownAt - FIXED_WAITS_MS, requests, transferredKb: transferredBytes / 1024 };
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
      figureOf('MainPage shown after the fixed waits, 4x CPU, warm cache', warm.map((l) => l.shownMs), { atMostMs: 150 }),
      figureOf('MainPage shown after the fixed waits, 4x CPU, Fast 3G, empty cache', cold.map((l) => l.shownMs), { atMostMs: 2000 }),
    ];
    figures.forEach(record);
    const c = cold[cold.length - 1];
    note(`empty cache: ${c.requests} requests finished by the time MainPage showed, ${c.transferredKb.toFixed(0)} kB transferred`);
    note(`fixed waits taken off: ${FIXED_WAITS_MS} ms; ${RUNS} launches per condition`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
