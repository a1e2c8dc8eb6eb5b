import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './app';

// Paper tests need a bound account (a guest is sent to the sign-in page): the test binds the
// guest through the stand-in server with the app's own login call, as the sign-in page does.
// Recording runs on Chromium's fake microphone, which plays tests/e2e/fixtures/speech.wav.

type Hook = {
  /**
   * currentState can be null while the app starts, so code that polls reads it with `?.`; the
   * calls with `!` run after a page has already been shown.
   */
  navigatorKey: { currentState: { currentRouteName?: string; pushNamed(n: string, a?: unknown): Promise<unknown> } | null };
  signIn(options: { code: string; account: string; nickname?: string }): Promise<string | null>;
  speech: { model(): Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
};
/** The window with the app's development hook (typed here, not globally, so specs do not clash). */
type W = Window & { __app: Hook };

/**
 * The prefix keeps these pictures apart from those of the other specs; a later run overwrites
 * files of the same name.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/papers-${name}.png` });
const route = (page: Page) => page.evaluate(() => (window as unknown as W).__app.navigatorKey.currentState?.currentRouteName);
const pageOf = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);
/**
 * `read` is source text because a closure cannot cross from the test process into the page. The
 * page builds a function of `m` from it, so 'm.maxScore' returns the model's maxScore, and the
 * result must be a value that can be serialised back.
 */
const model = <T,>(page: Page, read: string): Promise<T> =>
  page.evaluate((r) => new Function('m', `return ${r}`)((window as unknown as W).__app.speech.model()) as T, read);

/**
 * Leaves the page on /ui/MainPage with a bound account. The account name joins the test's id and
 * the time, so a retry or a second run signs in as someone new and does not meet earlier records.
 */
async function openAsBoundUser(page: Page, testInfo: { testId: string }): Promise<void> {
  await openApp(page);
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  // `__app?.` matters here: the poll may run before the hook exists, and a missing hook has to
  // read as "not yet" rather than throw.
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
  const loginType = await page.evaluate(
    (account) => (window as unknown as W).__app.signIn({ code: 'wx', account, nickname: '测试用户' }),
    `e2e-${testInfo.testId}-${Date.now()}`,
  );
  expect(loginType).toBe('wx');
}

/** One recording of a few seconds, stopped by a second tap; waits for the evaluation. */
async function recordOnce(page: Page, button: Locator, seconds: number, slot: string): Promise<void> {
  await button.click();
  // The click returns before the microphone runs. Waiting for the countdown timer first makes
  // `seconds` count recording time instead of start-up time.
  await page.waitForFunction(() => (window as unknown as W).__app.speech.model().countdownTimer !== null, null, { timeout: 10_000 });
  await page.waitForTimeout(seconds * 1000);
  await button.click();
  // `!= null` treats a missing results object, a missing slot and a null slot alike. The slot must
  // be empty when recordOnce is called, or this wait would end at once on an older result.
  await page.waitForFunction((s) => (window as unknown as W).__app.speech.model().sectionResults?.[s] != null, slot, { timeout: 30_000 });
}

test('the simulation tab lists papers, a cover starts the full test, and a recorded section is evaluated and the test moves on', async ({ page }, testInfo) => {
  await openAsBoundUser(page, testInfo);
  await page.locator('[role="tab"][data-tab="2"]').click();
  const tab = page.getByTestId('test-all-page');
  await expect(tab.getByTestId('paper-card').first()).toBeVisible();
  await expect(tab.getByTestId('paper-card')).toHaveCount(10);
  await expect(tab.getByTestId('paper-card').first()).toContainText('真题');
  await expect(tab.getByTestId('test-statistics')).toContainText('测试次数');
  await shot(page, '1-real-list');

  await tab.getByText('模拟试卷').click();
  await expect(tab.getByTestId('paper-card')).toHaveCount(12);
  await expect(tab.getByTestId('paper-card').first()).toContainText('模拟');
  await shot(page, '2-simulated-list');

  const first = tab.getByTestId('paper-card').first();
  // The name is read before the tap, as the card may be gone from view afterwards; the cover must
  // show the same one.
  const name = (await first.locator('span').nth(1).textContent())!;
  await first.click();
  const cover = pageOf(page, '/ui/mandarin/TestPaperCoverPage');
  await expect(cover.getByRole('heading')).toHaveText(name);
  await expect(cover.getByTestId('cover-words').locator('span')).toHaveCount(52); // heading, points and 50 words
  await shot(page, '3-cover');

  await cover.getByText('马上测试').click();
  const test = pageOf(page, '/ui/mandarin/TestPaperPage');
  await expect(test).toBeVisible();
  // the exam-preparation sheet opens 100 ms later for the first section
  await expect(page.getByTestId('exam-prep-popup')).toBeVisible();
  await shot(page, '4-exam-prep');
  await page.getByTestId('exam-prep-popup').getByText('我知道了').click();
  await expect(page.getByTestId('exam-prep-popup')).toHaveCount(0);
  expect(await route(page)).toBe('/ui/mandarin/TestPaperPage');
  // The test page took the cover's place instead of lying on top of it, which is why leaving the
  // test further down lands on the main page.
  await expect(cover).toHaveCount(0);
  await expect(test.getByRole('heading')).toHaveText('读单音节字词');
  await expect(test.getByTestId('record-status')).toHaveText('210S');
  await expect(test.getByTestId('syllable-grid').locator('[data-cell]')).toHaveCount(100);

  const button = test.getByTestId('record-button');
  await button.click();
  await expect(test.getByTestId('record-status')).toContainText('正在录音，剩余时间：');
  await page.waitForTimeout(3200);
  // Stripping the non-digits leaves the seconds. After 3.2 s of a 210 s countdown about 207 should
  // remain: above 208 the clock has stalled, below 205 it runs too fast, and the gap between
  // allows for a slow machine.
  const left = Number((await test.getByTestId('record-status').textContent())!.replace(/\D/g, ''));
  expect(left).toBeLessThanOrEqual(208);
  expect(left).toBeGreaterThanOrEqual(205);
  await shot(page, '5-recording');
  await button.click();
  // The second tap only ends the recording. The evaluation follows later, so the next checks wait
  // for its result.
  await page.waitForFunction(() => (window as unknown as W).__app.speech.model().sectionResults?.singleSlot != null, null, { timeout: 30_000 });

  // a simulated paper stays on its page and moves on to the words
  await expect(test.getByRole('heading')).toHaveText('读多音节字词');
  await expect(test.getByTestId('record-status')).toHaveText('150S');
  await expect(test.getByTestId('word-grid').locator('[data-cell]')).toHaveCount(50);
  // Runs in the page because the recording lies in the browser's own file system. The `as string`
  // keeps TypeScript from resolving a path that only the dev server knows.
  const recorded = await page.evaluate(async () => {
    const slot = (window as unknown as W).__app.speech.model().sectionResults.singleSlot;
    const files = await import('/src/platform/files.ts' as string);
    const wav: Uint8Array = await files.getFileSystem().readFile(slot.recordPaths);
    // Takes off a 44-byte WAV header and counts 32000 bytes as a second: 80044 bytes would give
    // (80044 - 44) / 32000 = 2.5.
    return { path: slot.recordPaths, seconds: (wav.length - 44) / 32000, syllables: slot.syllables.length, score: slot.score };
  });
  expect(recorded.path).toBe('/external/read_syllable_1/sound.wav');
  // The wait was 3.2 s, so 2.5 leaves room for a late start of the microphone while still catching
  // a recording that was cut short.
  expect(recorded.seconds).toBeGreaterThan(2.5);
  expect(recorded.syllables).toBe(100);
  expect(await model<number>(page, 'm.sectionNumber')).toBe(2);
  expect(await model<number>(page, 'm.maxScore')).toBe(10);
  await shot(page, '6-words-section');

  // back while recording pauses and asks; 取消 goes on with the same recording, 确定 leaves unevaluated
  await button.click();
  await expect(test.getByTestId('record-status')).toContainText('正在录音');
  await page.waitForTimeout(1200);
  await test.getByRole('button', { name: '返回' }).click();
  const quit = page.getByTestId('quit-test-popup');
  await expect(quit).toBeVisible();
  // Read with the popup open, then compared after 1.5 s. That is longer than one tick of the
  // countdown, so an unpaused clock would show a lower number.
  const paused = await model<number>(page, 'm.secondsLeft');
  await page.waitForTimeout(1500);
  expect(await model<number>(page, 'm.secondsLeft')).toBe(paused);
  await shot(page, '7-quit');
  await quit.getByText('取消').click();
  await expect(quit).toHaveCount(0);
  // Polled, since the countdown needs up to a second to drop below the paused value after
  // recording resumes.
  await expect.poll(() => model<number>(page, 'm.secondsLeft'), { timeout: 5000 }).toBeLessThan(paused);
  await test.getByRole('button', { name: '返回' }).click();
  await quit.getByText('确定').click();
  await expect(test).toHaveCount(0);
  expect(await route(page)).toBe('/ui/MainPage');
  expect(await model<boolean>(page, 'm.recordingStopped')).toBe(true);
  // toBeNull accepts null but not undefined: the results object must still be there, with the word
  // slot unfilled.
  expect(await model<unknown>(page, 'm.sectionResults.wordSlot')).toBeNull();
});

test('the simulation cover switches papers in its picker and starts a full-length test', async ({ page }, testInfo) => {
  await openAsBoundUser(page, testInfo);
  await page.locator('[role="tab"][data-tab="2"]').click();
  const tab = page.getByTestId('test-all-page');
  await tab.getByText('模拟试卷').click();
  await expect(tab.getByTestId('paper-card')).toHaveCount(12);
  await tab.getByTestId('paper-card').first().click();
  await expect(pageOf(page, '/ui/mandarin/TestPaperCoverPage')).toBeVisible();
  // `void` drops the promise of pushNamed. Returned from the callback, it would make evaluate wait
  // until that promise settles.
  await page.evaluate(() => void (window as unknown as W).__app.navigatorKey.currentState!.pushNamed('/ui/mandarin/TestSimulationPaperCoverPage'));
  const cover = pageOf(page, '/ui/mandarin/TestSimulationPaperCoverPage');
  await expect(cover.getByTestId('change-paper')).toContainText('第1套');
  await expect(cover.getByTestId('simulation-single').locator('[data-cell]')).toHaveCount(100);
  await shot(page, 'sim-1-cover');

  await cover.getByTestId('change-paper').click();
  const picker = page.getByTestId('paper-picker');
  await expect(picker.getByTestId('picker-row')).toHaveCount(12);
  await shot(page, 'sim-2-picker');
  // nth counts from 0, so nth(2) is the third row and the cover has to change to 第3套.
  await picker.getByTestId('picker-row').nth(2).click();
  await expect(picker).toHaveCount(0);
  await expect(cover.getByTestId('change-paper')).toContainText('第3套');

  await cover.getByText('全真测试').click();
  const test = pageOf(page, '/ui/mandarin/TestPaperPage');
  await expect(test.getByTestId('record-status')).toHaveText('210S');
  await expect(cover).toHaveCount(0);
  // The paper picked on the cover must be the one under test: the third simulated paper has testId
  // 203.
  expect(await model<number>(page, 'm.currentPaperEntry.testId')).toBe(203);
});

test('the quick test runs its three steps on one page and ends on the quick report', async ({ page }, testInfo) => {
  await openAsBoundUser(page, testInfo);
  // The cover is pushed directly, without going through the paper tab, so the simulated papers
  // have to be loaded before it opens. `?? 0` covers a list that is not there yet.
  await page.waitForFunction(() => ((window as unknown as W).__app.speech.model().simulatedPapers?.length ?? 0) > 0);
  await page.evaluate(() => void (window as unknown as W).__app.navigatorKey.currentState!.pushNamed('/ui/mandarin/FastTestCoverPage'));
  const cover = pageOf(page, '/ui/mandarin/FastTestCoverPage');
  await expect(cover.getByText('测前准备')).toBeVisible();
  await shot(page, 'quick-1-cover');
  await cover.getByText('开始测试').click();

  const quick = pageOf(page, '/ui/mandarin/TestPaperFastPage');
  await expect(quick).toBeVisible();
  await expect(page.getByTestId('exam-prep-notes')).toBeVisible();
  await shot(page, 'quick-2-notes');
  await page.getByText('我知道了').click();

  const button = quick.getByTestId('quick-record-button');
  // Bars count from 1. The inner element carries its progress as an inline width, which the style
  // checks read.
  const fill = (bar: number) => quick.getByTestId(`step-bar-${bar}`).locator('[data-fill]');
  await expect(quick.getByTestId('time-left')).toHaveText('0:00:30');
  await expect(button).toHaveText('立即开始');
  await expect(quick.getByTestId('quick-syllables').locator('[data-cell]')).toHaveCount(20);
  await shot(page, 'quick-3-step1');

  // The first step is recorded by hand instead of with recordOnce, so that caption and clock can
  // be checked while the recording runs.
  await button.click();
  await expect(button).toHaveText('下一题');
  await page.waitForTimeout(2500);
  await expect(quick.getByTestId('time-left')).not.toHaveText('0:00:30');
  await shot(page, 'quick-4-step1-recording');
  await button.click();
  await page.waitForFunction(() => (window as unknown as W).__app.speech.model().sectionResults?.singleSlot != null, null, { timeout: 30_000 });

  await expect(quick.getByTestId('quick-words').locator('[data-cell]')).toHaveCount(10);
  // Finishing step one fills its bar and leaves the second at zero, while the button returns to
  // its idle caption for the next step.
  await expect(fill(1)).toHaveAttribute('style', /width: 100%/);
  await expect(fill(2)).toHaveAttribute('style', /width: 0%/);
  await expect(button).toHaveText('立即开始');
  await shot(page, 'quick-5-step2');
  await recordOnce(page, button, 2, 'wordSlot');

  await expect(quick.getByTestId('quick-passage')).toBeVisible();
  await expect(quick.getByTestId('time-left')).toHaveText('0:01:00');
  await shot(page, 'quick-6-step3');
  await recordOnce(page, button, 2, 'chapterSlot');

  // after the third step the quick report takes the quick test page's place
  await page.waitForFunction(() => (window as unknown as W).__app.navigatorKey.currentState?.currentRouteName === '/ui/mandarin/TestPaperResultPage', null, { timeout: 20_000 });
  await expect(quick).toHaveCount(0);
  // Unlike the paper cover, the quick cover stays below the pages that follow, so it is still in
  // the document under the report.
  await expect(cover).toHaveCount(1);
  expect(await model<number>(page, 'm.maxScore')).toBe(60);
  await shot(page, 'quick-7-report');
});
