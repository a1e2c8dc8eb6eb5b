import type { Page } from '@playwright/test';
import { test, expect, openApp, standinUrl } from './app';

const consent = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
const tabBar = (page: Page) => page.getByTestId('main-tab-bar');

/**
 * Builds a complete entry, switched on and with advert_param_0 to advert_param_8 present, so a
 * test names only what matters to it. The overrides are spread last and win over the defaults, as
 * is_open: 0 does in the test without a splash entry.
 */
function adEntry(over: Record<string, unknown>): Record<string, unknown> {
  const e: Record<string, unknown> = { advert_title: '广告（替身）', advert_type: 0, browser_open: 0, is_open: 1, update_time: 1 };
  for (let i = 0; i <= 8; i++) e[`advert_param_${i}`] = '';
  return { ...e, ...over };
}

/** Gives this test's distribution channel its own ad list on the stand-in host. */
async function useAdList(page: Page, channel: string, list: unknown[]): Promise<void> {
  const res = await page.request.post(`${standinUrl()}/__test/ad/scenario`, { data: { channel, list } });
  expect(res.ok()).toBe(true);
}

/**
 * Flattens each report to "aid:work", so aid open-1 with work 1 reads "open-1:1" and tests can
 * compare plain strings. Duplicates are kept, which the checks for a single report rely on.
 */
async function reports(page: Page, channel: string): Promise<string[]> {
  const res = await page.request.get(`${standinUrl()}/__test/ad/reports?channel=${channel}`);
  return ((await res.json()) as { aid: string; work: string }[]).map((r) => `${r.aid}:${r.work}`);
}

test('with an advertising id the splash ad shows, its skip leads to the main page with the banner, the activity ad and the ad tab', async ({ page }) => {
  // The time in the name keeps reports of an earlier run on the same host out of the counts at the
  // end.
  const channel = `ads-e2e-${Date.now()}`;
  const base = `${standinUrl()}/ad`;
  await useAdList(page, channel, [
    adEntry({ advert_location: 'open', aid: 'open-1', advert_param_0: 'app-1', advert_param_1: 'splash-1' }),
    adEntry({ advert_location: 'neirong5', aid: 'banner-1', advert_param_1: 'banner-code' }),
    adEntry({ advert_location: 'mainadmulti', aid: 'main-1', advert_param_1: 'activity-code' }),
    adEntry({ advert_location: 'banner', aid: 'pic-1', advert_param_0: `${base}/images/banner-1.svg`, advert_param_1: `${base}/pages/landing-1`, advert_param_3: 'site-pic' }),
    adEntry({ advert_location: 'banner', aid: 'pic-2', advert_param_0: `${base}/images/banner-2.svg`, advert_param_1: `${base}/pages/landing-2` }),
    adEntry({ advert_location: 'apptab', aid: 'tab-1', advert_param_0: `${base}/images/tab-icon.svg`, advert_param_1: `${base}/pages/apptab`, advert_param_3: 'site-1' }),
  ]);
  // a long countdown, so the skip button is what ends the splash ad
  await openApp(page, `?host_oaid=oaid-ads-1&host_channel=${channel}&ad_splash_ms=30000`);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();

  const splash = page.getByTestId('standin-splash-ad');
  await expect(splash).toBeVisible({ timeout: 15_000 });
  await expect(splash).toContainText('广告（替身）');
  await expect(page.getByTestId('splash-ad-view')).toContainText('普通话测试练习');
  // The page's host object records the bridge calls; they are read inside the browser because that
  // object exists only there.
  const registered = await page.evaluate(() =>
    (window as unknown as { __androidHost: { calls: { method: string; arguments?: unknown }[] } }).__androidHost.calls.filter((c) => c.method === 'registerTTAdSdk'),
  );
  // Comparing the whole array also proves that registration happened exactly once, with the app id
  // taken from advert_param_0 of the splash entry.
  expect(registered).toEqual([{ channel: 'AndroidBridgeChannel', method: 'registerTTAdSdk', arguments: { appId: 'app-1' } }]);
  await page.screenshot({ path: 'test-results/ads-splash.png' });

  // the back key does nothing on the splash page
  await page.goBack().catch(() => undefined);
  await expect(splash).toBeVisible();

  await splash.getByRole('button', { name: /跳过/ }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  // The splash page must be gone from the document, not merely covered by the main page.
  await expect(page.locator('[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]')).toHaveCount(0);

  // the activity ad of the main page's start, then the banner over the pages
  const activity = page.getByTestId('standin-activity-ad');
  await expect(activity).toBeVisible();
  await expect(activity).toContainText('activity-code 600 x 900');
  await activity.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('standin-banner-ad')).toBeVisible();
  await page.screenshot({ path: 'test-results/ads-main.png' });

  // the ad tab shows the stand-in's page in the sandboxed web view
  await expect(tabBar(page).getByRole('tab')).toHaveCount(6);
  // The sixth tab comes from the apptab entry; the test whose list has no such entry counts five.
  await tabBar(page).getByRole('tab', { name: '广告' }).click();
  const frame = page.getByTestId('main-page-4').locator('iframe');
  // The value is compared in full. As allow-same-origin is not in it, the framed page runs in an
  // opaque origin, apart from the app's storage and document.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  await expect(frame).toHaveAttribute('src', `${base}/pages/apptab`);
  await expect(page.getByTestId('main-page-4')).toContainText('site-1');

  await page.getByRole('button', { name: '关闭广告' }).click();
  await expect(page.getByTestId('standin-banner-ad')).toHaveCount(0);

  // a picture of the home tab's carousel opens its page inside the app, in the web-page ad view
  await tabBar(page).getByRole('tab', { name: '首页', exact: true }).click();
  const carousel = page.getByTestId('banner-carousel');
  await carousel.scrollIntoViewIfNeeded();
  await expect(carousel).toBeVisible();
  await page.screenshot({ path: 'test-results/ads-carousel.png' });
  // only the page shown is a link to the user; the carousel may turn while the tap lands, so
  // the page that opened says which picture was tapped
  await carousel.getByRole('link').click();
  const web = page.locator('[data-route="/ui/common/SimpleWebViewPage"]');
  const landings = [`${base}/pages/landing-1`, `${base}/pages/landing-2`];
  // Until the frame has a src, getAttribute gives null, which is replaced by a string that is not
  // among the landings, so polling goes on until one of the two pages is loaded.
  await expect.poll(async () => landings.includes((await web.locator('iframe').getAttribute('src')) ?? '')).toBe(true);
  await expect(web.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  // The last character of the address tells which picture was hit: landing-2 gives "2", so the
  // report expected below is "pic-2:2".
  const tapped = (await web.locator('iframe').getAttribute('src'))!.slice(-1);

  // Reports may reach the host after the page has changed, hence the polling. arrayContaining
  // ignores order and extra entries, so duplicates would slip through here; the two length checks
  // that follow catch them.
  await expect.poll(() => reports(page, channel)).toEqual(expect.arrayContaining(['open-1:1', 'open-1:4', 'banner-1:1', `pic-${tapped}:2`]));
  expect((await reports(page, channel)).filter((r) => r === 'open-1:4')).toHaveLength(1);
  // one banner shown, one impression, however often the main page was built meanwhile
  expect((await reports(page, channel)).filter((r) => r === 'banner-1:1')).toHaveLength(1);
});

test('a list without a splash entry goes on to the main page at once', async ({ page }) => {
  const channel = `ads-e2e-none-${Date.now()}`;
  await useAdList(page, channel, [adEntry({ advert_location: 'neirong5', aid: 'banner-2', is_open: 0 })]);
  await openApp(page, `?host_oaid=oaid-ads-2&host_channel=${channel}`);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('standin-splash-ad')).toHaveCount(0);
  // switched off by the server: no banner, no report
  await expect(page.getByTestId('banner-ad-view')).toHaveCount(0);
  await expect(tabBar(page).getByRole('tab')).toHaveCount(5);
  expect(await reports(page, channel)).toEqual([]);
});

