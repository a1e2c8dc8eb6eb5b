/*
 * Drives the app through addresses that carry a route and checks which of them open a page. The
 * accepted addresses come from the README table, read while the tests are being declared, so each
 * matching row turns into its own test; the refused ones are a fixed list. The browser tests start
 * through openAgreed, which accepts the consent dialog and waits for the main page. They then
 * check the page stack by counting .app-page elements and confirm that the route has left the
 * address before reloading.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './app';

/**
 * Page addresses that name a route: every address README lists opens its page over the main
 * page, anything else is refused with a message, and a reload afterwards shows the main page.
 */

const consent = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
const tabBar = (page: Page) => page.getByTestId('main-tab-bar');
const pageOf = (page: Page, route: string) => page.locator(`.app-page[data-route="${route}"]`);

/** The addresses of README's table "Pages opened by address", as the dev server of the test serves them. */
function readmeAddresses(): { label: string; search: string }[] {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // Without the heading, indexOf gives -1 and slice(-1) keeps just the last character, so no row
  // matches and the count test fails. The slice runs to the end of the README, so a later table
  // with rows of the same shape would be picked up too.
  const section = readme.slice(readme.indexOf('## Pages opened by address'));
  // A row counts only with exactly two cells, the second a backquoted address that begins with the
  // route parameter. Other spacing or a third cell drops the row silently.
  const rows = [...section.matchAll(/^\| ([^|]+) \| `http:\/\/127\.0\.0\.1:5173\/(\?route=[^`]+)` \|$/gm)];
  return rows.map((m) => ({ label: m[1].trim(), search: m[2] }));
}

/**
 * The button name is matched exactly because a plain string would also match a longer name
 * containing it. The main page need only be attached, as an addressed page may be covering it.
 */
async function openAgreed(page: Page, search: string): Promise<void> {
  await openApp(page, search);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(pageOf(page, '/ui/MainPage')).toBeAttached({ timeout: 15_000 });
}

const addresses = readmeAddresses();

test('README lists the pages opened by address', () => {
  // With no rows the loop below would declare no tests and the run would still pass, so this lower
  // bound guards the parsing.
  expect(addresses.length).toBeGreaterThanOrEqual(11);
});

for (const { label, search } of addresses) {
  const route = new URLSearchParams(search).get('route')!;
  // The bracketed tail of a label is cut from the title, so "Name (note)" becomes "Name". Labels
  // that differ only in that tail would give equal titles, which Playwright rejects.
  test(`README's address of ${label.replace(/\s*\(.*$/, '')} opens a working page over the main page; a reload shows the main page`, async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before the app opens and lasts through the reload, so the final check
    // covers errors from both loads.
    page.on('pageerror', (e) => errors.push(e.message));
    await openAgreed(page, search);
    const opened = pageOf(page, route);
    await expect(opened).toBeVisible();
    // a working page: a title bar whose back arrow leads to the main page
    await expect(opened.getByRole('button', { name: '返回' }).first()).toBeVisible();
    await page.screenshot({ path: `test-results/address-${route.split('/').pop()}.png` });
    // The route is gone while the page is still open, which is why the later reload cannot open it
    // again.
    expect(new URL(page.url()).searchParams.has('route')).toBe(false);
    await opened.getByRole('button', { name: '返回' }).first().click();
    await expect(opened).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();

    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.app-page')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}

/**
 * Percent-encoding keeps quotes and braces of the JSON from breaking the query: { canBack: false }
 * becomes %7B%22canBack%22%3Afalse%7D.
 */
const map = (v: unknown) => encodeURIComponent(JSON.stringify(v));

test.describe('refused addresses', () => {
  const refused: [string, string][] = [
    ['a sign-in page that cannot be left', `?route=/ui/mine/LoginPage&arg=${map({ canBack: false })}`],
    ['the splash page', '?route=/ui/ads/openscreenad/OpenScreenAdPage'],
    ['a test page without a paper', '?route=/ui/mandarin/TestPaperPage'],
    ['the quick test without a paper', '?route=/ui/mandarin/TestPaperFastPage'],
    ['a result page without a test', `?route=/ui/mandarin/TestPaperResultPage&arg=${map({ isFast: true })}`],
    ['a cover page without a paper', '?route=/ui/mandarin/TestPaperCoverPage'],
    ['the practice page without items', '?route=/ui/mandarin/PractisePage'],
    ['a route of no page', '?route=/ui/Nope'],
    ['an argument outside the rule', '?route=/ui/file/FileHistoryPage&arg=other'],
    ['the main page', '?route=/ui/MainPage'],
    ['a case, of which the case list has none', `?route=/ui/case/CaseDetailPage&arg=${map({})}`],
  ];
  for (const [what, search] of refused) {
    test(`${what}: a message over the main page, and a reload shows the main page`, async ({ page }) => {
      await openAgreed(page, search);
      await expect(page.getByRole('status').filter({ hasText: '该页面不能通过链接打开' })).toBeVisible();
      await expect(page.locator('.app-page')).toHaveCount(1);
      await expect(page.locator('.app-page[data-route="/ui/MainPage"]')).toBeVisible();
      expect(new URL(page.url()).searchParams.has('route')).toBe(false);

      await page.reload();
      await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
      // The two checks after this would pass at once, so the pause gives a late page or message
      // time to appear.
      await page.waitForTimeout(300);
      await expect(page.locator('.app-page')).toHaveCount(1);
      await expect(page.getByRole('status').filter({ hasText: '该页面不能通过链接打开' })).toHaveCount(0);
    });
  }

  test('after a back press the address stays without the route, so a reload shows the main page', async ({ page }) => {
    // The second parameter is there to show that only the route is removed from the address and
    // the rest survives.
    await openAgreed(page, '?route=/ui/mine/FaqPage&host_channel=e2e-address');
    await expect(pageOf(page, '/ui/mine/FaqPage')).toBeVisible();
    await page.goBack();
    await expect(pageOf(page, '/ui/mine/FaqPage')).toHaveCount(0);
    const after = new URL(page.url());
    expect(after.searchParams.has('route')).toBe(false);
    expect(after.searchParams.get('host_channel')).toBe('e2e-address');
    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await expect(page.locator('.app-page')).toHaveCount(1);
  });
});
