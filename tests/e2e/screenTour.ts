/** A walk over the app's main screens, shared by the accessibility checks: each stop is reached as a user reaches it. */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp } from './app';

/**
 * Only the parts of the page's global object that this walk touches. The casts to it are
 * unchecked, so a mismatch with the app shows up when a step runs, not when the code is compiled.
 */
type Hook = {
  navigatorKey: { currentState: { currentRouteName?: string } | null };
  signIn(options: { code: string; account: string; nickname?: string }): Promise<string | null>;
  speech: { model(): Record<string, unknown> };
};
type W = Window & { __app: Hook };

/**
 * The route has to match in full. A locator is looked up afresh on each use, so one can be made
 * before its page opens and used again after that page has closed and reopened.
 */
export const pageOf = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);
const mainPage = (page: Page) => pageOf(page, '/ui/MainPage');
/**
 * Searching inside the tab bar keeps buttons or headings with the same words elsewhere on the
 * screen out of the match.
 */
const tab = (page: Page, name: string) => page.getByTestId('main-tab-bar').getByRole('tab', { name, exact: true });

/** The back key: the browser's back button. */
async function back(page: Page, leaving: Locator): Promise<void> {
  // Going back can finish before the app has taken the page down, so the wait for a count of zero
  // keeps the next step from acting on the old page.
  await page.goBack();
  await expect(leaving).toHaveCount(0);
}

/**
 * Awaited at each stop, so the walk stands still meanwhile. A visitor must leave the screen as it
 * found it, since the next step goes on from there, and a rejection ends the tour.
 */
export type Visit = (name: string) => Promise<void>;

/** Consent, home, city picker, training, a syllable and a passage practice page, mine, settings, feedback. */
export async function tourWithoutAccount(page: Page, visit: Visit): Promise<void> {
  await openApp(page);
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  await expect(consent).toBeVisible({ timeout: 20_000 });
  await visit('consent');
  // Without exact, a name matches any label that contains it, so a longer label with these two
  // characters would match as well.
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('home-tab').getByTestId('exam-target-title')).toBeVisible();
  await visit('home');

  await page.getByTestId('home-tab').getByTestId('exam-info-strip').click();
  const clock = pageOf(page, '/ui/mandarin/ClockPage');
  await clock.getByTestId('exam-city-row').click();
  const picker = page.getByTestId('city-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('北京市').first()).toBeVisible();
  // The picker counts as visible as soon as it has a size, so the fixed pause gives it time to
  // settle before the visitor looks at it.
  await page.waitForTimeout(400);
  await visit('city-picker');
  // Cancelling closes only the picker. The clock page under it is still open and needs its own
  // back press, made once the picker is gone.
  await picker.getByText('取消', { exact: true }).click();
  await expect(picker).toHaveCount(0);
  await back(page, clock);

  await tab(page, '训练').click();
  await expect(page.getByTestId('training-tab')).toBeVisible();
  await visit('training');

  await mainPage(page).getByRole('button', { name: '单音节' }).click();
  const practise = pageOf(page, '/ui/mandarin/PractisePage');
  // Waits for the full set of cells, so the visitor does not get a page that is still filling.
  await expect(practise.getByTestId('practice-cell')).toHaveCount(35);
  await visit('practice-syllables');
  await back(page, practise);

  await mainPage(page).getByRole('button', { name: '短文朗读' }).click();
  const list = pageOf(page, '/ui/mandarin/ParagraphPage');
  await list.getByTestId('content-row').first().click();
  // The same locator now finds the passage's page. That works because the syllable page has left
  // the DOM; two matches would fail this check.
  await expect(practise).toBeVisible();
  await expect(practise.getByTestId('practice-cell').first()).toBeVisible();
  await visit('practice-passage');
  // The passage lies on top of the list, so the pages are closed in that order, one press each.
  await back(page, practise);
  await back(page, list);

  await tab(page, '我的').click();
  const mine = page.getByTestId('main-page-5');
  await expect(mine.getByTestId('mine-name')).toBeVisible();
  await visit('mine');

  await mine.getByText('设置', { exact: true }).click();
  const settings = pageOf(page, '/ui/mine/SettingsPage');
  await expect(settings.getByText('撤回同意隐私政策')).toBeVisible();
  await visit('settings');
  await back(page, settings);

  await mine.getByText('意见反馈').click();
  const feedback = pageOf(page, '/ui/mine/FeedbackPage');
  await expect(feedback.getByText('提交反馈')).toBeVisible();
  await visit('feedback');
  await back(page, feedback);
}

/** A bound account: the paper list, a paper's cover and its running test. */
export async function tourOfPapers(page: Page, account: string, visit: Visit): Promise<void> {
  await openApp(page);
  // The time limit sits on the click itself, which waits for the dialog to appear, so no separate
  // visibility check is needed.
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  // Optional chaining makes the early polls come out false while the app object or its navigator
  // state is still missing. The null fills the argument slot that precedes the options.
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
  // The account goes in as an argument because the callback runs in the browser and cannot see
  // this function's variables. A sign-in that resolves to null fails here, before any paper is
  // opened.
  expect(await page.evaluate((a) => (window as unknown as W).__app.signIn({ code: 'wx', account: a, nickname: '测试用户' }), account)).toBe('wx');
  await tab(page, '模拟').click();
  const lists = page.getByTestId('test-all-page');
  await expect(lists.getByTestId('paper-card').first()).toBeVisible();
  await visit('paper-list');

  await lists.getByTestId('paper-card').first().click();
  const cover = pageOf(page, '/ui/mandarin/TestPaperCoverPage');
  await expect(cover.getByText('马上测试')).toBeVisible();
  await visit('cover');

  await cover.getByText('马上测试').click();
  const prep = page.getByTestId('exam-prep-popup');
  await expect(prep).toBeVisible();
  await prep.getByText('我知道了').click();
  await expect(prep).toHaveCount(0);
  const test = pageOf(page, '/ui/mandarin/TestPaperPage');
  // Compares the whole text, so the visitor starts only once the status reads exactly this.
  await expect(test.getByTestId('record-status')).toHaveText('210S');
  await visit('test');
}

/** Practice, 立即测试, one recording and its report (the result page). */
export async function tourToResult(page: Page, visit: Visit): Promise<void> {
  await openApp(page);
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await tab(page, '训练').click();
  await mainPage(page).getByRole('button', { name: '单音节' }).click();
  const practise = pageOf(page, '/ui/mandarin/PractisePage');
  await expect(practise.getByTestId('practice-cell')).toHaveCount(35);
  await practise.getByText('立即测试').click();
  const prep = page.getByTestId('exam-prep-popup');
  await prep.getByText('我知道了').click();
  await expect(prep).toHaveCount(0);
  const test = pageOf(page, '/ui/mandarin/TestPaperPage');
  const record = test.getByTestId('record-button');
  await record.click();
  await expect(test.getByTestId('record-status')).toContainText('正在录音');
  // One button both starts and stops the recording. The four seconds count from the moment the
  // status reports recording, so a slow start does not shorten the take.
  await page.waitForTimeout(4000);
  await record.click();
  const result = pageOf(page, '/ui/mandarin/TestPaperResultPage');
  await expect(result.getByTestId('result-syllable').first()).toBeVisible({ timeout: 30_000 });
  // Retries until the text is something other than zero, so the visitor sees the report with its
  // playback length filled in.
  await expect(result.getByTestId('playback-duration').first()).not.toHaveText('00:00');
  await visit('result');
}