test('back from the background after more than the interval the resume ad shows, once the rule has armed', async ({ page }) => {
  // The fixed waits alone add up to 15.4 s, and the start may take as much as 15 s more before
  // them.
  test.setTimeout(60_000);
  const channel = `ads-e2e-resume-${Date.now()}`;
  // Posted directly because useAdList sends only a channel and a list, while this scenario also
  // needs a strategy.
  await page.request.post(`${standinUrl()}/__test/ad/scenario`, {
    data: {
      channel,
      list: [adEntry({ advert_location: 'activemulti', aid: 'resume-1', advert_param_1: 'resume-code' })],
      strategy: { F_AdActiveSecond: 1, F_CopyDelaySecond: 0, F_CopyTimes: 0, F_EnabledMark: 1 },
    },
  });
  await openApp(page, `?host_oaid=oaid-ads-3&host_channel=${channel}`);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });

  // the app's own lifecycle object, as the page's visibility drives it
  const lifecycle = (signal: 'hidden' | 'visible') =>
    page.evaluate(async ([path, s]) => {
      // A browser keeps one module instance per address, so importing the path the app itself
      // loads yields the object already in use, not a fresh copy. The path is passed in as an
      // argument and so resolved in the page.
      const m = (await import(/* @vite-ignore */ path)) as { appLifecycle: { handle(s: string): void } };
      m.appLifecycle.handle(s);
    }, ['/src/platform/lifecycle.ts', signal] as const);
  const activity = page.getByTestId('standin-activity-ad');

  // the first return only starts the 10 s arming
  await lifecycle('hidden');
  await page.waitForTimeout(2_200);
  await lifecycle('visible');
  // A check for zero elements passes immediately, so this second gives a wrongly shown ad time to
  // appear.
  await page.waitForTimeout(1_000);
  await expect(activity).toHaveCount(0);

  // Together with the second already waited, about 11 s have passed since the first return, just
  // over the 10 s of arming. Shortening this wait would make the next return come too early.
  await page.waitForTimeout(10_000);
  await lifecycle('hidden');
  await page.waitForTimeout(2_200);
  await lifecycle('visible');
  await expect(activity).toBeVisible();
  await expect(activity).toContainText('resume-code 600 x 900');
});

