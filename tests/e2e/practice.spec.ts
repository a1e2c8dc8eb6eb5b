/*
 * Opens practice pages from the training tab and checks what the grid shows while the model
 * reading runs, pauses, resumes or is replaced. openTrainingTab brings the tests to a common
 * start, and cellsOf finds the grid they look at. Timing checks rest on recordHighlights, which
 * logs highlight changes inside the page, so steps that pass between two looks from the test
 * process are still seen. Other tests compare cell positions, read the calls made to the speech
 * host, or set up the wrong-word book through the app's modules.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './app';
import { passages } from '../../server/fixtures/passages';

/**
 * Written the way getComputedStyle reports colours, so they can be compared as strings.
 */
const HIGHLIGHT = 'rgb(254, 101, 94)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

const mainPage = (page: Page) => page.locator('.app-page[data-route="/ui/MainPage"]');
/**
 * Looking inside one route keeps texts and buttons of pages that lie beneath out of the match, as
 * those pages can stay in the document.
 */
const practisePage = (page: Page) => page.locator('.app-page[data-route="/ui/mandarin/PractisePage"]');
const cellsOf = (page: Page) => practisePage(page).getByTestId('practice-cell');

/** First start: consent, then the training tab of the main page. */
async function openTrainingTab(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click();
  const tabBar = page.getByTestId('main-tab-bar');
  // The main page appears after the start sequence has ended, which can take far longer than the
  // default wait.
  await expect(tabBar).toBeVisible({ timeout: 15_000 });
  await tabBar.getByRole('tab', { name: '训练', exact: true }).click();
  await expect(page.getByTestId('training-tab')).toBeVisible();
}

/**
 * Positions and sizes in grid order, rounded to hundredths of a pixel (12.3456 becomes 12.35), so
 * tiny calculation differences do not count as movement.
 */
async function boxes(cells: Locator) {
  return cells.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100);
    }),
  );
}

/**
 * One entry per span of the cell: first the pinyin, then the text.
 */
const colours = (cell: Locator) =>
  cell.evaluate((el) => [...el.querySelectorAll('span')].map((s) => getComputedStyle(s).color));

test('单音节 opens a group of 35 syllables with pinyin; 听范文 moves the highlight', async ({ page }) => {
  await openTrainingTab(page);
  await page.screenshot({ path: 'test-results/practice-training-tab.png' });
  await mainPage(page).getByRole('button', { name: '单音节' }).click();

  await expect(practisePage(page)).toBeVisible();
  await expect(practisePage(page).getByRole('heading', { name: '单音节' })).toBeVisible();
  await expect(cellsOf(page)).toHaveCount(35);
  // A cell without pinyin gives '', which the pattern below rejects because it asks for at least
  // one letter.
  const pinyin = await cellsOf(page).evaluateAll((els) => els.map((el) => el.querySelector('.practice-pinyin')?.textContent?.trim() ?? ''));
  expect(pinyin.every((p) => /^[a-zàáâǎāèéêěēìíîǐīòóôǒōùúûǔūǖǘǚǜü]+$/.test(p))).toBe(true);
  expect(await colours(cellsOf(page).first())).toEqual(['rgb(113, 92, 255)', 'rgb(51, 51, 51)']);
  await page.screenshot({ path: 'test-results/practice-single.png' });

  await practisePage(page).getByText('听范文').click();
  await expect(practisePage(page).getByText('暂停')).toBeVisible();
  // An attribute check on this locator needs exactly one match, so two lit cells at once would
  // fail the test too.
  const highlighted = practisePage(page).locator('[data-testid="practice-cell"][data-highlighted]');
  await expect(highlighted).toHaveAttribute('data-index', '0');
  expect(await colours(highlighted)).toEqual([HIGHLIGHT, HIGHLIGHT]);
  // one step per syllable, 1200 ms each
  await expect(highlighted).toHaveAttribute('data-index', '1', { timeout: 3000 });
  await expect(highlighted).toHaveAttribute('data-index', '2', { timeout: 3000 });
  await page.screenshot({ path: 'test-results/practice-reading.png' });

  await practisePage(page).getByText('暂停').click();
  await expect(practisePage(page).getByText('听范文')).toBeVisible();
  // the step that was waiting does not land: the highlight holds
  const paused = await highlighted.getAttribute('data-index');
  // Longer than a 1200 ms step, so a step still pending at the pause would have shown itself by
  // now.
  await page.waitForTimeout(1500);
  await expect(highlighted).toHaveAttribute('data-index', paused!);
});

