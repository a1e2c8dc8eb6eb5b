/*
 * Exercises the test-taking pages with awkward timing: taps while the microphone is still opening,
 * evaluations that hang, repeated taps and paper loads that fail or are abandoned. Each test signs
 * in through the kit, causes one disturbance, and then checks both the visible page and the state
 * behind it: the speech model, the page stack and the calls the speech host received. Disturbances
 * are prepared before the tap they affect. Where a test claims that nothing happens, it waits
 * longer than the delay it introduced before it looks.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './app';
import { model, nextAnswerFor, openFullTest, pageOf, pages, shot, simulatedList, startSignedIn, testPage, type W } from './testTakingKit';

// Taking a test off the happy path, as a user taps at phone size: taps inside the microphone's
// start, an engine that never answers, double taps on the entry buttons and paper loads that
// fail. Recording runs on Chromium's fake microphone (speech.wav).

/** Holds every microphone opening for `ms`, as a slow device does; the streams are kept in `__streams`. */
async function slowMicrophone(page: Page, ms: number): Promise<void> {
  // An init script runs before the page's own scripts, but only for pages loaded afterwards, so
  // this must be called before `startSignedIn`.
  await page.addInitScript((delay) => {
    // `bind` keeps the `mediaDevices` object as `this`; the browser's method throws when it is
    // called without it.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    navigator.mediaDevices.getUserMedia = async (c) => {
      // The delay comes before the real opening. A stream is therefore added to the list only once
      // it is open, and during the delay there is no stream that could be stopped.
      await new Promise((r) => setTimeout(r, delay));
      const stream = await open(c);
      streams.push(stream);
      return stream;
    };
  }, ms);
}

/** Whether every microphone the page opened is still live. */
const liveMicrophones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
const recorderState = (page: Page) => model<string>(page, 'm.recorder.state');
/**
 * Counts evaluations that reached the engine, which the page alone does not show.
 */
const iseStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as W).__app.speechHost().calls.filter((c) => c.method === 'iseStart').length);

test.describe('recording', () => {
  test('a stop tapped while the microphone opens is ignored; the recording then runs and the next tap evaluates it', async ({ page }, info) => {
    await slowMicrophone(page, 1500);
    await startSignedIn(page, info.testId);
    // From here on `test` is the locator of the test page and hides the imported `test` function
    // within this body.
    const test = await openFullTest(page);
    const button = test.getByTestId('record-button');
    await button.click();
    // The microphone takes at least 1500 ms to open, so this second tap falls inside the opening.
    await button.click();
    // nothing records yet: no "正在录音", the whole budget shown
    await expect(test.getByTestId('record-status')).toHaveText('210S');
    await shot(page, '1-microphone-opening');
    await expect(test.getByTestId('record-status')).toContainText('正在录音，剩余时间：', { timeout: 5000 });
    // Waiting for 208 lets two ticks of the 210 seconds pass, so the recording has a known minimum
    // length when the next tap stops it.
    await expect(test.getByTestId('record-status')).toHaveText('正在录音，剩余时间：208S', { timeout: 5000 });
    await button.click();
    await page.waitForFunction(() => (window as unknown as W).__app.speech.model().sectionResults?.singleSlot != null, null, { timeout: 30_000 });
    const stored = await page.evaluate(async () => {
      const m = (window as unknown as W).__app.speech.model();
      const files = await import('/src/platform/files.ts' as string);
      const wav: Uint8Array = await files.getFileSystem().readFile('/external/read_syllable_1/sound.wav');
      // Without the 44-byte header, 32000 bytes make one second: a file of 64044 bytes gives 2 s.
      return { paths: m.sectionResults.singleSlot.recordPaths, seconds: (wav.length - 44) / 32000, section: m.sectionNumber };
    });
    // one slot, one path, a recording of the seconds that ran (not an empty one from the ignored tap)
    expect(stored.paths).toBe('/external/read_syllable_1/sound.wav');
    // A little below the two seconds counted, to allow for the recorder starting slightly after
    // the countdown or losing its last piece.
    expect(stored.seconds).toBeGreaterThan(1.5);
    expect(stored.section).toBe(2);
    // The second section has its own budget of 150 seconds; seeing it unchanged shows that the
    // next section is offered but not yet recording.
    await expect(test.getByTestId('record-status')).toHaveText('150S');
  });
});

