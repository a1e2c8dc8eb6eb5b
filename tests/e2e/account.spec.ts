/*
 * Drives the app in a browser through sign-in, logout, account cancellation, consent withdrawal,
 * feedback and the update check, first where things go well, then where a vendor app or the server
 * refuses, fails or answers late. The helpers build on one another: openAfterConsent reaches the
 * main page, openMine goes on to the mine tab, and openLoginTicked prepares the sign-in page.
 * Outcomes are read from toasts, the name on the mine tab and request counts. Prepared answers are
 * matched by openid, user id or message, which keeps them to one test on the shared server.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, standinUrl, countRequests, hold } from './app';

// The sign-in road runs on the browser stand-ins of the WeChat and QQ SDKs: the "WeChat app"
// shows its authorisation sheet and, on 允许, asks the stand-in OAuth server for a code, which the
// app exchanges through its token host.

type Hook = { navigatorKey: { currentState: { currentRouteName?: string } | null } };
/**
 * The tests read the navigator's current route name through this window property, which tells them
 * where the app is without relying on what a page draws.
 */
type W = Window & { __app: Hook };

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/account-${name}.png` });
/**
 * Finds a page by its route name. A count of zero therefore means that the page has left the
 * document, not just that another page covers it.
 */
const pageOf = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);
/**
 * The text filter matches part of a toast's text. Checks that no toast at all is showing use the
 * bare status role instead.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const vendorSheet = (page: Page) => page.getByTestId('vendor-auth-sheet');

async function openAfterConsent(page: Page, query = ''): Promise<void> {
  await openApp(page, query);
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  // The function runs in the browser again and again until it returns true. The optional chaining
  // matters because the app may not have set its hook yet; a missing hook then counts as "not
  // there yet" instead of throwing. The null is the unused argument that comes before the options.
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
}

/**
 * Needs the sign-in page open with its box still unticked: the first press must be refused with
 * the agreement toast, and only the second one reaches the vendor sheet. It cannot follow
 * openLoginTicked, where the first press would already go through. On return the sign-in page is
 * closed, and the caller is back on the page that led to it.
 */
async function signInWithWeChat(page: Page): Promise<void> {
  const login = pageOf(page, '/ui/mine/LoginPage');
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: '微信登录' }).click();
  await expect(toast(page, '请阅读并同意《用户协议》和《隐私政策》')).toBeVisible();
  // the tick, not the two titles: a tap on a title opens its page instead
  await login.getByRole('checkbox').locator('img').click();
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'login-ticked');
  await login.getByRole('button', { name: '微信登录' }).click();
  await shot(page, 'wechat-sheet');
  await vendorSheet(page).getByRole('button', { name: '允许' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible({ timeout: 10_000 });
  await expect(login).toHaveCount(0);
}

test('a guest pressing 马上测试 signs in with WeChat on the way, then the test starts; the mine tab shows the bound account', async ({ page }) => {
  // each test signs in a WeChat user of its own: the stand-in server is shared
  await openAfterConsent(page, `?host_wx_openid=e2e-cover-${Date.now()}`);
  await page.locator('[role="tab"][data-tab="2"]').click();
  const tab = page.getByTestId('test-all-page');
  await tab.getByText('模拟试卷').click();
  await tab.getByTestId('paper-card').first().click();
  const cover = pageOf(page, '/ui/mandarin/TestPaperCoverPage');
  await cover.getByText('马上测试').click();
  await shot(page, 'login-page');

  await signInWithWeChat(page);
  await expect(cover).toBeVisible();
  // Signing in leads back to the cover and not straight into the test, so the button is pressed a
  // second time, now as a bound user.
  await cover.getByText('马上测试').click();
  await expect(pageOf(page, '/ui/mandarin/TestPaperPage')).toBeVisible();
  await expect(page.getByTestId('exam-prep-popup')).toBeVisible();
  await page.getByTestId('exam-prep-popup').getByText('我知道了').click();

  // back to the main page and its mine tab
  await page.goBack();
  // Leaving the test may ask for confirmation under either label, and first() avoids the error
  // Playwright raises when a click matches several elements. A failed click is ignored here
  // because the next line demands the main page anyway.
  await page.getByText('退出', { exact: true }).or(page.getByText('确定', { exact: true })).first().click().catch(() => {});
  await page.waitForFunction(() => (window as unknown as W).__app.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 10_000 });
  await page.locator('[role="tab"][data-tab="5"]').click();
  const mine = page.getByTestId('mine-tab');
  await expect(mine).toBeVisible();
  await expect(mine.getByTestId('mine-name')).toHaveText('微信同学');
  await expect(mine.getByTestId('mine-avatar')).toHaveAttribute('src', /\/wx\/standin\/headimg\.svg$/);
  await shot(page, 'mine-bound');
  // a bound user's header opens nothing
  await mine.getByTestId('mine-header').click();
  await expect(pageOf(page, '/ui/mine/LoginPage')).toHaveCount(0);
});

test('mine tab: sign-in from the header, settings with logout back to a guest, feedback, update check and about', async ({ page }) => {
  await openAfterConsent(page, `?host_wx_openid=e2e-mine-${Date.now()}`);
  await page.locator('[role="tab"][data-tab="5"]').click();
  const mine = page.getByTestId('mine-tab');
  await expect(mine).toBeVisible();
  await expect(mine.getByTestId('mine-name')).toHaveText('立即登录');
  await shot(page, 'mine-guest');

  // a guest's settings: no account block
  await mine.getByText('设置').click();
  const settings = pageOf(page, '/ui/mine/SettingsPage');
  await expect(settings.getByText('撤回同意隐私政策')).toBeVisible();
  await expect(settings.getByText('退出登录')).toHaveCount(0);
  // The back control is found by its name or else as a button in the app bar. One element may fit
  // both, or several may fit the second, hence first().
  await settings.getByRole('button', { name: '返回' }).or(settings.locator('.app-bar [role="button"]')).first().click();

  await mine.getByTestId('mine-header').click();
  await signInWithWeChat(page);
  await expect(mine.getByTestId('mine-name')).toHaveText('微信同学');

  await mine.getByText('设置').click();
  await expect(settings.getByText('注销账号')).toBeVisible();
  await shot(page, 'settings-bound');
  await settings.getByText('退出登录').click();
  await expect(settings.getByText('退出登录')).toHaveCount(0, { timeout: 10_000 });
  // The progress popup has to be gone before the next step: while it is open, the back key would
  // close the popup and leave the settings page standing.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.goBack();
  await expect(mine.getByTestId('mine-name')).toHaveText('立即登录');

  // feedback: an empty message is refused; a sent one returns to the main page with thanks
  await mine.getByText('意见反馈').click();
  const feedback = pageOf(page, '/ui/mine/FeedbackPage');
  await feedback.getByText('提交反馈').click();
  await expect(toast(page, '请填写反馈内容')).toBeVisible();
  await feedback.getByLabel('反馈内容').fill('  希望增加更多短文  ');
  await shot(page, 'feedback');
  await feedback.getByText('提交反馈').click();
  await expect(toast(page, '感谢您的宝贵意见')).toBeVisible();
  await expect(feedback).toHaveCount(0);

  await mine.getByText('检查更新').click();
  await expect(page.getByText('当前应用为最新版本')).toBeVisible();
  await shot(page, 'update');
  await page.getByRole('dialog').getByText('确定').click();

  await mine.getByText('关于我们').click();
  const about = pageOf(page, '/ui/mine/AboutPage');
  // Only the form is checked, a "v", a space and a digit, so a new version number does not break
  // the test.
  await expect(about.getByText(/^v \d/)).toBeVisible();
  await expect(about.getByText('《第三方信息共享清单》')).toBeVisible();
  await shot(page, 'about');
  await page.goBack();

  // the WeChat user who logged out signs in again: the fresh guest is bound to it
  await mine.getByTestId('mine-header').click();
  // The helper expects the agreement toast on its first press, so this second sign-in also shows
  // that the tick from the first one was not kept.
  await signInWithWeChat(page);
  await expect(mine.getByTestId('mine-name')).toHaveText('微信同学');
});

test('consent withdrawal wipes the app: the next start asks for consent again and begins as a guest', async ({ page }) => {
  await openAfterConsent(page, `?host_wx_openid=e2e-withdraw-${Date.now()}`);
  await page.locator('[role="tab"][data-tab="5"]').click();
  const mine = page.getByTestId('mine-tab');
  await mine.getByTestId('mine-header').click();
  await signInWithWeChat(page);
  await expect(mine.getByTestId('mine-name')).toHaveText('微信同学');
  await mine.getByText('设置').click();
  const settings = pageOf(page, '/ui/mine/SettingsPage');
  await settings.getByText('撤回同意隐私政策').click();
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  // Nothing in the test reloads the page; the consent text has to come back as a result of the
  // withdrawal alone. The long timeout leaves room for the app to start anew.
  await expect(page.getByText('同意', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByText('同意', { exact: true }).click();
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
  await page.locator('[role="tab"][data-tab="5"]').click();
  // A locator is looked up afresh at each use, so the one made before the withdrawal now finds the
  // mine tab of the newly started app.
  await expect(mine.getByTestId('mine-name')).toHaveText('立即登录');
});

test('QQ sign-in from the mine tab: the agreement tick first, then the bound QQ name', async ({ page }) => {
  await openAfterConsent(page, `?host_qq_openid=e2e-qq-${Date.now()}`);
  await page.locator('[role="tab"][data-tab="5"]').click();
  const mine = page.getByTestId('mine-tab');
  await mine.getByTestId('mine-header').click();
  const login = pageOf(page, '/ui/mine/LoginPage');
  // The first press comes before the tick and must be refused, as on the WeChat road. The steps
  // are written out here because signInWithWeChat presses the WeChat button and expects its texts.
  await login.getByRole('button', { name: 'QQ登录' }).click();
  await expect(toast(page, '请阅读并同意《用户协议》和《隐私政策》')).toBeVisible();
  await login.getByRole('checkbox').locator('img').click();
  await login.getByRole('button', { name: 'QQ登录' }).click();
  await vendorSheet(page).getByRole('button', { name: '允许' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible({ timeout: 10_000 });
  await expect(login).toHaveCount(0);
  await expect(mine.getByTestId('mine-name')).toHaveText('QQ用户');
});

test('without WeChat and QQ installed the sign-in page offers neither, and the back key leaves it', async ({ page }) => {
  await openAfterConsent(page, '?host_wx=0&host_qq=0');
  await page.locator('[role="tab"][data-tab="5"]').click();
  await page.getByTestId('mine-header').click();
  const login = pageOf(page, '/ui/mine/LoginPage');
  // Waiting for this heading first gives the two checks below their meaning: a count of zero would
  // also hold while the page has not been drawn yet.
  await expect(login.getByText('其他登录方式')).toBeVisible();
  await expect(login.getByText('微信登录')).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'QQ登录' })).toHaveCount(0);
  await shot(page, 'login-none-installed');
  await page.goBack();
  await expect(login).toHaveCount(0);
});

// ---- off the happy path: the stand-ins refuse, fail, hang or answer late ----

const nextAnswers = (o: object) => fetch(`${standinUrl()}/__test/main/next`, { method: 'POST', body: JSON.stringify(o) });
const mineName = (page: Page) => page.getByTestId('mine-tab').getByTestId('mine-name');
const cors = { 'access-control-allow-origin': '*' };


/** The user id the stand-in bound to this WeChat user, read from its request log. */
async function boundUserId(openid: string): Promise<number> {
  // Takes the newest bind request for this openid, so an earlier attempt of the same user is
  // passed over. Call it only after a bind has been sent: with no matching entry, at(-1) gives
  // undefined and the read of its params throws.
  const log = (await (await fetch(`${standinUrl()}/__test/main/requests`)).json()) as { path: string; params: Record<string, unknown> }[];
  return Number(log.filter((r) => r.path === '/api/bindUser' && r.params.account === openid).at(-1)!.params.user_id);
}

async function openMine(page: Page, query: string): Promise<void> {
  await openAfterConsent(page, query);
  await page.locator('[role="tab"][data-tab="5"]').click();
  await expect(page.getByTestId('mine-tab')).toBeVisible();
}

/**
 * Starts from the mine tab of a guest and leaves the sign-in page open with the agreement ticked,
 * so the next press on a vendor button starts a sign-in at once. The click toggles the box, so it
 * relies on the page opening unticked.
 */
async function openLoginTicked(page: Page): Promise<Locator> {
  await page.getByTestId('mine-header').click();
  const login = pageOf(page, '/ui/mine/LoginPage');
  await login.getByRole('checkbox').locator('img').click();
  return login;
}

test.describe('sign-in when it does not go through', () => {
  for (const choice of ['拒绝', '取消']) {
    test(`${choice} on the WeChat sheet: 绑定失败, no token request, still a guest`, async ({ page }) => {
      // Counting starts before the app is opened, so no request can slip by unseen.
      const tokenRequests = countRequests(page, '/sns/oauth2/access_token');
      await openMine(page, `?host_wx_openid=e2e-${choice}-${Date.now()}`);
      const login = await openLoginTicked(page);
      await login.getByRole('button', { name: '微信登录' }).click();
      await vendorSheet(page).getByRole('button', { name: choice }).click();
      await expect(toast(page, '绑定失败')).toBeVisible();
      await expect(login).toHaveCount(0);
      await expect(mineName(page)).toHaveText('立即登录');
      // Checked after the failure toast and the guest name, when the sign-in has run its course. A
      // zero read right after the tap on the sheet would prove little.
      expect(tokenRequests()).toBe(0);
      await expect(toast(page, '绑定成功')).toHaveCount(0);
    });
  }

  test('拒绝 on the QQ sheet: 绑定失败, still a guest', async ({ page }) => {
    await openMine(page, `?host_qq_openid=e2e-qq-deny-${Date.now()}`);
    const login = await openLoginTicked(page);
    await login.getByRole('button', { name: 'QQ登录' }).click();
    await vendorSheet(page).getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page, '绑定失败')).toBeVisible();
    await expect(mineName(page)).toHaveText('立即登录');
  });

  test('a double tap on 微信登录 starts one sign-in', async ({ page }) => {
    await openMine(page, `?host_wx_openid=e2e-double-${Date.now()}`);
    const login = await openLoginTicked(page);
    await login.getByRole('button', { name: '微信登录' }).dblclick();
    await expect(vendorSheet(page)).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { __weChatHost: { calls: { method: string }[] } }).__weChatHost.calls.filter((c) => c.method === 'sendAuth').length)).toBe(1);
    await vendorSheet(page).getByRole('button', { name: '允许' }).click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    await expect(toast(page, '绑定成功')).toHaveCount(1);
    await expect(mineName(page)).toHaveText('微信同学');
  });

  test('an answer of the WeChat app with no sign-in running, or with another state, changes nothing', async ({ page }) => {
    const tokenRequests = countRequests(page, '/sns/oauth2/access_token');
    await openMine(page, `?host_wx_openid=e2e-forged-${Date.now()}`);
    const deliver = (state: string) =>
      page.evaluate((s) => (window as unknown as { __weChatHost: { deliver(a: object): unknown } }).__weChatHost.deliver({ kind: 'auth', errCode: 0, code: 'forged', state: s }), state);
    // The first delivery arrives while no sign-in is running.
    await deliver('auth');
    const login = await openLoginTicked(page);
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(vendorSheet(page)).toBeVisible();
    // The second delivery arrives while a sign-in is waiting, but its state is not the one that
    // sign-in is waiting for. It must neither trigger a token request nor end the sign-in.
    await deliver('auth');
    // Something that must not happen cannot be waited for, so the test allows a fixed pause before
    // it looks for requests and toasts.
    await page.waitForTimeout(300);
    expect(tokenRequests()).toBe(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await vendorSheet(page).getByRole('button', { name: '允许' }).click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    // Exactly one request in all: the real answer from the sheet was exchanged, and the two
    // delivered by hand were not.
    expect(tokenRequests()).toBe(1);
  });

  // Each row holds the title, a function that prepares the server's answer for one openid, and the
  // message the user must see. The refused bind carries a complete user in its data on purpose:
  // the code has to decide, not the presence of a user. Matching on the account lets the guest
  // login at start pass, so that only the sign-in meets the prepared answer.
  for (const [what, arrange, shown] of [
    ['/api/bindUser refused (with a user in data)', (openid: string) => nextAnswers({ path: '/api/bindUser', match: { account: openid }, code: 40002, msg: '该微信已绑定其他账号', data: { user_id: 1, token: 'x', login_type: 'wx', nickname: '别人' } }), '该微信已绑定其他账号'],
    ['/api/login answering HTTP 500', (openid: string) => nextAnswers({ path: '/api/login', match: { account: openid }, status: 500, msg: '服务器内部错误' }), '服务器内部错误'],
  ] as const) {
    test(`${what}: the refusal and 绑定失败, never 绑定成功, still a guest`, async ({ page }) => {
      // The random part is added because tests running side by side can start in the same
      // millisecond, and the prepared answer must reach only its own test.
      const openid = `e2e-refused-${Date.now()}-${Math.random()}`;
      await arrange(openid);
      await openMine(page, `?host_wx=allow&host_wx_openid=${openid}`);
      const login = await openLoginTicked(page);
      await login.getByRole('button', { name: '微信登录' }).click();
      await expect(toast(page, shown)).toBeVisible();
      await expect(toast(page, '绑定失败')).toBeVisible();
      await expect(mineName(page)).toHaveText('立即登录');
      await expect(toast(page, '绑定成功')).toHaveCount(0);
    });
  }

  test('the token host unreachable: 绑定失败, and the next try binds', async ({ page }) => {
    await page.route('**/wx/sns/oauth2/access_token*', (r) => r.abort('internetdisconnected'));
    await openMine(page, `?host_wx=allow&host_wx_openid=e2e-offline-${Date.now()}`);
    let login = await openLoginTicked(page);
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(toast(page, '绑定失败')).toBeVisible();
    await page.unroute('**/wx/sns/oauth2/access_token*');
    // The failed attempt has closed the sign-in page, so it is opened and ticked again before the
    // second try.
    login = await openLoginTicked(page);
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    await expect(mineName(page)).toHaveText('微信同学');
  });

  test('the back key on the popup while the exchange hangs gives the sign-in up: the late answer binds nothing, and 微信登录 works again', async ({ page }) => {
    // The token request is held back before the app opens, which keeps the loading popup up for as
    // long as the test needs it.
    const held = await hold(page, '/wx/sns/oauth2/access_token*');
    await openMine(page, `?host_wx=allow&host_wx_openid=e2e-late-${Date.now()}`);
    const login = await openLoginTicked(page);
    await login.getByRole('button', { name: '微信登录' }).click();
    const loading = page.getByRole('progressbar');
    await expect(loading).toBeVisible();
    await page.goBack();
    await expect(loading).toHaveCount(0);
    await expect(login).toBeVisible();
    // The answer is let go only after the popup has been put away, so it arrives for a sign-in
    // that was already given up. The pause below gives it time to do harm: a toast would betray
    // that it was still used.
    held.release();
    await page.unroute('**/wx/sns/oauth2/access_token*');
    await page.waitForTimeout(1000);
    await expect(page.getByRole('status')).toHaveCount(0);
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    // A single success toast belongs to the second attempt; another one would mean that the late
    // answer had bound the user too.
    await expect(toast(page, '绑定成功')).toHaveCount(1);
    await expect(mineName(page)).toHaveText('微信同学');
  });
});

test.describe('leaving the account when the server does not let go', () => {
  async function boundOnSettings(page: Page, openid: string): Promise<Locator> {
    await openMine(page, `?host_wx=allow&host_wx_openid=${openid}`);
    await page.getByTestId('mine-header').click();
    const login = pageOf(page, '/ui/mine/LoginPage');
    await login.getByRole('checkbox').locator('img').click();
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(mineName(page)).toHaveText('微信同学');
    await page.getByTestId('mine-tab').getByText('设置').click();
    return pageOf(page, '/ui/mine/SettingsPage');
  }

  test('退出登录 refused, then failing offline: the user stays bound, also after a restart, and is told each time', async ({ page, context }) => {
    const openid = `e2e-logout-refused-${Date.now()}`;
    const settings = await boundOnSettings(page, openid);
    // The logout is matched by user id, which becomes known only through the bind. It is therefore
    // read from the request log after the sign-in and before the tap.
    await nextAnswers({ path: '/api/logout', match: { user_id: await boundUserId(openid) }, code: 40003, msg: '暂时无法退出' });
    await settings.getByText('退出登录').click();
    // A refusal shows two toasts, the server's own message and the app's general one. The offline
    // attempt below has no server message, so only the general one is expected there.
    await expect(toast(page, '暂时无法退出')).toBeVisible();
    await expect(toast(page, '退出登录失败，请检查网络后重试')).toBeVisible();
    await expect(settings.getByText('退出登录')).toBeVisible();
    // the same text is not stacked over itself: let the first one go before the next attempt
    await expect(toast(page, '退出登录失败，请检查网络后重试')).toHaveCount(0);

    await context.setOffline(true);
    await settings.getByText('退出登录').click();
    await expect(toast(page, '退出登录失败，请检查网络后重试')).toBeVisible();
    await expect(settings.getByText('注销账号')).toBeVisible();
    await shot(page, 'logout-failed');
    await context.setOffline(false);

    // The network is back before the reload, so the name shown afterwards tests whether the
    // account was kept across the restart and not how the app starts offline.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
    await page.locator('[role="tab"][data-tab="5"]').click();
    await expect(mineName(page)).toHaveText('微信同学');
  });

  test('a double tap on 退出登录 sends one request; the back key on its popup gives it up: the late answer changes nothing, and 退出登录 works again', async ({ page }) => {
    const logouts = countRequests(page, '/api/logout');
    const openid = `e2e-logout-double-${Date.now()}`;
    const settings = await boundOnSettings(page, openid);
    const held = await hold(page, '/api/logout');
    await settings.getByText('退出登录').dblclick();
    const loading = page.getByRole('progressbar');
    await expect(loading).toBeVisible();
    await page.goBack();
    await expect(loading).toHaveCount(0);
    await expect(settings).toBeVisible();
    // Released after the popup is closed, so that the answer comes too late. The settings must
    // then still offer the logout, with no toast, before the second attempt is made.
    held.release();
    await page.unroute('**/api/logout');
    await expect.poll(() => logouts()).toBe(1);
    await page.waitForTimeout(500);
    await expect(settings.getByText('退出登录')).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await settings.getByText('退出登录').click();
    await expect(settings.getByText('退出登录')).toHaveCount(0);
    await page.goBack();
    await expect(mineName(page)).toHaveText('立即登录');
  });

  test('仍然注销 answered with HTTP 500: the popup stays and says so; the second try closes the popup and the page', async ({ page }) => {
    const openid = `e2e-cancel-500-${Date.now()}`;
    const settings = await boundOnSettings(page, openid);
    await page.route('**/api/logout', (r) => r.fulfill({ status: 500, headers: cors, contentType: 'application/json', body: '{"code":500,"msg":"服务器内部错误"}' }), { times: 1 });
    await settings.getByText('注销账号').click();
    const popup = page.getByRole('dialog');
    await popup.getByText('仍然注销').click();
    // The failure is told inside the popup as an alert and not as a toast, so the user can press
    // the same button again without reopening anything.
    await expect(popup.getByRole('alert')).toHaveText('注销失败，请检查网络后重试');
    await expect(settings).toBeVisible();
    await shot(page, 'cancel-failed');
    await popup.getByText('仍然注销').click();
    await expect(settings).toHaveCount(0);
    await expect(mineName(page)).toHaveText('立即登录');
  });

  test('the guest login failing after the logout: no account is left, and a restart does not bring the old user back', async ({ page }) => {
    const openid = `e2e-no-guest-${Date.now()}`;
    const settings = await boundOnSettings(page, openid);
    // Set up only after the sign-in, because opening the app needs /api/login itself. There is no
    // limit on the number of times: every login fails until the route is lifted, while the logout
    // still reaches the server.
    await page.route('**/api/login', (r) => r.fulfill({ status: 500, headers: cors, contentType: 'application/json', body: '{"code":500,"msg":"服务器内部错误"}' }));
    await settings.getByText('退出登录').click();
    await expect(toast(page, '已退出登录，游客登录失败，请稍后重启应用')).toBeVisible();
    await page.goBack();
    await expect(mineName(page)).toHaveText('');
    // Lifted before the reload so that the new start can log in a guest. The guest label and not
    // 微信同学 then shows that the old account was not restored from storage.
    await page.unroute('**/api/login');
    await page.reload();
    await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
    await page.locator('[role="tab"][data-tab="5"]').click();
    await expect(mineName(page)).toHaveText('立即登录');
  });
});

test.describe('feedback and the update check when the server fails', () => {
  test('feedback: a refusal, HTTP 500 and offline keep the page and the text; a double tap sends once; the count shows the limit', async ({ page, context }) => {
    const sent = countRequests(page, '/api/suggestion');
    await openMine(page, '');
    await page.getByTestId('mine-tab').getByText('意见反馈').click();
    const feedback = pageOf(page, '/ui/mine/FeedbackPage');
    // The time stamp makes the message unique, and the prepared refusal below is matched by that
    // very text.
    const message = `希望增加更多绕口令 ${Date.now()}`;
    await feedback.getByLabel('反馈内容').fill(message);
    // The expected count comes from the string's length: nine characters, a space and a 13-digit
    // time stamp give 23, so the page shows 23/2000.
    await expect(feedback.getByTestId('feedback-count')).toHaveText(`${message.length}/2000`);

    await nextAnswers({ path: '/api/suggestion', match: { message }, code: 40004, msg: '今日反馈次数已用完' });
    await feedback.getByText('提交反馈').click();
    await expect(toast(page, '今日反馈次数已用完')).toBeVisible();
    await page.route('**/api/suggestion', (r) => r.fulfill({ status: 500, headers: cors, contentType: 'application/json', body: '{"code":500,"msg":"服务器内部错误"}' }), { times: 1 });
    await feedback.getByText('提交反馈').click();
    await expect(toast(page, '网络异常，反馈未发送，请稍后重试')).toBeVisible();
    // the same text is not stacked over itself: let the first one go before the next attempt
    await expect(toast(page, '网络异常，反馈未发送，请稍后重试')).toHaveCount(0);
    await context.setOffline(true);
    await feedback.getByText('提交反馈').click();
    await expect(toast(page, '网络异常，反馈未发送，请稍后重试')).toBeVisible();
    await context.setOffline(false);
    await expect(feedback).toBeVisible();
    // Checked after all three failures, a refusal, a server error and a lost connection, so none
    // of them may have cleared the field.
    await expect(feedback.getByLabel('反馈内容')).toHaveValue(message);
    await expect(toast(page, '感谢您的宝贵意见')).toHaveCount(0);
    await shot(page, 'feedback-failed');

    // The failed attempts above can already be in the count, so the double tap is measured as a
    // difference from here.
    const before = sent();
    await feedback.getByText('提交反馈').dblclick();
    await expect(toast(page, '感谢您的宝贵意见')).toBeVisible();
    await expect(feedback).toHaveCount(0);
    expect(sent() - before).toBe(1);

    await page.getByTestId('mine-tab').getByText('意见反馈').click();
    // 2100 characters are 100 above the limit, and the count must still read 2000/2000.
    await feedback.getByLabel('反馈内容').fill('长'.repeat(2100));
    await expect(feedback.getByTestId('feedback-count')).toHaveText('2000/2000');
  });

  test('update check: HTTP 500 and an unreadable answer say the check failed; a double tap while it hangs shows one popup', async ({ page }) => {
    const checks = countRequests(page, '/Browser/AppData/GetNewapk');
    await openMine(page, '');
    const mine = page.getByTestId('mine-tab');
    await page.route('**/Browser/AppData/GetNewapk', (r) => r.fulfill({ status: 500, headers: cors, body: 'server error' }), { times: 1 });
    await mine.getByText('检查更新').click();
    await expect(page.getByRole('dialog').getByText(/检查更新失败/)).toBeVisible();
    await expect(page.getByText('当前应用为最新版本')).toHaveCount(0);
    await shot(page, 'update-failed');
    // Prepared while the failure popup is still open, so that 重试 meets it. The status is 200 this
    // time, which leaves the body that is not JSON as the only cause of the second failure.
    await page.route('**/Browser/AppData/GetNewapk', (r) => r.fulfill({ status: 200, headers: cors, body: '<html>not json</html>' }), { times: 1 });
    // 重试 asks again
    await page.getByRole('dialog').getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('dialog').getByText(/检查更新失败/)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Holding the answer keeps the first check running while the second tap lands. Without it, the
    // first might finish early and the second tap would be a new check in its own right.
    const held = await hold(page, '/Browser/AppData/GetNewapk');
    const before = checks();
    await mine.getByText('检查更新').dblclick();
    await page.waitForTimeout(200);
    held.release();
    await expect(page.getByRole('dialog').getByText('当前应用为最新版本')).toBeVisible();
    // The popup is already visible here; the pause gives a second one time to appear before the
    // popups and the requests are counted.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(checks() - before).toBe(1);
  });
});
