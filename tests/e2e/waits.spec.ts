import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, standinUrl, countRequests, hold } from './app';

// Waits the user watches, against the stand-in's scripted faults: each shows that something is
// happening, ends, and leaves a way on.

const consent = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
const tabBar = (page: Page) => page.getByTestId('main-tab-bar');
/**
 * Looked up inside the tab bar and by exact name, so the same words elsewhere on a page do not
 * match.
 */
const tab = (page: Page, label: string) => tabBar(page).getByRole('tab', { name: label, exact: true });
const pageOf = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);
/**
 * Filtered by text because the status role is not the toast's alone: the launch page's 正在启动
 * carries it too.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const loading = (page: Page) => page.getByRole('progressbar');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/waits-${name}.png` });

/**
 * Scripts one answer or a list of them. `match` ties an answer to requests carrying that
 * parameter, so it does not hit another test's requests to the same path.
 */
const nextAnswers = (page: Page, answers: object | object[]) => page.request.post(`${standinUrl()}/__test/main/next`, { data: answers });

/**
 * Returns only once the tab bar is visible, because callers tap a tab straight afterwards.
 */
async function agree(page: Page): Promise<void> {
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
}


/** A first start with every main-API request failing as `reason`, on the paper list that says so. */
async function paperListWithServerDown(page: Page, reason: 'connectionrefused' | 'internetdisconnected') {
  // The route is set before the app opens, so even the start's first requests fail. The pattern
  // goes back to the caller, who passes the same string to `page.unroute` to bring the server
  // back.
  const down = `${standinUrl()}/api/**`;
  await page.route(down, (r) => r.abort(reason));
  await openApp(page);
  await agree(page);
  await tab(page, '模拟').click();
  const papers = page.getByTestId('paper-list');
  await expect(papers.getByRole('alert')).toHaveText('加载失败');
  return { down, papers };
}