test.describe('the back key while the microphone opens', () => {
  test('取消: nothing records or counts under the popup; the recording starts on 取消 and its stop evaluates only what followed', async ({ page }, info) => {
    await slowMicrophone(page, 1500);
    await startSignedIn(page, info.testId);
    const test = await openFullTest(page);
    const status = test.getByTestId('record-status');
    await test.getByTestId('record-button').click();
    await page.goBack();
    const quit = page.getByTestId('quit-test-popup');
    await expect(quit).toBeVisible();
    // the microphone opens under the popup and waits there, paused
    await expect.poll(() => recorderState(page), { timeout: 5000 }).toBe('paused');
    // Two seconds with the popup open would take two ticks off the countdown if it were running.
    // The check below therefore expects the full 210.
    await page.waitForTimeout(2000);
    expect(await model(page, '[m.secondsLeft, m.recordingStopped, m.recorder.state]')).toEqual([210, true, 'paused']);
    await expect(status).toHaveText('210S');
    await shot(page, '5-quit-while-opening');

    await quit.getByText('取消').click();
    const resumed = Date.now();
    await expect(quit).toHaveCount(0);
    // The countdown starts from the full budget on 取消, not from the moment of the first tap.
    await expect(status).toHaveText('正在录音，剩余时间：210S');
    expect(await recorderState(page)).toBe('recording');
    await expect(status).toHaveText('正在录音，剩余时间：208S', { timeout: 5000 });
    await test.getByTestId('record-button').click();
    const stopped = Date.now();
    await page.waitForFunction(() => (window as unknown as W).__app.speech.model().sectionResults?.singleSlot != null, null, { timeout: 30_000 });
    const seconds = await page.evaluate(async () => {
      const files = await import('/src/platform/files.ts' as string);
      const wav: Uint8Array = await files.getFileSystem().readFile('/external/read_syllable_1/sound.wav');
      return (wav.length - 44) / 32000;
    });
    // the two seconds under the popup are not in it
    expect(seconds).toBeGreaterThan(1.5);
    // The recording cannot be longer than the time between 取消 and the stop, apart from 0.3 s of
    // tolerance. Had the two seconds under the popup been recorded, it would exceed this limit
    // clearly.
    expect(seconds).toBeLessThan((stopped - resumed) / 1000 + 0.3);
    expect(await iseStarts(page)).toBe(1);
  });

  // The opening is held for 1500 ms. With no wait 确定 is tapped while it is still pending; after
  // 2500 ms the recorder already exists and is paused under the popup. Both must end in the same
  // state.
  for (const [when, waitMs] of [
    ['before it opened', 0],
    ['after it opened under the popup', 2500],
  ] as const) {
    test(`确定 ${when}: the test closes with nothing evaluated and the microphone released`, async ({ page }, info) => {
      await slowMicrophone(page, 1500);
      await startSignedIn(page, info.testId);
      const test = await openFullTest(page);
      await test.getByTestId('record-button').click();
      await page.goBack();
      const quit = page.getByTestId('quit-test-popup');
      await expect(quit).toBeVisible();
      await page.waitForTimeout(waitMs);
      await quit.getByText('确定').click();
      await expect(test).toHaveCount(0);
      // the microphone's late opening starts nothing
      await page.waitForTimeout(2500);
      expect(await pages(page)).toEqual(['/ui/MainPage']);
      expect(await model(page, '[m.recordingStopped, m.recorder.state, m.countdownTimer, m.sectionResults?.singleSlot ?? null]')).toEqual([true, 'stopped', null, null]);
      expect(await iseStarts(page)).toBe(0);
      // An opened stream stays live until its tracks are stopped, so zero also covers the stream
      // that arrived after the page had closed.
      expect(await liveMicrophones(page)).toBe(0);
    });
  }
});