/** Every highlight the practice grid shows, with the time it appeared; -1 when none is. */
async function recordHighlights(page: Page): Promise<() => Promise<Array<[number, number]>>> {
  // Call it before the action to be watched: the log opens with the present state, which is -1
  // while nothing is lit. A later call starts a fresh log on the window.
  await practisePage(page).evaluate((root) => {
    const log: Array<[number, number]> = [];
    (window as unknown as { __highlights: typeof log }).__highlights = log;
    const note = () => {
      const lit = root.querySelector('[data-testid="practice-cell"][data-highlighted]');
      const index = lit ? Number(lit.getAttribute('data-index')) : -1;
      // Adds an entry only when the index changes. The observer reports once for changes made
      // together, so moving the light from 3 to 4 in one go logs 4 with no -1 between.
      if (log.length === 0 || log[log.length - 1][0] !== index) log.push([index, performance.now()]);
    };
    note();
    // Listens for this one attribute in the whole page section, and nothing else in the grid wakes
    // it.
    new MutationObserver(note).observe(root, { subtree: true, attributes: true, attributeFilter: ['data-highlighted'] });
  });
  return () => page.evaluate(() => (window as unknown as { __highlights: Array<[number, number]> }).__highlights);
}

/** The page going to the background and back, as the browser reports it. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    // A test cannot really hide the tab, so the property is overridden on the document and the
    // event sent by hand. `configurable` lets the next call define it again; without it the return
    // to 'visible' would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('听范文 of 35 syllables reaches the last cell, then none; pause, play and a trip to the background leave one stepping', async ({ page }) => {
  // Reading 35 cells at 1200 ms takes 42 s by itself, and the pauses come on top.
  test.setTimeout(120_000);
  await openTrainingTab(page);
  await mainPage(page).getByRole('button', { name: '单音节' }).click();
  await expect(cellsOf(page)).toHaveCount(35);
  const listen = practisePage(page).getByText('听范文');
  const pause = practisePage(page).getByText('暂停');
  const highlighted = practisePage(page).locator('[data-testid="practice-cell"][data-highlighted]');

  // nothing playing: the background and back start nothing
  await setVisible(page, false);
  await setVisible(page, true);
  await expect(listen).toBeVisible();
  await expect(highlighted).toHaveCount(0);

  const highlights = await recordHighlights(page);
  await listen.click();
  await expect(highlighted).toHaveAttribute('data-index', '1', { timeout: 3000 });
  // 暂停 then 听范文 inside one step
  await page.waitForTimeout(600);
  await pause.click();
  await listen.click();
  await expect(pause).toBeVisible();
  // The highlight passes cell 2 on the way; the log checked at the end proves it was not skipped.
  await expect(highlighted).toHaveAttribute('data-index', '3', { timeout: 5000 });

  // the background pauses the reading; the return resumes it, stepping from the same cell
  await setVisible(page, false);
  await expect(listen).toBeVisible();
  const held = await highlighted.getAttribute('data-index');
  // More than two steps long, so a reading that went on in the background would have moved the
  // light.
  await page.waitForTimeout(2500);
  await expect(highlighted).toHaveAttribute('data-index', held!);
  await setVisible(page, true);
  await expect(pause).toBeVisible();
  // The next cell after the held one must light, which rules out a restart from the top as well as
  // a skip.
  await expect(highlighted).toHaveAttribute('data-index', String(Number(held) + 1), { timeout: 3000 });

  // Index 34 is the last of 35 cells. About 30 steps remain, some 36 s, within the 50 s allowed.
  await expect(highlighted).toHaveAttribute('data-index', '34', { timeout: 50_000 });
  await page.screenshot({ path: 'test-results/practice-reading-last.png' });
  await expect(listen).toBeVisible({ timeout: 5000 });
  await expect(highlighted).toHaveCount(0);
  // One more step's time, to catch a late step that would light a cell after the end.
  await page.waitForTimeout(1500);
  await expect(highlighted).toHaveCount(0);

  const seen = await highlights();
  const cells = seen.map(([i]) => i);
  // Expects 37 entries: dark, cells 0 to 34 once each in order, dark. The loop after it measures
  // from the lighting of cell 1 to that of cell 34 and leaves out the two dark entries; 1000 ms
  // instead of 1200 allows for timer jitter, while a second stepping would fall well below it.
  expect(cells).toEqual([-1, ...Array.from({ length: 35 }, (_, i) => i), -1]);
  // one stepping: no cell is left sooner than a step after it lit
  for (let k = 2; k < seen.length - 1; k++) expect(seen[k][1] - seen[k - 1][1]).toBeGreaterThan(1000);
});

test('four pauses late in their steps: the highlight keeps the voice\'s pace and lights the last of 35 cells', async ({ page }) => {
  test.setTimeout(120_000);
  await openTrainingTab(page);
  await mainPage(page).getByRole('button', { name: '单音节' }).click();
  await expect(cellsOf(page)).toHaveCount(35);
  const highlighted = practisePage(page).locator('[data-testid="practice-cell"][data-highlighted]');
  // Started before 听范文 is tapped, so that the log begins with -1.
  const highlights = await recordHighlights(page);
  await practisePage(page).getByText('听范文').click();
  await expect(highlighted).toHaveAttribute('data-index', '0');

  // in the page, for exact timing: 1000 ms into a 1200 ms step, 暂停; 400 ms later, 听范文
  const pausedAt = await practisePage(page).evaluate(async (root) => {
    // Gives -1 when no cell is lit, so callers can compare numbers without a special case.
    const lit = () => Number(root.querySelector('[data-testid="practice-cell"][data-highlighted]')?.getAttribute('data-index') ?? -1);
    // Picks the innermost element whose whole text is the caption, since its parents would have
    // the same text. Clicking in the page avoids a round trip to the test process, which would
    // blur the timing; a missing caption throws.
    const tap = (caption: string) =>
      [...root.querySelectorAll<HTMLElement>('[data-testid="model-reading"] *')].find((el) => el.textContent === caption && el.children.length === 0)!.click();
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Looks every 5 ms until the light has left cell `after`, so a step's start is known to within
    // a few milliseconds.
    const nextCell = async (after: number) => {
      while (lit() === after) await sleep(5);
    };
    const at: number[] = [];
    for (let k = 0; k < 4; k++) {
      const before = lit();
      // Waiting for a change puts the pause at a known point: 1000 ms after the new cell lit, with
      // about 200 ms of its step left.
      await nextCell(before);
      await sleep(1000);
      // Noted before the tap: the cell should still be the one that has just lit.
      at.push(lit());
      tap('暂停');
      await sleep(400);
      tap('听范文');
    }
    return at;
  });
  // The reading begins at cell 0 and each round waits for the next cell, so the four pauses fall
  // in cells 1 to 4. A skipped or repeated cell would change the list.
  expect(pausedAt).toEqual([1, 2, 3, 4]);

  await expect(highlighted).toHaveAttribute('data-index', '34', { timeout: 60_000 });
  await expect(practisePage(page).getByText('听范文')).toBeVisible({ timeout: 5000 });
  await expect(highlighted).toHaveCount(0);
  const cells = (await highlights()).map(([i]) => i);
  // Had the highlight lost time at the pauses, the voice would finish first and the last cells
  // would be missing from the log.
  expect(cells).toEqual([-1, ...Array.from({ length: 35 }, (_, i) => i), -1]);
});

test('换一组 while a group is read stops the engine on the old group; nothing of it reaches the new one', async ({ page }) => {
  await openTrainingTab(page);
  await mainPage(page).getByRole('button', { name: '单音节' }).click();
  await expect(cellsOf(page)).toHaveCount(35);
  const first = await cellsOf(page).first().textContent();
  const highlighted = practisePage(page).locator('[data-testid="practice-cell"][data-highlighted]');
  // The names of the methods called on the speech host, in order, which tell what the engine was
  // asked to do whatever the page shows.
  const calls = () =>
    page.evaluate(() =>
      (window as unknown as { __app: { speechHost(): { calls: Array<{ method: string }> } } }).__app.speechHost().calls.map((c) => c.method),
    );
  await practisePage(page).getByText('听范文').click();
  await expect(highlighted).toHaveAttribute('data-index', '1', { timeout: 3000 });

  await practisePage(page).getByTestId('group-chip').click();
  // The old text of the first cell is the reference: once it differs, the new group is on the
  // screen.
  await expect(cellsOf(page).first()).not.toHaveText(first!);
  await expect(cellsOf(page)).toHaveCount(35);
  await expect(practisePage(page).getByText('听范文')).toBeVisible();
  // One play and one stop, and no second play: changing the group does not start a reading by
  // itself.
  expect(await calls()).toEqual(['ttsPlay', 'ttsStop']);
  // the old reading's time passes: no cell lights, the button stays idle
  const highlights = await recordHighlights(page);
  // Over three steps of the old reading. The recorder began after the change, so a stray step
  // would add an entry behind the lone -1.
  await page.waitForTimeout(4000);
  expect((await highlights()).map(([i]) => i)).toEqual([-1]);
  await expect(practisePage(page).getByText('听范文')).toBeVisible();
  await page.screenshot({ path: 'test-results/practice-new-group.png' });

  // and 听范文 reads the new group from its first cell
  await practisePage(page).getByText('听范文').click();
  await expect(highlighted).toHaveAttribute('data-index', '0');
  await expect(highlighted).toHaveAttribute('data-index', '1', { timeout: 3000 });
  expect(await calls()).toEqual(['ttsPlay', 'ttsStop', 'ttsPlay']);
});

test('the pinyin switch hides the pinyin and moves no cell', async ({ page }) => {
  await openTrainingTab(page);
  await mainPage(page).getByRole('button', { name: '双音节' }).click();
  await expect(practisePage(page).getByRole('heading', { name: '双音节' })).toBeVisible();
  await expect(cellsOf(page)).toHaveCount(20);
  await expect(practisePage(page).getByText('读多音节字词')).toBeVisible();

  // Measured while the pinyin shows; both later measurements are held against this one.
  const before = await boxes(cellsOf(page));
  await practisePage(page).getByText('关闭拼音').click();
  await expect(practisePage(page).getByText('打开拼音')).toBeVisible();
  expect(await boxes(cellsOf(page))).toEqual(before);
  // The pinyin is made transparent rather than removed, so its space remains and the cells stay
  // where they were. The text keeps its colour.
  expect(await colours(cellsOf(page).first())).toEqual([TRANSPARENT, 'rgb(51, 51, 51)']);
  await page.screenshot({ path: 'test-results/practice-pinyin-off.png' });

  await practisePage(page).getByText('打开拼音').click();
  expect(await boxes(cellsOf(page))).toEqual(before);
  expect(await colours(cellsOf(page).first())).toEqual(['rgb(113, 92, 255)', 'rgb(51, 51, 51)']);
});

test('a passage from the list opens as one cell per character; back returns to the list', async ({ page }) => {
  await openTrainingTab(page);
  await mainPage(page).getByRole('button', { name: '短文朗读' }).click();
  const list = page.locator('.app-page[data-route="/ui/mandarin/ParagraphPage"]');
  await expect(list.getByRole('heading', { name: '短文朗读' })).toBeVisible();
  const rows = list.getByTestId('content-row');
  await expect(rows).toHaveCount(passages.length);
  await expect(rows.first()).toContainText('用时:--');
  await expect(rows.first()).toContainText('满分：30分');
  await expect(rows.first().getByTestId('row-score')).toHaveText(/^--\s*成绩$/);
  await page.screenshot({ path: 'test-results/practice-passage-list.png' });

  await rows.first().click();
  await expect(practisePage(page).getByRole('heading', { name: '短文朗读' })).toBeVisible();
  await expect(practisePage(page).getByTestId('practice-card-title')).toHaveText(passages[0].title!);
  // Array.from splits by code point, so a character outside the basic plane counts as one cell
  // where `length` would count two.
  await expect(cellsOf(page)).toHaveCount(Array.from(passages[0].content).length);
  const text = await cellsOf(page).evaluateAll((els) => els.map((el) => el.querySelector('.practice-text')!.textContent).join(''));
  // Spaces appear in the grid as no-break spaces. They are taken out of the cells and whitespace
  // out of the fixture, so only the readable characters are compared.
  expect(text.replace(/\u00a0/g, '')).toBe(passages[0].content.replace(/\s/g, ''));
  await page.screenshot({ path: 'test-results/practice-passage.png' });

  await practisePage(page).getByRole('button', { name: '返回' }).click();
  await expect(practisePage(page)).toHaveCount(0);
  await expect(list).toBeVisible();
});

test('the wrong-word book pages 36 words at a time and turns back to its first page', async ({ page }) => {
  await openTrainingTab(page);
  // Four base words repeat, and a character counted up from U+4E00 makes every entry different.
  // Entry 36 starts with 北京 again (36 % 4 = 0) but ends in U+4E24, so it cannot be mistaken for
  // entry 0.
  const words = Array.from({ length: 40 }, (_, i) => ['北京', '报纸', '办法', '表扬'][i % 4] + String.fromCharCode(0x4e00 + i));
  // the book as the evaluation fills it; its entry points live on other screens
  await page.evaluate(async (text) => {
    // The path is a variable, and the comment tells Vite to leave the import alone, so the browser
    // loads it from the dev server at run time.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { getPracticeModel } = await load('/src/mandarin/PracticeModel.ts');
    const { loadWrongQuestions, showWrongWordsPage } = await load('/src/ui/mandarin/practice/wrongWords.ts');
    const model = getPracticeModel();
    // The order matters: the book is filled from the comma-separated words, its first page is put
    // into the model, and only then does the practice page open on it.
    await loadWrongQuestions(model, text);
    await showWrongWordsPage(model);
    const app = (window as unknown as { __app: { navigatorKey: { currentState: { pushNamed(n: string): unknown } } } }).__app;
    void app.navigatorKey.currentState.pushNamed('/ui/mandarin/PractisePage');
  }, words.join(','));

  await expect(practisePage(page).getByRole('heading', { name: '错题本' })).toBeVisible();
  await expect(practisePage(page).getByText('错题练习')).toBeVisible();
  await expect(cellsOf(page)).toHaveCount(36);
  await expect(cellsOf(page).first()).toContainText(words[0]);
  await page.screenshot({ path: 'test-results/practice-wrong-book.png' });

  const chip = practisePage(page).getByTestId('group-chip');
  await expect(chip).toHaveText('下一页');
  await chip.click();
  // 40 words at 36 a page leave 4 for the second page, which begins with words[36].
  await expect(cellsOf(page)).toHaveCount(4);
  await expect(cellsOf(page).first()).toContainText(words[36]);
  // There is no third page, so the same chip leads round to the first.
  await chip.click();
  await expect(cellsOf(page)).toHaveCount(36);
  await expect(cellsOf(page).first()).toContainText(words[0]);
});

test('the 声母 tile opens the initials menu; a row opens its syllables; 立即测试 replaces the practice page', async ({ page }) => {
  await openTrainingTab(page);
  const scroll = mainPage(page).getByTestId('training-scroll');
  // The browser limits the scroll to the largest possible offset, so the value is read back
  // instead of assumed; it is the reference for the later checks.
  const scrolled = await scroll.evaluate((el) => {
    el.scrollTo(0, el.scrollHeight);
    return el.scrollTop;
  });
  // With an offset of 0 the checks for a kept position would pass without proving anything.
  expect(scrolled).toBeGreaterThan(0);
  await mainPage(page).getByRole('button', { name: '声母' }).click();
  const menu = page.locator('.app-page[data-route="/ui/mandarin/DifficultyPageOld"]');
  await expect(menu.getByRole('heading', { name: '声母学习' })).toBeVisible();
  const rows = menu.getByTestId('difficulty-row');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first()).toContainText('声母 b');
  await page.screenshot({ path: 'test-results/practice-initials-menu.png' });

  // Counting from 0, this is the fifteenth row, whose page must be headed 声母 zh.
  await rows.nth(14).click();
  await expect(practisePage(page).getByRole('heading', { name: '声母 zh' })).toBeVisible();
  await expect(cellsOf(page).first()).toBeVisible();
  const pinyin = await cellsOf(page).evaluateAll((els) => els.map((el) => el.querySelector('.practice-pinyin')!.textContent!));
  expect(pinyin.every((p) => p.startsWith('zh'))).toBe(true);

  await practisePage(page).getByText('立即测试').click();
  await expect(page.locator('.app-page[data-route="/ui/mandarin/TestPaperPage"]')).toBeAttached();
  await expect(practisePage(page)).toHaveCount(0);
  // Only the practice page was replaced. The menu is still in the stack beneath the test, hence
  // attached and not necessarily visible.
  await expect(menu).toBeAttached();

  // back to the main page: the training tab kept its scroll position
  await page.evaluate(() => {
    const app = (window as unknown as { __app: { navigatorKey: { currentState: { popUntil(p: (e: { settings: { name: string } }) => boolean): void } } } }).__app;
    // Closes pages until the main page is on top, here both the test and the menu.
    app.navigatorKey.currentState.popUntil((e) => e.settings.name === '/ui/MainPage');
  });
  await expect(scroll).toBeVisible();
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(scrolled);
  // Leaving for another tab and coming back is a second way to lose the offset, apart from the
  // pages that were opened above it.
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '训练', exact: true }).click();
  await expect(scroll).toBeVisible();
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('after a quitted test 听范文 reads the group on the screen, not the test text', async ({ page }) => {
  await openTrainingTab(page);
  await mainPage(page).getByRole('button', { name: '单音节' }).click();
  await expect(cellsOf(page)).toHaveCount(35);
  await practisePage(page).getByText('立即测试').click();
  const testPage = page.locator('.app-page[data-route="/ui/mandarin/TestPaperPage"]');
  await expect(testPage).toBeVisible();
  // The preparation sheet lies over the test page and has to be closed before the back button can
  // be used.
  await page.getByTestId('exam-prep-popup').getByText('我知道了').click();
  await testPage.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('quit-test-popup').getByText('确定').click();
  await expect(testPage).toHaveCount(0);

  await mainPage(page).getByRole('button', { name: '双音节' }).click();
  await expect(cellsOf(page)).toHaveCount(20);
  // Trimmed, as the text for the engine is rebuilt from these strings below and must match
  // exactly.
  const shown = await cellsOf(page).evaluateAll((els) => els.map((el) => el.querySelector('.practice-text')!.textContent!.trim()));
  await practisePage(page).getByText('听范文').click();
  await expect(practisePage(page).getByText('暂停')).toBeVisible();
  // Keeps the text of the play requests alone; stops and recording calls in the log do not disturb
  // the comparison.
  const read = () =>
    page.evaluate(() => {
      const host = (window as unknown as { __app: { speechHost(): { calls: Array<{ method: string; arguments?: { content?: string } }> } } }).__app.speechHost();
      return host.calls.filter((c) => c.method === 'ttsPlay').map((c) => c.arguments?.content);
    });
  // Exactly one request is expected, with the words on the screen in the form "[a, b]". Text left
  // from the test would differ, and a second request would make the list longer.
  await expect.poll(read).toEqual([`[${shown.join(', ')}]`]);
});

test('听范文 of a tongue twister keeps the highlight on the character being read, to the last one', async ({ page }) => {
  // The reading may take up to 60 s by the wait below, to which the start and the menu add their
  // share.
  test.setTimeout(90_000);
  await openTrainingTab(page);
  const scroll = mainPage(page).getByTestId('training-scroll');
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await mainPage(page).getByRole('button', { name: '绕口令' }).click();
  const menu = page.locator('.app-page[data-route="/ui/mandarin/DifficultyPageOld"]');
  await menu.getByTestId('difficulty-row').first().click();
  await expect(cellsOf(page).first()).toBeVisible();
  // Counted from the page, because the length depends on the twister; the check for more than 20
  // makes sure the text is long enough for a drift to show.
  const count = await cellsOf(page).count();
  expect(count).toBeGreaterThan(20);

  const highlights = await recordHighlights(page);
  await practisePage(page).getByText('听范文').click();
  await expect(practisePage(page).getByText('暂停')).toBeVisible();
  // The caption 听范文 also stands there before the reading begins. Seeing 暂停 first is what makes its
  // return mean the end.
  await expect(practisePage(page).getByText('听范文')).toBeVisible({ timeout: 60_000 });
  // The times are dropped here: characters need not take equally long, so order and completeness
  // are what is checked.
  const cells = (await highlights()).map(([i]) => i);
  // every character in turn, punctuation included, then none
  expect(cells).toEqual([-1, ...Array.from({ length: count }, (_, i) => i), -1]);
});