test.describe('the splash page never holds the start', () => {
  test('an ad list that hangs: the main page follows within the list deadline', async ({ page }) => {
    const channel = `ads-e2e-hunglist-${Date.now()}`;
    // The host holds the list back for two minutes, far longer than the test waits. The list does
    // contain a splash entry, so the missing ad is due to the delay and not to an empty list.
    await page.request.post(`${standinUrl()}/__test/ad/scenario`, {
      data: { channel, listDelayMs: 120_000, list: [adEntry({ advert_location: 'open', aid: 'open-h', advert_param_1: 'splash-h' })] },
    });
    await openApp(page, `?host_oaid=oaid-ads-hung&host_channel=${channel}`);
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.locator('[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]')).toBeVisible({ timeout: 15_000 });
    // The clock starts once the splash page is seen, which keeps the app's loading time out of the
    // measurement.
    const shownAt = Date.now();
    // This wait is longer than the limit checked next, so a main page arriving after 8 s fails
    // with the measured time instead of a plain timeout.
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - shownAt).toBeLessThan(6_000);
    await expect(page.getByTestId('standin-splash-ad')).toHaveCount(0);
  });

  test('a splash ad that never ends is left after its deadline', async ({ page }) => {
    const channel = `ads-e2e-endless-${Date.now()}`;
    await useAdList(page, channel, [adEntry({ advert_location: 'open', aid: 'open-e', advert_param_0: 'app-e', advert_param_1: 'splash-e' })]);
    // a countdown far longer than any deadline, and nobody taps skip
    await openApp(page, `?host_oaid=oaid-ads-endless&host_channel=${channel}&ad_splash_ms=600000`);
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByTestId('standin-splash-ad')).toBeVisible({ timeout: 15_000 });
    // Measured from the visible ad, not from the opening of the page. The countdown of 600000 ms
    // is ten minutes, so reaching the main page in under 11 s cannot be the ad ending by itself.
    const shownAt = Date.now();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - shownAt).toBeLessThan(11_000);
    await expect(page.locator('[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]')).toHaveCount(0);
  });
});

test('the banner covers none of the page: the home tab ends above it, also at the carousel', async ({ page }) => {
  const channel = `ads-e2e-room-${Date.now()}`;
  const base = `${standinUrl()}/ad`;
  await useAdList(page, channel, [
    adEntry({ advert_location: 'neirong5', aid: 'banner-r', advert_param_1: 'banner-code' }),
    adEntry({ advert_location: 'banner', aid: 'pic-r1', advert_param_0: `${base}/images/banner-1.svg`, advert_param_1: `${base}/pages/landing-1` }),
  ]);
  // Collected from before the app opens, so messages printed during the start are part of the last
  // check.
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  await openApp(page, `?host_oaid=oaid-ads-room&host_channel=${channel}`);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  const banner = page.getByTestId('banner-ad-view');
  await expect(banner).toBeVisible();

  const list = page.getByTestId('home-list');
  // scrollHeight lies beyond the furthest scroll position and is clamped by the browser, which
  // puts the list at its very end, where an overlap with the banner would show.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const carousel = page.getByTestId('banner-carousel');
  await expect(carousel).toBeVisible();
  // Lets scrolling and layout settle, since the boxes below are measured once and not retried.
  await page.waitForTimeout(300);
  const [b, c, l] = await Promise.all([banner.boundingBox(), carousel.boundingBox(), list.boundingBox()]);
  // y plus height is the bottom edge, and half a pixel is allowed for fractional layout: with the
  // banner's top at 600, a bottom of 600.4 passes and 601 fails.
  expect(c!.y + c!.height).toBeLessThanOrEqual(b!.y + 0.5);
  // The list's own box has to end above the banner as well, so its content stays clear of the
  // banner at other scroll positions too.
  expect(l!.y + l!.height).toBeLessThanOrEqual(b!.y + 0.5);
  await page.screenshot({ path: 'test-results/ads-banner-room.png' });

  // closed, the banner gives its room back
  await page.getByRole('button', { name: '关闭广告' }).click();
  await expect(banner).toHaveCount(0);
  // Compared with the height measured while the banner was open; polled because the layout may
  // change a moment after the banner is removed.
  await expect.poll(async () => (await list.boundingBox())!.height).toBeGreaterThan(l!.height);

  // no ad tab entry: page 4's ad view has no address and prints nothing about it
  expect(printed.filter((t) => t.includes('web view refused'))).toEqual([]);
});
