/*
 * Walks the app in a browser from its first start to its result pages: a practice group, a
 * simulated paper, a real paper, and two reports opened on scores set by hand. Each test begins
 * with a first start, on its own or inside the paper-list helper. The recording tests then close
 * the preparation sheet, record section by section and compare the report with the totals in the
 * app's store, read through window.__app. The store is thus the source of most expected numbers,
 * and the page must agree with it. Screenshots are written along the way but not compared.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, standinUrl } from './app';
import { commonWords } from '../../server/fixtures/commonWords';
import { readingOf } from '../../server/fixtures/readings';

/** A score as the result page writes it: fixed decimals, halves upward (toFixed turns 30.65 into 30.6). */
const halvesUp = (value: number, decimals: number): string => (Math.round(Number(`${value}e${decimals}`)) / 10 ** decimals).toFixed(decimals);

// The whole road of the app on a fresh profile. Recording runs on Chromium's fake microphone,
// which plays tests/e2e/fixtures/speech.wav in a loop; the stand-in speech host scores how much
// of each syllable's share of the recording is voiced. Paper tests need a bound account: the
// test binds the guest through the stand-in server with the app's own login call.

type Hook = {
  /**
   * currentState can be null, so routeName gives undefined rather than throwing in that case; the
   * tests that push a route assert it is there.
   */
  navigatorKey: { currentState: { currentRouteName?: string; pushNamed(n: string, a?: unknown): Promise<unknown> } | null };
  signIn(options: { code: string; account: string; nickname?: string }): Promise<string | null>;
  /**
   * The model lives in the browser. Code in page.evaluate can read and change it, but what comes
   * back to the test is a serialised copy, so a figure read earlier does not follow later changes.
   */
  speech: { model(): Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
};
declare global {
  interface Window {
    __app?: Hook;
  }
}

/**
 * Written exactly as getComputedStyle returns a colour, with the spaces after the commas, because
 * the tests compare plain strings.
 */
const RED = 'rgb(255, 78, 51)';
const MAIN = 'rgb(51, 51, 51)';
const ORANGE = 'rgb(255, 145, 59)';
/**
 * Anything other than '1' or '2' means main text, including a missing data-state attribute, which
 * arrives as null.
 */
const colourOfState = (state: string | null) => (state === '1' ? RED : state === '2' ? ORANGE : MAIN);
/**
 * Used to check that a grade is a known label. The bounds that lead to these labels stand in
 * expectedGrade, so a changed label has to be changed in both places.
 */
const GRADES = ['一甲', '一乙', '二甲', '二乙', '三甲', '三乙'];

/**
 * The name is the file name, so two shots with the same name overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/road-${name}.png` });
/**
 * A locator is looked up again at each use, so it may be made before its page exists and kept
 * while the page goes and comes back. A count of 0 proves that the page has left the DOM, not
 * merely that it is covered.
 */
const pageOf = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);
const routeName = (page: Page) => page.evaluate(() => window.__app!.navigatorKey.currentState?.currentRouteName);
const resultPage = (page: Page) => pageOf(page, '/ui/mandarin/TestPaperResultPage');
const testPage = (page: Page) => pageOf(page, '/ui/mandarin/TestPaperPage');

/** First start: the consent dialog, 同意, and the main page after the start sequence. */
async function firstStart(page: Page): Promise<void> {
  await openApp(page);
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  // Nothing else can be tapped until the dialog is answered, and the app has to load first, hence
  // the long wait.
  await expect(consent).toBeVisible({ timeout: 20_000 });
  // Without exact, a name is matched as a substring, and a label such as 不同意 would match as well.
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 20_000 });
  await expect(pageOf(page, '/ui/MainPage')).toBeVisible();
}

/** A first start with a bound account, on the simulation tab (the paper lists). */
async function openPaperLists(page: Page, testId: string): Promise<Locator> {
  await firstStart(page);
  // The account name is passed as an argument because the function runs in the browser and cannot
  // see variables of the test. Test id and time make the name new on each run, which the check for
  // zero finished tests in the simulated-paper test relies on.
  const loginType = await page.evaluate(
    (account) => window.__app!.signIn({ code: 'wx', account, nickname: '测试用户' }),
    `road-${testId}-${Date.now()}`,
  );
  // signIn may also give null; stopping here keeps a failed login from showing up later as a
  // puzzling paper list.
  expect(loginType).toBe('wx');
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '模拟', exact: true }).click();
  return page.getByTestId('test-all-page');
}

