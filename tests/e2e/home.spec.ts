/*
 * Drives the home tab in a real browser: setting the exam target, city and date, following tiles
 * and links to their pages, and measuring pictures. Each test begins with openHome, which taps 同意
 * and returns the home-tab locator. Later steps act on that locator or on a page found by its
 * route name, while the current route is read from the app's navigator through window.__app. In
 * the first test the steps build on one another, so values stored early are expected again after
 * the reload.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './app';

type Hook = { navigatorKey: { currentState: { currentRouteName?: string } | null } };
type W = Window & { __app: Hook };

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/home-${name}.png` });
const pageOf = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);
/**
 * Runs inside the page and gives undefined while the navigator has no state. It reads once, so a
 * caller that must wait for a route change wraps it in expect.poll.
 */
const route = (page: Page) => page.evaluate(() => (window as unknown as W).__app.navigatorKey.currentState?.currentRouteName);

/**
 * Needs a start where 同意 is still shown: the tap is not optional, and without that prompt it would
 * time out.
 */
async function openHome(page: Page): Promise<Locator> {
  await openApp(page);
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  // The hook may not exist yet when polling starts, hence the extra ?. after __app, which route()
  // does without.
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
  const home = page.getByTestId('home-tab');
  await expect(home).toBeVisible();
  return home;
}

/** Turns a wheel by tapping one of its rows. */
async function pick(sheet: Locator, column: string, entry: string): Promise<void> {
  // Exact matching matters for the number wheels: without it the name "9" would also match 19 and
  // 29, and the click would fail on several matches.
  const option = sheet.getByRole('listbox', { name: column }).getByRole('option', { name: entry, exact: true });
  await option.click();
  await expect(option).toHaveAttribute('aria-selected', 'true');
}

