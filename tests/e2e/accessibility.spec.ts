import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './app';
import { pageOf, tourOfPapers, tourToResult, tourWithoutAccount, type Visit } from './screenTour';

// Axe over the main screens, a keyboard walk of the main road, and text at twice the browser's
// default font size.

/** Findings the specified palette causes (purple and grey text, links told by colour): left as drawn. */
const PALETTE_RULES = ['color-contrast', 'link-in-text-block'];

type Finding = { screen: string; rule: string; impact: string; nodes: string[] };

/** Serious and critical axe findings on the screen as it shows, apart from the palette's. */
async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).disableRules(PALETTE_RULES).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact!, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Shown elements that claim a control's role but cannot take focus (a role without a tab stop). */
function unfocusableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roles = ['button', 'link', 'tab', 'checkbox', 'radio', 'option', 'menuitem', 'switch'];
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(roles.map((r) => `[role="${r}"]`).join(','))) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      // an option of a list box is chosen through the list, which holds the focus
      if (el.getAttribute('role') === 'option' && el.closest('[role="listbox"][tabindex]')) continue;
      const display = getComputedStyle(el).display;
      if (!el.hasAttribute('tabindex') || display === 'contents') out.push(`${el.getAttribute('role')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`);
    }
    return out;
  });
}

test.describe('axe on the main screens', () => {
  const check = (page: Page, found: Finding[], controls: string[]): Visit => async (screen) => {
    found.push(...(await axeFindings(page, screen)));
    controls.push(...(await unfocusableControls(page)).map((c) => `${screen}: ${c}`));
  };

  test('consent, home, city picker, training, practice pages, mine, settings, feedback', async ({ page }) => {
    test.setTimeout(120_000);
    const found: Finding[] = [];
    const controls: string[] = [];
    await tourWithoutAccount(page, check(page, found, controls));
    expect(found).toEqual([]);
    expect(controls).toEqual([]);
  });

  test('paper list, cover and a running test', async ({ page }, info) => {
    test.setTimeout(120_000);
    const found: Finding[] = [];
    const controls: string[] = [];
    await tourOfPapers(page, `a11y-${info.testId}-${Date.now()}`, check(page, found, controls));
    expect(found).toEqual([]);
    expect(controls).toEqual([]);
  });

  test('a result page, whose syllables tell their state in words', async ({ page }) => {
    test.setTimeout(120_000);
    const found: Finding[] = [];
    const controls: string[] = [];
    await tourToResult(page, async (screen) => {
      await check(page, found, controls)(screen);
      const result = pageOf(page, '/ui/mandarin/TestPaperResultPage');
      const items = result.getByTestId('single-report-section').getByRole('listitem');
      await expect(items).toHaveCount(35);
      const spoken = await items.evaluateAll((els) =>
        els.map((el) => ({ state: el.getAttribute('data-state'), said: el.querySelector('.visually-hidden')?.textContent ?? '' })),
      );
      const words: Record<string, string> = { '1': '读错', '2': '不准确' };
      for (const { state, said } of spoken) expect(said).toMatch(new RegExp(`^\\p{Script=Han}，\\p{Script=Latin}+，${words[state ?? ''] ?? '正确'}$`, 'u'));
      // the screen reader hears the words, not the bare characters
      const snapshot = await items.first().ariaSnapshot();
      expect(snapshot).toContain(spoken[0].said);
    });
    expect(found).toEqual([]);
    expect(controls).toEqual([]);
  });
});

// --- keyboard ---------------------------------------------------------------------------------

/** The focused element's name as a screen reader would start to say it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : '';
  });

/** Presses Tab until the focused control is named `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${name}; it went through ${JSON.stringify(seen)}`);
}

const focusIsIn = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement));

test('the main road by keyboard: consent, practice, 立即测试, recording and the result, with Tab, Enter and Escape', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  await expect(consent).toBeVisible({ timeout: 20_000 });
  expect(await focusIsIn(consent)).toBe(true);
  // the consent dialog cannot be put away with the back key
  await page.keyboard.press('Escape');
  await expect(consent).toBeVisible();
  // Tab goes round inside the dialog: its links, its text, its two buttons and back
  await tabTo(page, '同意');
  await tabTo(page, '不同意并退出');
  await tabTo(page, '同意', 8);
  expect(await focusIsIn(consent)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(consent).toHaveCount(0);
  const main = pageOf(page, '/ui/MainPage');
  await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 20_000 });
  await expect(main).toHaveAttribute('role', 'main');

  // the tab list is one tab stop; the arrows move along it and select
  await tabTo(page, '首页');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: '训练' })).toBeFocused();
  await expect(page.getByRole('tab', { name: '训练' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('training-tab')).toBeVisible();

  await tabTo(page, '单音节');
  await page.keyboard.press('Enter');
  const practise = pageOf(page, '/ui/mandarin/PractisePage');
  await expect(practise.getByTestId('practice-cell')).toHaveCount(35);
  expect(await focusIsIn(practise)).toBe(true);
  // Escape is the back key; focus comes back to the control that opened the page
  await page.keyboard.press('Escape');
  await expect(practise).toHaveCount(0);
  await expect(main.getByRole('button', { name: '单音节' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(practise.getByTestId('practice-cell')).toHaveCount(35);

  await tabTo(page, '立即测试');
  await page.keyboard.press('Enter');
  const prep = page.getByTestId('exam-prep-popup');
  await expect(prep).toBeVisible();
  const prepDialog = page.getByRole('dialog', { name: '考前准备' });
  expect(await focusIsIn(prepDialog)).toBe(true);
  await tabTo(page, '我知道了');
  await page.keyboard.press('Enter');
  await expect(prep).toHaveCount(0);

  const testPage = pageOf(page, '/ui/mandarin/TestPaperPage');
  expect(await focusIsIn(testPage)).toBe(true);
  await tabTo(page, '开始录音');
  await page.keyboard.press('Enter');
  await expect(testPage.getByTestId('record-status')).toContainText('正在录音');
  await expect(testPage.getByRole('button', { name: '结束录音' })).toBeFocused();
  await page.waitForTimeout(4000);
  await page.keyboard.press('Enter');

  const result = pageOf(page, '/ui/mandarin/TestPaperResultPage');
  await expect(result.getByTestId('result-syllable').first()).toBeVisible({ timeout: 30_000 });
  expect(await focusIsIn(result)).toBe(true);
  // the own reading plays from the keyboard
  await tabTo(page, '播放', 60);
  await page.keyboard.press('Enter');
  await expect(result.getByTestId('playback-row').first()).toHaveAttribute('data-playing', 'true');
  await page.keyboard.press(' ');
  await expect(result.getByTestId('playback-row').first()).not.toHaveAttribute('data-playing', 'true');
  await page.screenshot({ path: 'test-results/a11y-keyboard-result.png' });
  await page.keyboard.press('Escape');
  await expect(result).toHaveCount(0);
});

test('Escape closes a sheet and focus returns to the control that opened it', async ({ page }) => {
  await openApp(page);
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  const row = page.getByTestId('home-tab').getByTestId('exam-target-row');
  await row.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '设置考试目标' });
  await expect(sheet).toBeVisible();
  expect(await focusIsIn(sheet)).toBe(true);
  // the page below cannot take focus while the sheet is open
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsIn(sheet)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(row).toBeFocused();
});

// --- text size --------------------------------------------------------------------------------

/** The browser's default font size, as a reader sets it in the browser's settings. */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