test.describe('an engine that never answers', () => {
  async function recordAndStop(page: Page, test: Locator) {
    const button = test.getByTestId('record-button');
    await button.click();
    // 209 means that one second has been counted, so there is audio to evaluate. The helper
    // returns with the loading popup still showing; each caller decides how the wait ends.
    await expect(test.getByTestId('record-status')).toHaveText('正在录音，剩余时间：209S', { timeout: 5000 });
    await button.click();
    await expect(page.getByRole('alert')).toBeVisible();
  }

  test('past the deadline the error path retries, then says so; the section is offered again with its time', async ({ page }, info) => {
    await startSignedIn(page, info.testId);
    const test = await openFullTest(page);
    await page.evaluate(() => {
      const app = (window as unknown as W).__app;
      // Both settings must be made before the recording is stopped. Each of the three attempts
      // meets one `hang` and ends after 1.5 s, so the message is due after roughly 4.5 s, well
      // inside its 15 s timeout.
      app.speech.configureEvaluationDeadline(1500);
      app.speechHost().queueEvaluation('hang', 'hang', 'hang');
    });
    await recordAndStop(page, test);
    await expect(page.getByText('error: timeout,评测超时')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(test.getByTestId('record-status')).toHaveText('210S');
    await shot(page, '3-engine-silent');
    // After the third failure the slot is empty and the section number is still 1, so the same
    // section can be recorded again.
    expect(await model(page, '[m.errorCount, m.sectionResults.singleSlot, m.sectionNumber]')).toEqual([3, null, 1]);
  });

  test('the back key leaves the loading popup and the evaluation; the next recording is evaluated', async ({ page }, info) => {
    await startSignedIn(page, info.testId);
    const test = await openFullTest(page);
    // Just one `hang` is queued, so it is used up by the abandoned evaluation and the second
    // recording gets an ordinary answer.
    await page.evaluate(() => (window as unknown as W).__app.speechHost().queueEvaluation('hang'));
    await recordAndStop(page, test);
    // the engine has the request (and holds it) before the user gives up
    await page.waitForFunction(() => (window as unknown as W).__app.speechHost().calls.some((c) => c.method === 'iseStart'));
    await page.goBack();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('已取消评测，请重新录音')).toBeVisible();
    await expect(test.getByTestId('record-status')).toHaveText('210S');
    expect(await pages(page)).toEqual(['/ui/MainPage', '/ui/mandarin/TestPaperPage']);
    await recordAndStop(page, test);
    await page.waitForFunction(() => (window as unknown as W).__app.speech.model().sectionResults?.singleSlot != null, null, { timeout: 30_000 });
    // Giving up does not count as an engine error, and the late first request did not disturb the
    // second: no errors, and the model has moved on to section two.
    expect(await model(page, '[m.errorCount, m.sectionNumber]')).toEqual([0, 2]);
  });
});

test.describe('one tap, one page', () => {
  test('a double tap on 开始测试 and on 马上测试 opens one test page on one paper', async ({ page }, info) => {
    await startSignedIn(page, info.testId);
    // The test needs papers to be loaded before it starts one. Before that the length is
    // undefined, the comparison is false, and the wait goes on.
    await page.waitForFunction(() => (window as unknown as W).__app.speech.model().simulatedPapers?.length > 0);
    await page.evaluate(() => void (window as unknown as W).__app.navigatorKey.currentState!.pushNamed('/ui/mandarin/FastTestCoverPage'));
    const start = pageOf(page, '/ui/mandarin/FastTestCoverPage').getByText('开始测试');
    await start.dblclick();
    // A third tap, sent without waiting for the button to be free. It may find the button covered
    // or gone, which is fine here, so its failure is ignored.
    await start.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await expect(pageOf(page, '/ui/mandarin/TestPaperFastPage')).toHaveCount(1);
    // A second page could be pushed a little later than the first; the pause gives it time to
    // appear in the stack before it is read.
    await page.waitForTimeout(1000);
    expect(await pages(page)).toEqual(['/ui/MainPage', '/ui/mandarin/FastTestCoverPage', '/ui/mandarin/TestPaperFastPage']);
    expect(await model(page, '[m.currentPaper.single.length, m.sectionNumber]')).toEqual([20, 1]);

    await page.evaluate(() => void (window as unknown as W).__app.navigatorKey.currentState!.pushNamed('/ui/mandarin/TestPaperCoverPage'));
    await pageOf(page, '/ui/mandarin/TestPaperCoverPage').getByText('马上测试').dblclick();
    await expect(testPage(page)).toHaveCount(1);
    await page.waitForTimeout(500);
    expect((await pages(page)).filter((n) => n === '/ui/mandarin/TestPaperPage')).toHaveLength(1);
  });

  test('a slow 单音节 group tapped three times opens one practice page', async ({ page }, info) => {
    const userId = await startSignedIn(page, info.testId);
    // The delayed answer keeps the loading popup open long enough for the two extra taps to fall
    // before the practice page opens.
    await nextAnswerFor(userId, { path: '/api/chinese/simpleTraining', delayMs: 1500 });
    await page.getByTestId('main-tab-bar').getByRole('tab', { name: '训练', exact: true }).click();
    const card = pageOf(page, '/ui/MainPage').getByRole('button', { name: '单音节' });
    await card.click();
    // the later taps land where the card is, on the loading popup over it
    await card.click({ force: true });
    await card.click({ force: true });
    await expect(pageOf(page, '/ui/mandarin/PractisePage')).toHaveCount(1, { timeout: 10_000 });
    await page.waitForTimeout(2000);
    expect((await pages(page)).filter((n) => n === '/ui/mandarin/PractisePage')).toHaveLength(1);
  });
});

