import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './app';

// The sign-in road runs on the browser stand-ins of the WeChat and QQ SDKs: the "WeChat app"
// shows its authorisation sheet and, on 允许, asks the stand-in OAuth server for a code, which the
// app exchanges through its token host.

type Hook = { navigatorKey: { currentState: { currentRouteName?: string } | null } };
type W = Window & { __app: Hook };

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/account-${name}.png` });
const pageOf = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const vendorSheet = (page: Page) => page.getByTestId('vendor-auth-sheet');

async function openAfterConsent(page: Page, query = ''): Promise<void> {
  await openApp(page, query);
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
}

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
  await cover.getByText('马上测试').click();
  await expect(pageOf(page, '/ui/mandarin/TestPaperPage')).toBeVisible();
  await expect(page.getByTestId('exam-prep-popup')).toBeVisible();
  await page.getByTestId('exam-prep-popup').getByText('我知道了').click();

  // back to the main page and its mine tab
  await page.goBack();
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
  await settings.getByRole('button', { name: '返回' }).or(settings.locator('.app-bar [role="button"]')).first().click();

  await mine.getByTestId('mine-header').click();
  await signInWithWeChat(page);
  await expect(mine.getByTestId('mine-name')).toHaveText('微信同学');

  await mine.getByText('设置').click();
  await expect(settings.getByText('注销账号')).toBeVisible();
  await shot(page, 'settings-bound');
  await settings.getByText('退出登录').click();
  await expect(settings.getByText('退出登录')).toHaveCount(0, { timeout: 10_000 });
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
  await expect(about.getByText(/^v \d/)).toBeVisible();
  await expect(about.getByText('《第三方信息共享清单》')).toBeVisible();
  await shot(page, 'about');
  await page.goBack();

  // the WeChat user who logged out signs in again: the fresh guest is bound to it
  await mine.getByTestId('mine-header').click();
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
  await expect(page.getByText('同意', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByText('同意', { exact: true }).click();
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
  await page.locator('[role="tab"][data-tab="5"]').click();
  await expect(mine.getByTestId('mine-name')).toHaveText('立即登录');
});

test('QQ sign-in from the mine tab: the agreement tick first, then the bound QQ name', async ({ page }) => {
  await openAfterConsent(page, `?host_qq_openid=e2e-qq-${Date.now()}`);
  await page.locator('[role="tab"][data-tab="5"]').click();
  const mine = page.getByTestId('mine-tab');
  await mine.getByTestId('mine-header').click();
  const login = pageOf(page, '/ui/mine/LoginPage');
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
  await expect(login.getByText('其他登录方式')).toBeVisible();
  await expect(login.getByText('微信登录')).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'QQ登录' })).toHaveCount(0);
  await shot(page, 'login-none-installed');
  await page.goBack();
  await expect(login).toHaveCount(0);
});