type Rect = { x: number; y: number; w: number; h: number };
type TextBox = { text: string; size: number; shown: Rect | null; clipped: boolean };

/**
 * Every text of the current page and its popups: its font size, the part of its box that shows
 * (none when it is scrolled out of view), and whether a box around it that hides overflow (not
 * a scroller along its scrolling axis) cuts it. Text a sighted user cannot see at the normal
 * size (hidden pinyin, screen reader text) is left out.
 */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const scope = [...document.querySelectorAll<HTMLElement>('.app-page, .app-popup')].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
    const boxes: TextBox[] = [];
    const scrolls = (o: string) => o === 'auto' || o === 'scroll';
    for (const root of scope) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent!.trim();
        const el = n.parentElement!;
        if (!text || el.closest('.visually-hidden, [aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.color === 'rgba(0, 0, 0, 0)') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        let clipped = false;
        // past a scroller, text beyond its edge along its axis is scrolled to, not cut
        let checkX = true;
        let checkY = true;
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let a = el as HTMLElement | null; a && a !== root.parentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          const b = a.getBoundingClientRect();
          if (checkX && s.overflowX !== 'visible' && !scrolls(s.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)) clipped = true;
          if (checkY && s.overflowY !== 'visible' && !scrolls(s.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1)) clipped = true;
          if (scrolls(s.overflowX)) checkX = false;
          if (scrolls(s.overflowY)) checkY = false;
          if (s.overflowX !== 'visible') [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
          if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)];
        }
        const shown = right - left > 1 && bottom - top > 1 ? { x: left, y: top, w: right - left, h: bottom - top } : null;
        boxes.push({ text: text.slice(0, 24), size: parseFloat(style.fontSize), shown, clipped });
      }
    }
    return boxes;
  });
}

const overlaps = (a: Rect | null, b: Rect | null) => !!a && !!b && a.x < b.x + b.w - 1 && b.x < a.x + a.w - 1 && a.y < b.y + b.h - 1 && b.y < a.y + a.h - 1;

/** Text at 200 %: every text twice its size, none cut, none drawn over another that was apart at 100 %. */
async function checkDoubledText(page: Page, screen: string, problems: string[]): Promise<void> {
  await setDefaultFontSize(page, 16);
  const normal = await textBoxes(page);
  await setDefaultFontSize(page, 32);
  const large = await textBoxes(page);
  await page.screenshot({ path: `test-results/a11y-text-200-${screen}.png` });
  await setDefaultFontSize(page, 16);
  if (normal.length !== large.length) {
    problems.push(`${screen}: ${normal.length} texts at 100 %, ${large.length} at 200 %`);
    return;
  }
  large.forEach((box, i) => {
    const before = normal[i];
    if (Math.abs(box.size / before.size - 2) > 0.05) problems.push(`${screen}: "${box.text}" ${before.size}px -> ${box.size}px`);
    if (box.clipped && !before.clipped) problems.push(`${screen}: "${box.text}" is cut off`);
    for (let j = i + 1; j < large.length; j++) {
      if (overlaps(box.shown, large[j].shown) && !overlaps(before.shown, normal[j].shown)) problems.push(`${screen}: "${box.text}" runs into "${large[j].text}"`);
    }
  });
}

test.describe('text at twice the default font size', () => {
  const READ_AT_200 = new Set(['home', 'training', 'practice-syllables', 'mine', 'settings', 'test', 'result']);
  const check = (page: Page, problems: string[]): Visit => async (screen) => {
    if (READ_AT_200.has(screen)) await checkDoubledText(page, screen, problems);
  };

  test('home, training, a practice page, mine and settings', async ({ page }) => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    await tourWithoutAccount(page, check(page, problems));
    expect(problems).toEqual([]);
  });

  test('a running test', async ({ page }, info) => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    await tourOfPapers(page, `a11y-text-${info.testId}-${Date.now()}`, check(page, problems));
    expect(problems).toEqual([]);
  });

  test('a result page', async ({ page }) => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    await tourToResult(page, check(page, problems));
    expect(problems).toEqual([]);
  });
});