test('a fresh user sets a target, the exam city and date, and the home tab shows them, also after a restart', async ({ page }) => {
  const home = await openHome(page);
  await expect(home.getByTestId('exam-target-title')).toHaveText('Hi,设置普通话考试目标');
  await expect(home.getByTestId('exam-countdown')).toHaveText('-- 天');
  await expect(home.getByTestId('exam-city-line')).toHaveCount(0);
  await expect(home.getByTestId('exam-info-button')).toHaveText('设置考试信息');
  await expect(home.getByTestId('predicted-grade')).toHaveText('未测试');
  await expect(home.getByTestId('average-figure')).toHaveText('--\n考试预测');
  await expect(home.getByTestId('times-figure')).toHaveText('--\n测试次数');
  await expect(home.getByTestId('ring-score')).toHaveText('--');
  await expect(home.getByTestId('score-ring-arc')).toHaveCount(0);
  await shot(page, '1-fresh');

  // the target: a row tap stores it at once, 取消 keeps it
  await home.getByTestId('exam-target-row').click();
  // A locator is looked up afresh at each use, so this same constant can later prove that the
  // sheet is gone.
  const sheet = page.getByTestId('exam-target-sheet');
  await expect(sheet.getByText('设置考试目标')).toBeVisible();
  await expect(sheet.getByRole('option', { selected: true })).toHaveCount(0);
  await sheet.getByRole('option', { name: '二级甲等' }).click();
  await expect(sheet.getByRole('option', { name: '二级甲等' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByTestId('exam-target-title')).toHaveText('考试目标:二甲');
  await shot(page, '2-target-sheet');
  await sheet.getByText('取消', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(home.getByTestId('exam-target-title')).toHaveText('考试目标:二甲');
  await home.getByTestId('exam-target-row').click();
  // The reopened sheet has to start on the stored row, where the first opening had none selected.
  await expect(page.getByTestId('exam-target-sheet').getByRole('option', { selected: true })).toHaveText('二级甲等');
  await page.getByTestId('exam-target-sheet').getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('exam-target-sheet')).toHaveCount(0);

  // the countdown row does nothing; the strip opens the exam-info page
  await home.getByText('普通话考试倒计时还有').click();
  expect(await route(page)).toBe('/ui/MainPage');
  await home.getByTestId('exam-info-strip').click();
  const clock = pageOf(page, '/ui/mandarin/ClockPage');
  await expect(clock.getByTestId('exam-city-row')).toContainText('请选择所在城市');
  await expect(clock.getByTestId('exam-date-row')).toContainText('选择测试时间');
  await shot(page, '3-clock-page');

  // city: 取消 changes nothing, 确定 stores the picked city
  await clock.getByTestId('exam-city-row').click();
  let picker = page.getByTestId('city-picker');
  await pick(picker, '省份', '浙江省');
  await picker.getByText('取消', { exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(clock.getByTestId('exam-city-row')).toContainText('请选择所在城市');
  await clock.getByTestId('exam-city-row').click();
  picker = page.getByTestId('city-picker');
  // Back at 北京市: the province turned to before 取消 must not survive in a newly opened picker.
  await expect(picker.getByRole('listbox', { name: '省份' }).getByRole('option', { selected: true })).toHaveText('北京市');
  await pick(picker, '省份', '浙江省');
  await pick(picker, '城市', '杭州市');
  await shot(page, '4-city-picker');
  await picker.getByText('确定', { exact: true }).click();
  await expect(clock.getByTestId('exam-city-row')).toContainText('杭州市');

  // date: starts at today, a day before today goes back to today, 确定 stores "yyyy-MM-dd"
  // the page's own calendar day: the browser runs in Asia/Shanghai, the test runner may not
  const [ty, tm, td] = await page.evaluate(() => {
    const n = new Date();
    return [n.getFullYear(), n.getMonth(), n.getDate()];
  });
  const today = new Date(ty, tm, td);
  const year = today.getFullYear();
  await clock.getByTestId('exam-date-row').click();
  const dates = page.getByTestId('date-picker');
  await expect(dates.getByRole('listbox', { name: '年' }).getByRole('option', { selected: true })).toHaveText(String(year));
  await expect(dates.getByRole('listbox', { name: '日' }).getByRole('option', { selected: true })).toHaveText(String(today.getDate()));
  // On the 1st there is no earlier day in the month to try, so the block is skipped.
  if (today.getDate() > 1) {
    await dates.getByRole('listbox', { name: '日' }).getByRole('option', { name: '1', exact: true }).click();
    await expect(dates.getByRole('listbox', { name: '日' }).getByRole('option', { selected: true })).toHaveText(String(today.getDate()));
    // turning the wheel itself to the 1st: it settles back on today's row
    const dayWheel = dates.getByRole('listbox', { name: '日' });
    // Scrolling to 0 brings up the first row, day 1. Day n rests at (n - 1) * rowHeight: on the
    // 15th, with rows 40 px high, that is 14 * 40 = 560. The position is polled because the wheel
    // moves back on its own after the scroll.
    await dayWheel.evaluate((el) => el.scrollTo({ top: 0 }));
    const rowHeight = await dayWheel.getByRole('option').first().evaluate((el) => (el as HTMLElement).offsetHeight);
    await expect.poll(() => dayWheel.evaluate((el) => el.scrollTop)).toBeCloseTo((today.getDate() - 1) * rowHeight, 0);
    await expect(dayWheel.getByRole('option', { selected: true })).toHaveText(String(today.getDate()));
  }
  // The year goes first, so that June 9 lies ahead whatever today is; in the current year it could
  // be a past day.
  await pick(dates, '年', String(year + 1));
  await pick(dates, '月', '6');
  await pick(dates, '日', '9');
  await shot(page, '5-date-picker');
  await dates.getByText('确定', { exact: true }).click();
  const picked = `${year + 1}-06-09`;
  await expect(clock.getByTestId('exam-date-row')).toContainText(picked);

  await clock.getByRole('button', { name: '返回' }).click();
  await expect(home.getByTestId('exam-city-line')).toHaveText('杭州市');
  await expect(home.getByTestId('exam-info-button')).toHaveText('查看考试信息');
  const midnight = new Date(year + 1, 5, 9);
  const days = Math.trunc((midnight.getTime() - Date.now()) / 86_400_000);
  await expect(home.getByTestId('exam-countdown')).toHaveText(`${days} 天`);
  await shot(page, '6-home-filled');

  // After the reload the values can come only from what was stored. 同意 is not tapped this time, so
  // the home tab must appear without it, with 20 seconds allowed for the app to start.
  await page.reload();
  await expect(page.getByTestId('home-tab').getByTestId('exam-city-line')).toHaveText('杭州市', { timeout: 20_000 });
  await expect(page.getByTestId('home-tab').getByTestId('exam-countdown')).toHaveText(`${days} 天`);
  await expect(page.getByTestId('home-tab').getByTestId('exam-target-title')).toHaveText('考试目标:二甲');
});

test('the home tiles open the guides, the outside score page, and the wrong-word and test entries', async ({ page }) => {
  const home = await openHome(page);
  await home.getByTestId('home-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(home.getByTestId('score-tile')).toBeInViewport();
  await shot(page, '9-home-bottom');

  await home.getByTestId('wrong-word-button').click();
  await expect(page.getByText('暂无错题')).toBeVisible();
  // With no wrong words there is only a message, and the route stays where it was.
  expect(await route(page)).toBe('/ui/MainPage');

  await home.getByTestId('guide-tile').click();
  const guide = pageOf(page, '/ui/mandarin/GuidePage');
  await expect(guide.getByTestId('guide-card')).toHaveCount(3);
  await shot(page, '7-guide-menu');
  await guide.getByText('等级划分', { exact: true }).click();
  const article = pageOf(page, '/ui/mandarin/SimpleInfoPage');
  await expect(article.getByRole('heading', { level: 1 })).toHaveText('等级划分');
  // An array asks for exactly these seven headings in this order. The plain string must equal the
  // whole heading, while each pattern fixes just its beginning.
  await expect(article.locator('h2')).toHaveText(['评分标准', /^一级甲等/, /^一级乙等/, /^二级甲等/, /^二级乙等/, /^三级甲等/, /^三级乙等/]);
  await shot(page, '8-level-article');
  await article.getByRole('button', { name: '返回' }).click();
  await guide.getByText('考试内容', { exact: true }).click();
  await expect(pageOf(page, '/ui/mandarin/SimpleInfoPage').locator('h2').first()).toHaveText('考试内容');
  await pageOf(page, '/ui/mandarin/SimpleInfoPage').getByRole('button', { name: '返回' }).click();
  await guide.getByRole('button', { name: '返回' }).click();
  expect(await route(page)).toBe('/ui/MainPage');

  await home.getByTestId('skill-tile').click();
  const skill = pageOf(page, '/ui/mandarin/SkillPage');
  await expect(skill.getByTestId('guide-card')).toHaveCount(4);
  await skill.getByText('命题说话', { exact: true }).click();
  await expect(pageOf(page, '/ui/mandarin/SimpleInfoPage').getByRole('heading', { level: 1 })).toHaveText('命题说话技巧');
  // Two steps back: from the article to the skill page, then to the home tab. This goes through
  // the browser's history, where the guide pages above were left with the 返回 button.
  await page.goBack();
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/ui/MainPage');

  // the score page opens outside the app, in a browsing context of its own
  const opened = page.context().waitForEvent('page');
  // The wait for the new page was set up before this tap; started afterwards, it could miss the
  // event.
  await home.getByTestId('score-tile').click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url()).toMatch(/\/pages\/score-query$/);
  await outside.close();

  // no test yet: 本次测试结果 does what 立即测试 does, the first simulated paper's cover
  await home.getByTestId('latest-result-link').click();
  const cover = pageOf(page, '/ui/mandarin/TestPaperCoverPage');
  await expect(cover).toBeVisible({ timeout: 20_000 });
  await expect(cover).toContainText('普通话水平测试模拟卷 第1套');
  // Leaves the first cover, so that the one checked below has to come from the second button.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/ui/MainPage');
  await home.getByTestId('test-now-button').click();
  await expect(pageOf(page, '/ui/mandarin/TestPaperCoverPage')).toContainText('普通话水平测试模拟卷 第1套', { timeout: 20_000 });
});

test('the home pictures keep their design sizes (the size attributes give only their shape) and the tiles are not larger than shown', async ({ page }) => {
  const home = await openHome(page);
  // 360 px wide: one design unit is half a pixel
  const box = async (img: Locator) => {
    // A picture that failed to load also counts as complete, so a natural width above 0 is
    // required as well before anything is measured.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
    const b = (await img.boundingBox())!;
    const natural = await img.evaluate((e: HTMLImageElement) => [e.naturalWidth, e.naturalHeight]);
    return { size: [Math.round(b.width), Math.round(b.height)], natural };
  };
  // At half a pixel per unit, 120 by 20 stands for a design size of 240 by 40, and the 22 by 22
  // tab icon for 44 by 44.
  expect((await box(home.getByRole('img', { name: '普通话测试' }))).size).toEqual([120, 20]);
  expect((await box(home.locator('img[src$="home_nav_img_bg.webp"]'))).size).toEqual([360, 320]);
  expect((await box(page.getByTestId('main-tab-bar').locator('img').first())).size).toEqual([22, 22]);
  const tiles: [string, number[]][] = [
    ['guide-tile', [160, 160]],
    ['skill-tile', [160, 75]],
    ['score-tile', [160, 75]],
  ];
  for (const [id, size] of tiles) {
    // The natural size is the file's own pixels: a 160 by 75 tile may hold at most 320 by 150, the
    // square one 320 by 320.
    const tile = await box(home.getByTestId(id).locator('img'));
    expect(tile.size).toEqual(size);
    // at most two pixels of the screen (2x) for each one shown
    expect(tile.natural[0]).toBeLessThanOrEqual(size[0] * 2);
    expect(tile.natural[1]).toBeLessThanOrEqual(size[1] * 2);
  }
});