/** The exam-preparation sheet of a new test, closed. */
async function closeExamPrep(page: Page): Promise<void> {
  const prep = page.getByTestId('exam-prep-popup');
  await expect(prep).toBeVisible();
  await prep.getByText('我知道了').click();
  // Waits until the sheet is gone from the DOM, so that it cannot catch the next click on the
  // record button.
  await expect(prep).toHaveCount(0);
}

/** One recording of `seconds`, started and stopped by the record button; waits for the slot. */
async function recordSection(page: Page, seconds: number, slot: string): Promise<void> {
  const button = testPage(page).getByTestId('record-button');
  await button.click();
  // The clock starts only once the page says it is recording; otherwise the time needed to open
  // the microphone would shorten the recording.
  await expect(testPage(page).getByTestId('record-status')).toContainText('正在录音，剩余时间：');
  await page.waitForTimeout(seconds * 1000);
  await button.click();
  // The loose != null treats a slot that is null and one that is undefined alike as not yet
  // scored. The slot must be empty when the recording starts: a result left from before would end
  // this wait at once.
  await page.waitForFunction((s) => window.__app!.speech.model().sectionResults?.[s] != null, slot, { timeout: 30_000 });
}

/** The grade the store's totals give, as the page must show it. */
function expectedGrade(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const m = window.__app!.speech.model();
    // A missing or zero maximum gives no grade, which also avoids a division by zero.
    if (!m.maxScore) return null;
    // The percentage is rounded to two decimals before it meets the bounds, so 96.996 becomes 97
    // and reaches 一甲, while 96.99 stays 一乙.
    const percent = Math.round((m.totalScore / m.maxScore) * 100 * 100) / 100;
    // The order must stay from high to low, since find takes the first bound that is met. 45 of 60
    // is 75 percent: it misses 97, 92, 87 and 80, meets 70 and gives 三甲. Below 60 nothing is found
    // and the result is null.
    const ladder: [number, string][] = [[97, '一甲'], [92, '一乙'], [87, '二甲'], [80, '二乙'], [70, '三甲'], [60, '三乙']];
    return ladder.find(([bound]) => percent >= bound)?.[1] ?? null;
  });
}

/** Syllable colours of a section: red for misread, orange for inexact, main text otherwise. */
async function syllableColours(section: Locator): Promise<{ colours: string[]; states: (string | null)[] }> {
  // Colour and state are read in one pass, so index i means the same syllable in both lists.
  // evaluateAll does not wait and accepts an empty match, so callers first make sure that the
  // section is there or that the lists are not empty.
  return section.getByTestId('result-syllable').evaluateAll((els) => ({
    colours: els.map((el) => getComputedStyle(el.querySelector('.result-syllable-text')!).color),
    states: els.map((el) => el.getAttribute('data-state')),
  }));
}

