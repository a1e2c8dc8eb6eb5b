/*
 * Works the plan list as a user would: add, search, tick off, swipe away and reload, then opens
 * four translation and case pages through the navigator. openPlanTab passes the consent dialog and
 * selects the tab; addPlan fills the editor and returns once it has closed. The two sections, 待完成
 * and 已完成, are looked up by their region name, and a section without plans is expected to be
 * absent rather than empty. The restart check depends on what the earlier steps left behind, so
 * the order of the steps matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './app';

type Hook = { navigatorKey: { currentState: { currentRouteName?: string; pushNamed(n: string, a?: unknown): Promise<unknown> } | null } };
type W = Window & { __app: Hook };

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/plans-${name}.png` });
const tab = (page: Page) => page.getByTestId('plan-tab');
const section = (page: Page, name: string) => tab(page).getByRole('region', { name });
/**
 * Pads to two digits, as the date captions do: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

async function openPlanTab(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '计划清单', exact: true }).click();
  await expect(tab(page)).toBeVisible();
}

/**
 * `day` is a day of the current month; left out, the calendar is not opened and the editor keeps
 * its own date. `content` may be empty.
 */
async function addPlan(page: Page, title: string, content: string, priority: string, day?: number): Promise<void> {
  await tab(page).getByRole('button', { name: '添加计划' }).click();
  const editor = page.getByTestId('plan-editor');
  await expect(editor).toBeVisible();
  await editor.getByLabel('计划标题').fill(title);
  await editor.getByLabel('计划描述').fill(content);
  if (day) {
    await editor.getByRole('button', { name: '计划日期' }).click();
    const calendar = page.getByTestId('plan-calendar');
    const now = new Date();
    // Calendar days are named by their full date. getMonth counts from 0, so day 15 in March needs
    // + 1 and padding to end in "-03-15".
    await calendar.getByRole('button', { name: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(day)}` }).click();
    await shot(page, '2-calendar');
    await calendar.getByText('完成').click();
    // The calendar must be gone before the editor's date is read and its other fields are used.
    await expect(calendar).toHaveCount(0);
    await expect(editor.getByTestId('plan-editor-date')).toHaveText(`${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(day)}`);
  }
  await editor.getByRole('radio', { name: priority }).click();
  await shot(page, `3-editor-${title}`);
  await editor.getByRole('button', { name: '保存计划' }).click();
  // The editor closing is the sign that the plan was accepted; callers can look at the list right
  // away.
  await expect(editor).toHaveCount(0);
}

test('the plan tab adds, searches, ticks off and swipes away plans, and keeps them over a restart', async ({ page }) => {
  await openPlanTab(page);
  await expect(tab(page).getByText('暂无内容，点击右上角按钮添加~')).toBeVisible();
  await shot(page, '1-empty');

  // Day 15 exists in every month, so this works whenever the test runs.
  await addPlan(page, '朗读短文', '每天一篇', '高优先级', 15);
  await addPlan(page, '练习声调', '', '低优先级');
  await expect(section(page, '待完成').getByTestId('plan-title')).toHaveText(['朗读短文', '练习声调']);
  const now = new Date();
  await expect(section(page, '待完成').getByTestId('plan-date').first()).toHaveText(`${two(now.getMonth() + 1)}月15日`);
  await shot(page, '4-two-plans');

  // search: a case-sensitive substring of title or content
  const search = tab(page).getByLabel('搜索计划');
  await search.fill('每天');
  await expect(section(page, '待完成').getByTestId('plan-title')).toHaveText(['朗读短文']);
  await search.fill('nothing');
  // No match removes the section, yet the hint for an empty list must stay away: plans exist, the
  // search just does not find them.
  await expect(section(page, '待完成')).toHaveCount(0);
  await expect(tab(page).getByText('暂无内容，点击右上角按钮添加~')).toHaveCount(0);
  await search.fill('');
  await expect(section(page, '待完成').getByTestId('plan-title')).toHaveCount(2);

  // tick the first one off
  await section(page, '待完成').getByRole('checkbox').first().click();
  await expect(section(page, '已完成').getByTestId('plan-title')).toHaveText(['朗读短文']);
  await expect(section(page, '待完成').getByTestId('plan-title')).toHaveText(['练习声调']);
  await shot(page, '5-ticked');

  // swipe the open plan towards the start, then delete it
  const row = section(page, '待完成').getByTestId('plan-row');
  const box = (await row.boundingBox())!;
  // Starts 20 px inside the right edge and ends 120 px inside it, a drag of 100 px to the left.
  // The 8 steps send moves of 12.5 px, so the row sees a gesture and not one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(row).toHaveAttribute('data-open', 'true');
  await shot(page, '6-swiped');
  // This button only asks; the plan goes after the dialog's own 删除. There `exact` is needed
  // because the question in the dialog contains the same word.
  await row.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定删除该计划？');
  await shot(page, '7-confirm-delete');
  await dialog.getByText('删除', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(section(page, '待完成')).toHaveCount(0);

  // the table keeps the done plan over a restart
  await page.reload();
  // Nobody taps 同意 this time: consent was kept too, so the main page has to come up by itself.
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '计划清单', exact: true }).click();
  await expect(section(page, '已完成').getByTestId('plan-title')).toHaveText(['朗读短文']);
  await expect(section(page, '待完成')).toHaveCount(0);
});

test('the translation and case frames open and close', async ({ page }) => {
  await openPlanTab(page);
  // evaluate passes a single argument, hence the tuple. `void` keeps it from waiting on the pushed
  // route's promise.
  const push = (name: string, args?: unknown) =>
    page.evaluate(([n, a]) => void (window as unknown as W).__app.navigatorKey.currentState?.pushNamed(n as string, a), [name, args] as const);
  for (const [name, title, args] of [
    ['/ui/translate/HistoryPage', '翻译历史', undefined],
    ['/ui/translate/SelectLanguagePage', '语言选择', 1],
    ['/ui/case/CasePage', '翻译案例', undefined],
    ['/ui/case/CaseDetailPage', '', {}],
  ] as const) {
    // The language page is given a number and the case detail an empty object, for which an empty
    // heading is expected.
    await push(name, args);
    const pageEl = page.locator(`.app-page[data-route="${name}"]`);
    await expect(pageEl.getByRole('heading', { level: 1 })).toHaveText(title);
    if (name.endsWith('SelectLanguagePage')) await expect(pageEl.getByText('常用语言')).toBeVisible();
    await shot(page, `8-${name.split('/').pop()}`);
    await pageEl.getByRole('button', { name: '返回' }).click();
    await expect(pageEl).toHaveCount(0);
  }
});