test.describe('a paper that fails to load', () => {
  // One case fails by status, the other by a body that cannot be parsed. The rest of the test is
  // the same; the missing `status` of the second makes its screenshot name end in `body`.
  for (const [name, failure] of [
    ['HTTP 500', { status: 500 }],
    ['an unreadable answer', { body: 'not an envelope' }],
  ] as const) {
    test(`${name}: no cover opens, the user stays on the list with a message, and the next tap works`, async ({ page }, info) => {
      const userId = await startSignedIn(page, info.testId);
      const tab = await simulatedList(page);
      // The failure is prepared for this user's next request alone, so the second tap on the same
      // card gets the normal answer.
      await nextAnswerFor(userId, { path: '/api/chinese/practiceInfo', ...failure });
      await tab.getByTestId('paper-card').first().click();
      await expect(page.getByText('加载失败，请重试')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await shot(page, `4-load-failed-${failure.status ?? 'body'}`);
      expect(await pages(page)).toEqual(['/ui/MainPage']);
      // Both fields stay null, so the failed load left no half-chosen paper behind that a later
      // page could pick up.
      expect(await model(page, '[m.currentPaperEntry, m.currentPaper]')).toEqual([null, null]);
      await tab.getByTestId('paper-card').first().click();
      await expect(pageOf(page, '/ui/mandarin/TestPaperCoverPage')).toBeVisible();
    });
  }

  test('offline: no cover opens and the user is told', async ({ page, context }, info) => {
    await startSignedIn(page, info.testId);
    const tab = await simulatedList(page);
    // Switched off only after the list is loaded, so the tap has a card to hit and it is the paper
    // request that fails.
    await context.setOffline(true);
    await tab.getByTestId('paper-card').first().click();
    await expect(page.getByText('加载失败，请重试')).toBeVisible({ timeout: 15_000 });
    expect(await pages(page)).toEqual(['/ui/MainPage']);
    await context.setOffline(false);
  });

  test('the back key on "加载中..." abandons the load: no cover opens later, and the next tap works', async ({ page }, info) => {
    const userId = await startSignedIn(page, info.testId);
    const tab = await simulatedList(page);
    await nextAnswerFor(userId, { path: '/api/chinese/practiceInfo', delayMs: 2500 });
    await tab.getByTestId('paper-card').first().click();
    await expect(page.getByText('加载中...')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('加载中...')).toHaveCount(0);
    // The abandoned answer arrives 2.5 s after the tap. Waiting 3 s from the back key makes sure
    // it has come in, so an unwanted cover would be in the stack by now.
    await page.waitForTimeout(3000);
    expect(await pages(page)).toEqual(['/ui/MainPage']);
    await tab.getByTestId('paper-card').nth(1).click();
    await expect(pageOf(page, '/ui/mandarin/TestPaperCoverPage')).toBeVisible();
    // The second card is tapped so that its paper, 202, can be told from the abandoned one. A late
    // answer that still took effect could leave the other entry here.
    expect(await model(page, 'm.currentPaperEntry.testId')).toBe(202);
  });
});