test('practice: training tab, a group, 听范文, 立即测试, a recording, its evaluation and the result with grade and own reading', async ({ page }) => {
  // Recordings run in real time and several steps have long waits of their own, so the limit must
  // cover their sum.
  test.setTimeout(120_000);
  await firstStart(page);
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '训练', exact: true }).click();
  await expect(page.getByTestId('training-tab')).toBeVisible();
  await pageOf(page, '/ui/MainPage').getByRole('button', { name: '单音节' }).click();

  const practise = pageOf(page, '/ui/mandarin/PractisePage');
  await expect(practise.getByRole('heading', { name: '单音节' })).toBeVisible();
  await expect(practise.getByTestId('practice-cell')).toHaveCount(35);
  await practise.getByText('听范文').click();
  const highlighted = practise.locator('[data-testid="practice-cell"][data-highlighted]');
  // The locator has to resolve to a single cell, so this also fails if two cells are highlighted
  // at once. Reaching index 1 shows that the reading has started.
  await expect(highlighted).toHaveAttribute('data-index', '1', { timeout: 3000 });
  await practise.getByText('暂停').click();
  await shot(page, 'practice-1-reading');

  await practise.getByText('立即测试').click();
  await expect(testPage(page)).toBeVisible();
  // The test page must replace the practice page, not lie on top of it.
  await expect(practise).toHaveCount(0);
  await closeExamPrep(page);
  await expect(testPage(page).getByTestId('record-status')).toHaveText('210S');
  // long enough for the stand-in to find every syllable its voiced time
  await recordSection(page, 11, 'singleSlot');

  // a practice test ends after its one section: the report takes the test page's place
  await expect(resultPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(testPage(page)).toHaveCount(0);
  expect(await routeName(page)).toBe('/ui/mandarin/TestPaperResultPage');
  const result = resultPage(page);
  await expect(result.getByRole('heading')).toHaveText('测试结果');
  await expect(result.getByTestId('result-body')).toHaveAttribute('data-mode', 'practiceReport');

  const grade = await expectedGrade(page);
  // A recording scored below 60 percent stops here with a clear message; after this the grade can
  // be used as a plain string.
  expect(grade).not.toBeNull();
  expect(GRADES).toContain(grade);
  await expect(result.getByTestId('practice-grade')).toHaveText(grade!);
  await expect(result.getByTestId('grade-badge')).toHaveText(grade!);

  const block = result.getByTestId('single-report-section');
  await expect(block.getByTestId('result-syllable')).toHaveCount(35);
  // The report of a one-section practice must not carry blocks for the sections that were not
  // recorded.
  await expect(result.getByTestId(/^(word|passage|topic)-report-section$/)).toHaveCount(0);
  const { colours, states } = await syllableColours(block);
  colours.forEach((c, i) => expect(c).toBe(colourOfState(states[i])));
  // The stored score is already weighted by 0.1, so dividing gives back the section's own score:
  // 8.5 in the store is shown as 85.00分. halvesUp also clears the small floating-point tail the
  // division can leave.
  const score = await page.evaluate(() => window.__app!.speech.model().sectionResults.singleSlot.score / 0.1);
  await expect(block.getByTestId('block-score')).toHaveText(`${halvesUp(score, 2)}分`);
  await shot(page, 'practice-2-report');

  // the own reading: the row learns the length, plays, pauses and goes on
  const row = block.getByTestId('playback-row');
  // The length arrives some time after the row is drawn. This check waits for it; textContent on
  // the next line reads once and would happily take 00:00.
  await expect(row.getByTestId('playback-duration')).not.toHaveText('00:00');
  const length = (await row.getByTestId('playback-duration').textContent())!;
  // Takes the seconds out of mm:ss, so 00:11 gives 11. This holds for recordings under a minute;
  // the one made above lasts about 11 seconds, which leaves a second of slack.
  expect(Number(length.slice(3))).toBeGreaterThanOrEqual(10);
  await result.getByTestId('result-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await row.getByTestId('playback-control').click();
  await expect(row).toHaveAttribute('data-playing', 'true');
  await expect(row.getByTestId('playback-position')).toHaveText('00:02', { timeout: 5000 });
  await shot(page, 'practice-3-own-reading');
  await row.getByTestId('playback-control').click();
  await expect(row).not.toHaveAttribute('data-playing', 'true');
  // Read only after the row has stopped showing as playing, or the position might still move on.
  const paused = (await row.getByTestId('playback-position').textContent())!;
  // Longer than one second, so a player that went on secretly would show another position by now.
  await page.waitForTimeout(1500);
  await expect(row.getByTestId('playback-position')).toHaveText(paused);

  // the slider moves the position while paused; the next tap plays from there
  await row.getByRole('slider').fill('7');
  await expect(row.getByTestId('playback-position')).toHaveText('00:07');
  await row.getByTestId('playback-control').click();
  // Passing from 00:07 to 00:08 within three seconds shows that playback took up the slider's
  // position; from the start it would need about eight.
  await expect(row.getByTestId('playback-position')).toHaveText('00:08', { timeout: 3000 });
  // at the end the row shows stopped at 00:00
  await expect(row).not.toHaveAttribute('data-playing', 'true', { timeout: 8000 });
  await expect(row.getByTestId('playback-position')).toHaveText('00:00');
});