test.describe('the first start', () => {
  test('a guest login that hangs: the launch page shows it is working, and the consent dialog comes within its deadline', async ({ page }) => {
    // The same value goes into the page's query and into the match below, which is how the delay
    // finds this page's login.
    const channel = `e2e-hunglogin-${Date.now()}`;
    // longer than the start waits for it, shorter than the test
    await nextAnswers(page, { path: '/api/login', match: { channel }, delayMs: 12_000 });
    // Taken before the page opens, so the limit below covers loading as well.
    const opened = Date.now();
    await openApp(page, `?host_channel=${channel}`);
    await expect(page.getByTestId('launch-page').getByRole('status', { name: '正在启动' })).toBeVisible({ timeout: 2000 });
    await shot(page, 'launch-busy');
    // 5 s for the login, then the rest of the start (the login itself answers after 12 s)
    await expect(consent(page)).toBeVisible({ timeout: 10_000 });
    // The login answers no sooner than 12 s after it is sent, and it is sent after `opened`. A
    // dialog within 11 s therefore cannot have waited for that answer.
    expect(Date.now() - opened).toBeLessThan(11_000);
    await agree(page);
    // no account yet: the login goes on behind, and its answer becomes the account
    await tab(page, '我的').click();
    // The 20 s leave room for what remains of the 12 s delay.
    await expect(page.getByTestId('mine-name')).toHaveText('立即登录', { timeout: 20_000 });
  });

  test('a guest login refused with HTTP 200 and no data is a failed login, and the next request tries again', async ({ page }) => {
    const channel = `e2e-refusedlogin-${Date.now()}`;
    const logins = countRequests(page, '/api/login');
    await nextAnswers(page, { path: '/api/login', match: { channel }, code: 40001, msg: '登录失败', data: null });
    await openApp(page, `?host_channel=${channel}`);
    await agree(page);
    await tab(page, '我的').click();
    await expect(page.getByTestId('mine-name')).toHaveText('立即登录', { timeout: 10_000 });
    // One send is the refused login, so two or more prove a retry; the exact number is left open.
    expect(logins()).toBeGreaterThanOrEqual(2);
    const sent = (await (await page.request.get(`${standinUrl()}/__test/main/requests`)).json()) as { path: string; params: Record<string, unknown> }[];
    const later = sent.filter((r) => r.params.channel === channel && r.path !== '/api/login').at(-1);
    expect(later?.params.user_id).not.toBe('0');
  });

  test('without the server: 加载失败 with 重试 where content is missing; once it answers again the lists fill while the app stays in front', async ({ page }) => {
    // down: every main-API request fails to connect
    const { down, papers } = await paperListWithServerDown(page, 'connectionrefused');
    await expect(papers.getByRole('button', { name: '重试' })).toBeVisible();
    await shot(page, 'papers-failed');

    await tab(page, '训练').click();
    await page.getByRole('button', { name: '单音节' }).click();
    const practice = pageOf(page, '/ui/mandarin/PractisePage');
    await expect(practice.getByRole('alert')).toHaveText('加载失败');
    await shot(page, 'practice-failed');
    // 重试 on the page while the server is still down: busy, then the same message
    await practice.getByRole('button', { name: '重试' }).click();
    // The route still aborts here, so this retry cannot fill the page.
    await expect(practice.getByRole('alert')).toHaveText('加载失败');

    // the server is back: 重试 on the page fills it
    await page.unroute(down);
    // The route has to be gone before this tap, or the retry would be aborted like the one before.
    await practice.getByRole('button', { name: '重试' }).click();
    await expect(practice.getByTestId('practice-cell').first()).toBeVisible();
    await page.goBack();

    // the lists fill by themselves: no restart, no trip to the background
    await tab(page, '模拟').click();
    // Nothing taps 重试 on this list, so cards appearing here come from the app's own reload.
    await expect.poll(() => papers.getByTestId('paper-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(papers.getByRole('alert')).toHaveCount(0);
    await tab(page, '我的').click();
    await expect(page.getByTestId('mine-name')).toHaveText('立即登录');
  });

  test('the browser coming back online refills the missing lists', async ({ page }) => {
    const { down, papers } = await paperListWithServerDown(page, 'internetdisconnected');
    await page.unroute(down);
    // Aborting routes does not change the browser's online state, so no `online` event would fire
    // by itself. It is sent by hand, after the route is gone, so the reload it triggers can
    // succeed.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => papers.getByTestId('paper-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });
});

test.describe('training cards', () => {
  // Each entry is a fault's name for the test title and the fields spread into the scripted
  // answer. The hang's 40 s outlast the 15 s allowed for 加载失败, so that message has to come from
  // the app giving up.
  for (const [fault, arrange] of [
    ['HTTP 500', { status: 500, msg: '服务器内部错误' }],
    ['an HTML error page', { body: '<html><body>502 Bad Gateway</body></html>' }],
    ['garbage', { body: '\u0000\u0001garbage' }],
    ['a hang', { delayMs: 40_000 }],
  ] as const) {
    test(`单音节 with ${fault}: the loading popup at once, then the page says 加载失败, and one tap opens one page`, async ({ page }) => {
      // The random part keeps channels apart when two of these tests start in the same
      // millisecond.
      const channel = `e2e-card-${Date.now()}-${Math.random()}`;
      await openApp(page, `?host_channel=${channel}`);
      await agree(page);
      await nextAnswers(page, { path: '/api/chinese/simpleTraining', match: { channel }, ...arrange, times: 2 });
      await tab(page, '训练').click();
      const card = page.getByRole('button', { name: '单音节' });
      await card.click();
      // The short limit is the point: the popup has to follow the tap, not the answer.
      await expect(loading(page)).toBeVisible({ timeout: 300 });
      // a second tap lands on the popup and opens nothing more
      await card.click({ force: true }).catch(() => {});
      const practice = pageOf(page, '/ui/mandarin/PractisePage');
      await expect(practice.getByRole('alert')).toHaveText('加载失败', { timeout: 15_000 });
      // Two pages here would mean that the second tap had opened one as well.
      await expect(practice).toHaveCount(1);
      await expect(loading(page)).toHaveCount(0);
    });
  }

  test('the back key on the loading popup gives the card up: no page opens, and the card works again', async ({ page }) => {
    const held = await hold(page, '/api/chinese/simpleTraining');
    await openApp(page);
    await agree(page);
    await tab(page, '训练').click();
    await page.getByRole('button', { name: '单音节' }).click();
    await expect(loading(page)).toBeVisible();
    // The request is still held, so the popup can only close because of the back key.
    await page.goBack();
    await expect(loading(page)).toHaveCount(0);
    held.release();
    await page.unroute('**/api/chinese/simpleTraining');
    // A count of 0 would pass immediately, before the released answer had been handled. The pause
    // gives a late page time to show up.
    await page.waitForTimeout(500);
    await expect(pageOf(page, '/ui/mandarin/PractisePage')).toHaveCount(0);
    await page.getByRole('button', { name: '单音节' }).click();
    await expect(pageOf(page, '/ui/mandarin/PractisePage').getByTestId('practice-cell').first()).toBeVisible();
  });
});

test.describe('sign-in', () => {
  // Leaves the sign-in page open with its checkbox ticked, ready for a tap on 微信登录. The query
  // carries the WeChat id that the sign-in will use.
  async function loginPage(page: Page, query: string): Promise<Locator> {
    await openApp(page, query);
    await agree(page);
    await tab(page, '我的').click();
    await page.getByTestId('mine-header').click();
    const login = pageOf(page, '/ui/mine/LoginPage');
    await login.getByRole('checkbox').locator('img').click();
    return login;
  }

  test('a hung /api/bindUser after 允许: the loading popup shows, a second tap starts nothing, and the deadline ends it with 绑定失败', async ({ page }) => {
    // The start and the wait of up to 25 s for the toast need a generous limit together.
    test.setTimeout(90_000);
    const openid = `e2e-hungbind-${Date.now()}`;
    // The 60 s delay is longer than the 25 s wait for the toast, so 绑定失败 has to come from the
    // app's own deadline and not from an answer.
    await nextAnswers(page, { path: '/api/bindUser', match: { account: openid }, delayMs: 60_000 });
    const login = await loginPage(page, `?host_wx_openid=${openid}`);
    // Counts the sign-in requests recorded by the page's WeChat host. It is a function so that the
    // count is read when asked for, after the second tap.
    const sends = () => page.evaluate(() => (window as unknown as { __weChatHost: { calls: { method: string }[] } }).__weChatHost.calls.filter((c) => c.method === 'sendAuth').length);
    await login.getByRole('button', { name: '微信登录' }).click();
    await page.getByTestId('vendor-auth-sheet').getByRole('button', { name: '允许' }).click();
    await expect(loading(page)).toBeVisible({ timeout: 300 });
    // `force` skips the check that the button is uncovered, which the popup would fail; the click
    // goes to whatever lies on top. A click that cannot be made is ignored, as the count below
    // decides.
    await login.getByRole('button', { name: '微信登录' }).click({ force: true }).catch(() => {});
    expect(await sends()).toBe(1);
    await shot(page, 'sign-in-busy');
    await expect(toast(page, '绑定失败')).toBeVisible({ timeout: 25_000 });
    await expect(loading(page)).toHaveCount(0);
    await expect(login).toHaveCount(0);
    await expect(page.getByTestId('mine-name')).toHaveText('立即登录');
  });

  for (const press of ['the back key', 'Escape'] as const) {
  test(`${press} over the vendor sheet closes the sheet first, as a cancel; the sign-in page stays usable`, async ({ page }) => {
    const login = await loginPage(page, `?host_wx_openid=e2e-sheetback-${Date.now()}`);
    await login.getByRole('button', { name: '微信登录' }).click();
    const sheet = page.getByTestId('vendor-auth-sheet');
    await expect(sheet).toBeVisible();
    if (press === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(toast(page, '绑定失败')).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    // a new sign-in goes through
    await page.getByTestId('mine-header').click();
    // The locator finds the page by route, so it now means the newly opened one, whose checkbox
    // has to be ticked again.
    const again = pageOf(page, '/ui/mine/LoginPage');
    await again.getByRole('checkbox').locator('img').click();
    await again.getByRole('button', { name: '微信登录' }).click();
    await page.getByTestId('vendor-auth-sheet').getByRole('button', { name: '允许' }).click();
    await expect(toast(page, '绑定成功')).toBeVisible();
  });
  }
});

test.describe('popups the back key leaves', () => {
  test('检查更新: back on the hanging check\'s popup, then 检查更新 again asks again; the first answer shows nothing', async ({ page }) => {
    const checks = countRequests(page, '/Browser/AppData/GetNewapk');
    const held = await hold(page, '/Browser/AppData/GetNewapk');
    await openApp(page);
    await agree(page);
    await tab(page, '我的').click();
    const mine = page.getByTestId('mine-tab');
    await mine.getByText('检查更新').click();
    await expect(loading(page)).toBeVisible();
    await page.goBack();
    await expect(loading(page)).toHaveCount(0);
    await mine.getByText('检查更新').click();
    await expect(loading(page)).toBeVisible();
    // Both checks must be under way before the release, otherwise the abandoned one would have no
    // late answer to test.
    await expect.poll(() => checks()).toBe(2);
    held.release();
    // A second dialog would mean that the abandoned check had shown its answer too.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toContainText('当前应用为最新版本');
  });
});

test.describe('outside pages and the date picker', () => {
  test('成绩查询 tapped twice opens one outside page', async ({ page, context }) => {
    await openApp(page);
    await agree(page);
    const opened: Page[] = [];
    // Listening starts before the double click so that no new page is missed.
    context.on('page', (p) => opened.push(p));
    await page.getByTestId('home-tab').getByTestId('score-tile').dblclick();
    await expect.poll(() => opened.length).toBe(1);
    // The poll ends at the first page; this second lets a late duplicate arrive before the count
    // is read again.
    await page.waitForTimeout(1000);
    expect(opened.length).toBe(1);
  });

  test('the date picker opened before midnight and confirmed after stores no past day: home counts 0 days', async ({ page }) => {
    // Months count from 0 in `Date`, so 11 is December and the clock starts on 2026-12-26 at
    // 23:59.
    const [y, m, d] = [2026, 11, 26];
    // Installed before the app opens, so its code sees this time from the start.
    await page.clock.install({ time: new Date(y, m, d, 23, 59, 0) });
    await openApp(page);
    await agree(page);
    const home = page.getByTestId('home-tab');
    await home.getByTestId('exam-info-strip').click();
    const clock = pageOf(page, '/ui/mandarin/ClockPage');
    await clock.getByTestId('exam-date-row').click();
    const dates = page.getByTestId('date-picker');
    await expect(dates.getByRole('listbox', { name: '日' }).getByRole('option', { selected: true })).toHaveText('26');
    // The format is minutes and seconds: two minutes on from 23:59 is just past 00:01 on 27
    // December. The picker still has the 26th selected, by now yesterday.
    await page.clock.fastForward('02:00');
    await dates.getByText('确定', { exact: true }).click();
    // The 26th was confirmed but the 27th is stored, the new today, which is why home counts 0
    // days.
    await expect(clock.getByTestId('exam-date-row')).toContainText('2026-12-27');
    await clock.getByRole('button', { name: '返回' }).click();
    await expect(home.getByTestId('exam-countdown')).toHaveText('0 天');
  });
});
