/*
 * Finishes a one-section mock paper, kills the browser as soon as the result page is up, restarts
 * it on the same profile and compares the app's state before and after. held() takes the same
 * snapshot on both sides: the first is checked against fixed numbers, the second against the
 * first. The profile folder is the only thing carried from one browser to the next. The kill goes
 * to the operating system process, found through /proc, so the test needs Linux.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, openApp } from './app';
import { chromiumArgs, chromiumPath, phoneContext } from './chromium';
import { pageOf, testPage, type W } from './testTakingKit';

// A phone ends a backgrounded app without warning. Here the browser is killed (SIGKILL, no
// shutdown) right after a result page shows, on a profile of its own, and started again: what
// the result page stood for must all be there, or none of it.

const launch = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), ...phoneContext, args: chromiumArgs });

/** The browser process of this profile (not its helpers), found by its own user-data-dir. */
function browserPid(profile: string): number {
  // Folders with numeric names in /proc are processes, and the name is the process id.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      // The kernel separates the arguments in cmdline with NUL characters, so the split gives them
      // back whole, even when a path contains spaces.
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may end between the listing and the read; it is skipped.
      continue;
    }
    // Helper processes such as renderers carry a --type= argument and the main browser process
    // does not. Killing only a helper would leave the browser running and able to shut down in
    // order.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(name);
  }
  throw new Error(`no browser process for ${profile}`);
}

async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  const pid = browserPid(profile);
  // The listener is attached before the kill, because a close event fired earlier would be missed
  // and the wait would not end.
  const gone = new Promise<void>((r) => context.once('close', () => r()));
  // SIGKILL cannot be caught, so the browser gets no chance to flush or close anything.
  process.kill(pid, 'SIGKILL');
  await gone;
}

/**
 * A persistent context normally starts with one page already open, which is reused; a new one is
 * made only when there is none.
 */
async function startPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  return page;
}

const mainPage = (page: Page) =>
  page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 30_000 });

/** What the app holds of the finished test: the book, the simulated statistics, the account and the paper's score. */
function held(page: Page) {
  // Runs in the page and returns plain arrays, since the result is serialised on its way back to
  // the test. A paper that is not loaded yet leaves the last field undefined.
  return page.evaluate(async () => {
    const m = (window as unknown as W).__app.speech.model();
    // Imports the store by the address the development server gives it, and the cast to string
    // stops TypeScript from resolving that path at compile time.
    const users = await import('/src/core/store/UserModel.ts' as string);
    const user = users.getUserModel().currentUser;
    return {
      book: [...m.wrongWords.keys()],
      simulated: [m.simulatedTestCount, m.simulatedAverageScore],
      account: [user.user_id, user.testTimes, user.averageScore],
      paper: (m.simulatedPapers ?? []).map((p: { testId: number; score: number | null }) => [p.testId, p.score])[0],
    };
  });
}

test('a browser killed right after the result page shows keeps the wrong-word book, the statistics and the account as shown', async () => {
  test.setTimeout(120_000);
  // A profile of its own lets the second launch find what the first one wrote, and lets browserPid
  // tell this browser from others on the machine.
  const profile = mkdtempSync(join(tmpdir(), 'kill-profile-'));
  let context = await launch(profile);
  try {
    let page = await startPage(context);
    await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
    await mainPage(page);
    // The time in the account name gives each run a new account, so the counts asserted below
    // start from zero.
    expect(await page.evaluate((account) => (window as unknown as W).__app.signIn({ code: 'wx', account, nickname: '断电用户' }), `kill-${Date.now()}`)).toBe('wx');

    await page.getByTestId('main-tab-bar').getByRole('tab', { name: '模拟', exact: true }).click();
    const tab = page.getByTestId('test-all-page');
    await tab.getByRole('tab', { name: '模拟试卷' }).click();
    await expect(tab.getByTestId('paper-card')).toHaveCount(12);
    await tab.getByTestId('paper-card').first().click();
    const cover = pageOf(page, '/ui/mandarin/TestPaperCoverPage');
    await expect(cover).toBeVisible();
    // a paper of one section, so one recording ends the whole paper; the engine's answer is fixed
    await page.evaluate(() => {
      // These changes are made to the live model before the test starts: without words and
      // paragraph, the one recording completes the paper. The queued answer fixes the score at 80
      // and marks 八 and 标 with state 1, 百 with state 0.
      const app = (window as unknown as W).__app;
      const m = app.speech.model();
      m.currentPaper.words = null;
      m.currentPaper.paragraph = null;
      app.speechHost().queueEvaluation((args: { category: string }) => ({
        handleType: 'onResult',
        category: args.category,
        result: { score: 80, content: '八百标', isRejected: false, syllables: [{ content: '八', state: 1 }, { content: '百', state: 0 }, { content: '标', state: 1 }] },
      }));
    });
    await cover.getByText('马上测试').click();
    const prep = page.getByTestId('exam-prep-popup');
    await prep.getByText('我知道了').click();
    const button = testPage(page).getByTestId('record-button');
    await button.click();
    await expect(testPage(page).getByTestId('record-status')).toContainText('正在录音');
    // Lets the fake microphone record for 0.8 seconds before the second tap stops it.
    await page.waitForTimeout(800);
    await button.click();

    const result = pageOf(page, '/ui/mandarin/TestPaperResultPage');
    await expect(result.getByTestId('result-body')).toHaveAttribute('data-mode', 'practiceReport', { timeout: 20_000 });
    // Taken while the result page is showing and just before the kill, so it is the state that
    // must come back.
    const shown = await held(page);
    // Only the syllables with state 1 enter the book; 百, with state 0, stays out.
    expect(shown.book).toEqual(['八', '标']);
    // One simulated test with a score of 80 gives a count of 1 and an average of 80.
    expect(shown.simulated).toEqual([1, 80]);
    // The user id is not known in advance, so it is cut off here; the comparison after the restart
    // includes it.
    expect(shown.account.slice(1)).toEqual([1, 80]);
    expect(shown.paper[1]).toBe(80);
    await killBrowser(context, profile);

    context = await launch(profile);
    page = await startPage(context);
    // No consent is tapped this time: the main page has to come up on its own from the stored
    // profile.
    await mainPage(page);
    // The papers may load after the main page shows, so the score is awaited first; reading the
    // snapshot at once could find no paper.
    await expect.poll(() => held(page).then((h) => h.paper?.[1] ?? null), { timeout: 15_000 }).toBe(80);
    expect(await held(page)).toEqual(shown);
    // and the screens say so
    await expect(page.getByTestId('times-figure')).toHaveText(/^1\s*测试次数$/);
    await page.getByTestId('main-tab-bar').getByRole('tab', { name: '模拟', exact: true }).click();
    await page.getByTestId('test-all-page').getByRole('tab', { name: '模拟试卷' }).click();
    await expect(page.getByTestId('test-statistics')).toContainText(/^1\s*测试次数\s*80\.0\s*平均得分/);
    await expect(page.getByTestId('paper-card').first()).toContainText('成绩：80.0');
    await page.screenshot({ path: 'test-results/durability-after-kill.png' });
    await context.close();
  } finally {
    // The context may already be killed or closed at this point, and an error here must not hide
    // the test's own result or keep the profile from being deleted.
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