test('a word reads the same on the practice grid and on its result grid', async ({ page }) => {
  test.setTimeout(120_000);
  await firstStart(page);
  // the stand-in's group, drawn to hold the words whose neutral tones once read differently
  const picked = ['知道', '困难', '太阳', '云彩', '学生', '热闹', '东西', '明白'];
  // Eight picked words and twelve others, with the picked ones filtered out first so that no
  // picked word appears twice. The later counts follow from this: 20 cells, and 40 syllables
  // because the words have two characters each.
  const words = [...picked, ...commonWords.filter((w) => !picked.includes(w)).slice(0, 12)];
  // The import runs in the page, where the path is a URL of the served app. The cast to string
  // keeps TypeScript from trying to resolve it as a module of the tests.
  const userId = await page.evaluate(async () => {
    const users = await import('/src/core/store/UserModel.ts' as string);
    return users.getUserModel().currentUser.user_id as number;
  });
  // Has to be queued before 双音节 is tapped, since that tap opens the group. The match names this
  // guest's user id, and the words go out in the order in which the grid is later expected to show
  // them.
  const queued = await fetch(`${standinUrl()}/__test/main/next`, {
    method: 'POST',
    body: JSON.stringify({ path: '/api/chinese/wordTraining', match: { user_id: userId }, data: words.map((w) => ({ content: w, pinyin: readingOf(w) })) }),
  });
  expect(queued.ok).toBe(true);
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '训练', exact: true }).click();
  await pageOf(page, '/ui/MainPage').getByRole('button', { name: '双音节' }).click();

  const practise = pageOf(page, '/ui/mandarin/PractisePage');
  const cells = practise.getByTestId('practice-cell');
  await expect(cells).toHaveCount(20);
  // Reads word and pinyin of each cell as a pair, without waiting; the count of 20 just above
  // makes sure the grid is filled.
  const grid = await cells.evaluateAll((els) => els.map((el) => [el.querySelector('.practice-text')!.textContent, el.querySelector('.practice-pinyin')!.textContent]));
  expect(grid.map(([w]) => w)).toEqual(words);
  // Two readings written out by hand, so a mistake in the fixture's readings cannot confirm
  // itself. Both words end in a neutral tone, without a tone mark.
  expect(grid.slice(0, 2)).toEqual([['知道', 'zhī dao'], ['困难', 'kùn nan']]);

  await practise.getByText('立即测试').click();
  await closeExamPrep(page);
  await recordSection(page, 14, 'wordSlot');
  const block = resultPage(page).getByTestId('word-report-section');
  await expect(block.getByTestId('result-syllable')).toHaveCount(40, { timeout: 20_000 });
  await shot(page, 'word-readings');
  // A syllable without a pinyin element gives an empty string, which then shows up as a difference
  // in the comparison below instead of as a script error.
  const syllables = await block.getByTestId('result-syllable').evaluateAll((els) =>
    els.map((el) => [el.querySelector('.result-syllable-text')!.textContent!, el.querySelector('.result-syllable-pinyin')?.textContent ?? '']),
  );
  // the result grid shows one syllable per character: two per word, in the group's order
  const read = words.map((_, i) => syllables.slice(2 * i, 2 * i + 2));
  // Puts the pairs back together in the grid's form: 知 zhī and 道 dao become 知道 with zhī dao. The
  // joining space matters, because the practice grid writes one between the syllables.
  expect(read.map((pair) => [pair.map(([t]) => t).join(''), pair.map(([, p]) => p).join(' ')])).toEqual(grid);
});

