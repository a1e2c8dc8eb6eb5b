/** What the test-taking specs share: the app's hook, a signed-in start, the stand-in's answers, a full test. */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, standinUrl } from './app';

type Hook = {
  navigatorKey: { currentState: { currentRouteName?: string; stack: { kind: string; settings: { name: string } }[]; pushNamed(n: string, a?: unknown): Promise<unknown> } | null };
  signIn(options: { code: string; account: string; nickname?: string }): Promise<string | null>;
  speech: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  speechHost: () => { queueEvaluation: (...a: unknown[]) => void; calls: { method: string }[] };
};
/** The window with the app's development hook (typed here, not globally, so specs do not clash). */
export type W = Window & { __app: Hook };

export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/taking-${name}.png` });
export const pageOf = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);
export const testPage = (page: Page) => pageOf(page, '/ui/mandarin/TestPaperPage');
export const pages = (page: Page) => page.evaluate(() => (window as unknown as W).__app.navigatorKey.currentState!.stack.filter((e) => e.kind === 'page').map((e) => e.settings.name));
export const model = <T,>(page: Page, read: string): Promise<T> =>
  page.evaluate((r) => new Function('m', `return ${r}`)((window as unknown as W).__app.speech.model()) as T, read);

/** First start with a bound account; answers the account's user id. */
export async function startSignedIn(page: Page, testId: string): Promise<number> {
  await openApp(page);
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
  const loginType = await page.evaluate(
    (account) => (window as unknown as W).__app.signIn({ code: 'wx', account, nickname: '测试用户' }),
    `taking-${testId}-${Date.now()}`,
  );
  expect(loginType).toBe('wx');
  return page.evaluate(async () => {
    const users = await import('/src/core/store/UserModel.ts' as string);
    return Number(users.getUserModel().currentUser.user_id);
  });
}

/** Makes the stand-in answer this account's next requests to a path otherwise (status, delay). */
export async function nextAnswerFor(userId: number, override: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${standinUrl()}/__test/main/next`, { method: 'POST', body: JSON.stringify({ ...override, match: { user_id: userId } }) });
  expect(r.ok).toBe(true);
}

export async function simulatedList(page: Page): Promise<Locator> {
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '模拟', exact: true }).click();
  const tab = page.getByTestId('test-all-page');
  await tab.getByText('模拟试卷').click();
  await expect(tab.getByTestId('paper-card')).toHaveCount(12);
  return tab;
}

/** A simulated paper's full test, through its cover, with the preparation sheet closed. */
export async function openFullTest(page: Page): Promise<Locator> {
  const tab = await simulatedList(page);
  await tab.getByTestId('paper-card').first().click();
  await pageOf(page, '/ui/mandarin/TestPaperCoverPage').getByText('马上测试').click();
  const prep = page.getByTestId('exam-prep-popup');
  await expect(prep).toBeVisible();
  await prep.getByText('我知道了').click();
  await expect(prep).toHaveCount(0);
  await expect(testPage(page).getByTestId('record-status')).toHaveText('210S');
  return testPage(page);
}