test('a simulated paper from the simulation tab through all its sections to the final report; the list shows its score and the statistics change', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const tab = await openPaperLists(page, testInfo.testId);
  await tab.getByRole('tab', { name: '模拟试卷' }).click();
  // Waits for the list to change over, so that the first card taken below is a simulated paper and
  // not one from the list shown before.
  await expect(tab.getByTestId('paper-card').first()).toContainText('模拟');
  const statistics = tab.getByTestId('test-statistics');
  // The anchor keeps a count such as 10 from passing as 0.
  await expect(statistics).toContainText(/^0\s*测试次数/);
  // Looked up again after the test has been taken, so the final checks count on the paper still
  // being first in the list.
  const first = tab.getByTestId('paper-card').first();
  await expect(first).toContainText('成绩：--');
  await shot(page, 'paper-1-list-before');

  await first.click();
  const cover = pageOf(page, '/ui/mandarin/TestPaperCoverPage');
  await expect(cover).toBeVisible();
  await cover.getByText('马上测试').click();
  await expect(testPage(page)).toBeVisible();
  await closeExamPrep(page);

  // a simulated paper keeps its test page from section to section
  await expect(testPage(page).getByRole('heading')).toHaveText('读单音节字词');
  await recordSection(page, 3, 'singleSlot');
  // The heading has to change before the next recording starts; the slot of the previous section
  // fills first, and a click made too early could meet the old section.
  await expect(testPage(page).getByRole('heading')).toHaveText('读多音节字词');
  await recordSection(page, 3, 'wordSlot');
  await expect(testPage(page).getByRole('heading')).toHaveText('短文朗读');
  await shot(page, 'paper-2-passage');
  await recordSection(page, 4, 'chapterSlot');

  await expect(resultPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(testPage(page)).toHaveCount(0);
  const result = resultPage(page);
  await expect(result.getByTestId('result-body')).toHaveAttribute('data-mode', 'practiceReport');
  const grade = await expectedGrade(page);
  // These short recordings may score too low for a grade, so the label for no grade is a valid
  // outcome here.
  await expect(result.getByTestId('practice-grade')).toHaveText(grade ?? '无等级');
  // The figures are taken while the report is open and used again on the list page. Dividing by
  // 0.1, 0.2 and 0.3 undoes the section weights, so 16 stored for the words means 80. The
  // percentage is rounded twice on purpose: 52.346 becomes 52.35 and then 52.4, while rounding
  // once to one decimal would give 52.3.
  const figures = await page.evaluate(() => {
    const m = window.__app!.speech.model();
    const r = m.sectionResults;
    return {
      total: m.totalScore as number,
      values: [r.singleSlot.score / 0.1, r.wordSlot.score / 0.2, r.chapterSlot.score / 0.3] as number[],
      // as stored: two decimals, then shown with one
      percent: (Math.round((Math.round((m.totalScore / m.maxScore) * 100 * 100) / 100) * 10) / 10).toFixed(1),
    };
  });
  await expect(result.getByTestId('predicted-score')).toHaveText(`预估分数${halvesUp(figures.total, 2)}`);
  // A list of texts demands the same number of elements in the same order: the three sections,
  // then the total.
  await expect(result.getByTestId('summary-value')).toHaveText([...figures.values, figures.total].map((v) => halvesUp(v, 2)));
  await expect(result.getByTestId(/-report-section$/)).toHaveCount(3);
  for (const id of ['single-report-section', 'word-report-section', 'passage-report-section']) {
    const { colours, states } = await syllableColours(result.getByTestId(id));
    // With no syllables the loop below would check nothing and still pass.
    expect(colours.length).toBeGreaterThan(0);
    colours.forEach((c, i) => expect(c).toBe(colourOfState(states[i])));
  }
  await shot(page, 'paper-3-report');
  await result.getByTestId('result-body').evaluate((el) => el.scrollTo(0, 900));
  await shot(page, 'paper-4-report-blocks');

  // back to the paper list: the paper carries its score, the statistics count the test
  await result.getByRole('button', { name: '返回' }).click();
  await expect(tab).toBeVisible();
  expect(await routeName(page)).toBe('/ui/MainPage');
  await expect(first).toContainText(`成绩：${figures.percent}`);
  await expect(statistics).toContainText(/^1\s*测试次数/);
  // With a single finished test the average equals that test's score, so the same figure must
  // follow the count. The backslashes are doubled because the pattern is built from a string.
  await expect(statistics).toContainText(new RegExp(`测试次数\\s*${figures.percent}\\s*平均得分`));
  await shot(page, 'paper-5-list-after');
});

test('a real paper shows the part-finished step between its sections and ends on the real-paper report', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const tab = await openPaperLists(page, testInfo.testId);
  // Real papers are what the tab shows at first, so no inner tab is tapped here, unlike in the
  // simulated-paper test.
  await expect(tab.getByTestId('paper-card').first()).toContainText('真题');
  await tab.getByTestId('paper-card').first().click();
  await pageOf(page, '/ui/mandarin/TestPaperCoverPage').getByText('马上测试').click();
  await closeExamPrep(page);

  await recordSection(page, 3, 'singleSlot');
  // One locator serves all the visits to the result page in this test: two steps between sections
  // and the final report.
  const result = resultPage(page);
  await expect(result.getByTestId('result-body')).toHaveAttribute('data-mode', 'sectionFinished', { timeout: 20_000 });
  await expect(result.getByRole('heading')).toHaveText('考试流程');
  await expect(result.getByTestId('section-finished-message')).toHaveText(/^第1部分测试完成\s*点击继续开始第2部分测试$/);
  // The button names the coming section in the wording of the real paper, 读多音节词语, which differs
  // from the heading 读多音节字词 checked in the simulated paper.
  await expect(result.getByTestId('continue-button')).toHaveText('读多音节词语');
  await shot(page, 'real-1-part-finished');
  await result.getByTestId('continue-button').click();

  await expect(testPage(page)).toBeVisible();
  await expect(result).toHaveCount(0);
  // The preparation sheet belongs to the start of the paper and must not come back for its second
  // part.
  await expect(page.getByTestId('exam-prep-popup')).toHaveCount(0);
  await recordSection(page, 3, 'wordSlot');
  await expect(result.getByTestId('continue-button')).toHaveText('短文朗读', { timeout: 20_000 });
  await expect(result.getByTestId('section-finished-fill')).toHaveAttribute('data-fill', 'ff3d7bff');
  await shot(page, 'real-2-part-finished');
  // The first step was left by the button, this one by tapping the message; both must lead on.
  await result.getByTestId('section-finished-message').click();

  await expect(testPage(page)).toBeVisible();
  await recordSection(page, 4, 'chapterSlot');
  // After the last section there is no further step between: the same page opens directly as the
  // report.
  await expect(result.getByTestId('result-body')).toHaveAttribute('data-mode', 'realReport', { timeout: 20_000 });
  await expect(result.getByRole('heading')).toHaveText('测试结果');
  const grade = await expectedGrade(page);
  await expect(result.getByTestId('real-grade')).toHaveText(grade ?? '无等级');
  const total = await page.evaluate(() => window.__app!.speech.model().totalScore as number);
  // The ring shows the total with one decimal, where the simulated paper's report shows two.
  await expect(result.getByTestId('ring-score')).toHaveText(`${halvesUp(total, 1)} 分`);
  for (const id of ['single-section-card', 'word-section-card', 'passage-section-card']) {
    await expect(result.getByTestId(id).getByTestId('result-syllable').first()).toBeVisible();
  }
  await expect(result.getByTestId('topic-result-card')).toHaveCount(0);
  await shot(page, 'real-3-report');

  // 听录音 on one card: every card reads 暂停; a tap pauses; leaving stops the recording
  const word = result.getByTestId('word-section-card');
  await word.scrollIntoViewIfNeeded();
  await word.getByText('听录音').click();
  // The three cards share one playback, so starting it on one card changes the label on each.
  await expect(result.getByTestId('listen-control')).toHaveText(['暂停', '暂停', '暂停']);
  await shot(page, 'real-4-cards');
  await result.getByTestId('passage-section-card').getByText('暂停').click();
  await expect(result.getByTestId('listen-control')).toHaveText(['听录音', '听录音', '听录音']);
  // Playback is started again so that leaving the page has something to stop; the next check
  // confirms that it runs.
  await word.getByText('听录音').click();
  await expect(result.getByTestId('listen-control').first()).toHaveText('暂停');
  await word.getByText('去练习').click();
  await expect(pageOf(page, '/ui/mandarin/PractisePage')).toBeVisible();
  await expect(result).toHaveCount(0);
  // Read once, without retrying, so the result page has to be gone first. A missing list counts as
  // 0 items and fails the comparison rather than the script.
  const after = await page.evaluate(() => {
    const m = window.__app!.speech.model();
    return { state: m.readingState, player: m.player.state, items: m.items?.length ?? 0 };
  });
  expect(after).toEqual({ state: 0, player: 'stopped', items: 50 });
});

test('the quick report at phone size', async ({ page }) => {
  await firstStart(page);
  // the quick road itself is walked by the paper tests; here the report's look at 45 of 60
  await page.evaluate(() => {
    // The totals are set before the route is pushed, so the page already finds them when it opens.
    // 45 of 60 is 75 percent, which lies between 70 and 80 and must show 三甲.
    const m = window.__app!.speech.model();
    m.totalScore = 45;
    m.maxScore = 60;
    void window.__app!.navigatorKey.currentState!.pushNamed('/ui/mandarin/TestPaperResultPage', { isFast: true });
  });
  const result = resultPage(page);
  await expect(result.getByTestId('quick-grade')).toHaveText('三甲');
  // The filter keeps the columns that contain the marker, and the check needs exactly one, so a
  // second marker would fail as well.
  await expect(result.getByTestId('level-column').filter({ has: page.getByTestId('level-marker') })).toHaveAttribute('data-label', '三甲');
  await shot(page, 'quick-report');
  await result.getByTestId('result-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'quick-report-chart');
});

test('the topic card with inexact syllables at phone size', async ({ page }) => {
  await firstStart(page);
  // no server paper has a topic section; the card's look with a scored topic slot
  await page.evaluate(() => {
    // The declared type of speech has just model(); the cast opens the paper class and the type
    // constants that are also reached through it at run time.
    const s = window.__app!.speech as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const m = s.model();
    const text = '我的家乡在一座小城，城边有一条清清的小河。';
    // One state per character, punctuation included: 21 for the 21 characters of the text. A
    // change to the text needs a list of the same length, or the last characters get no state.
    const states = [0, 2, 0, 1, 0, 0, 2, 0, 0, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 0];
    m.currentPaper = new s.PaperContent({ isReal: true, type: s.TestDetailType.all, topics: [] });
    // With the other slots null, the topic slot is the one scored section, and the totals below
    // repeat its 33.2 so that the report stays consistent.
    m.sectionResults = {
      singleSlot: null,
      wordSlot: null,
      chapterSlot: null,
      sentenceSlot: {
        score: 33.2,
        recordPaths: '/external/read_sentence_1/sound.wav',
        syllables: Array.from(text).map((content, i) => ({ content, state: states[i], pinyin: '' })),
      },
    };
    m.totalScore = 33.2;
    m.maxScore = 40;
    void window.__app!.navigatorKey.currentState!.pushNamed('/ui/mandarin/TestPaperResultPage');
  });
  const card = resultPage(page).getByTestId('topic-result-card');
  // The brackets are full-width characters, so the pattern takes them literally and not as a
  // group. Waiting for the heading also makes sure the card is there before the colours are read.
  await expect(card.getByTestId('card-heading')).toHaveText(/命题说话\s*（40分）得33.20分/);
  // Here the colour is read from the syllable element itself, not from an inner text element as in
  // syllableColours.
  const colours = await card.getByTestId('result-syllable').evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
  // The first four states are 0, 2, 0 and 1, which gives main text, orange, main text and red.
  expect(colours.slice(0, 4)).toEqual([MAIN, 'rgb(255, 145, 59)', MAIN, RED]);
  await resultPage(page).getByTestId('result-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'real-topic-card');
  await card.getByText('关闭拼音').click();
  await expect(card.getByText('打开拼音')).toBeVisible();
  // Switching the pinyin off must remove its elements; hiding them by style would still leave a
  // count above zero.
  await expect(card.locator('.result-syllable-pinyin')).toHaveCount(0);
});
