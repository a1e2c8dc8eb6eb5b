/*
 * Drives the plan tab, its editor and its calendar through clicks and typed text, then compares
 * the screen with the rows in an in-memory database. A helper inserts plans, loads the store and
 * mounts the tab in a navigator, so that popups open as they do in use. Tab, editor and calendar
 * share one store per test, which the tests also reach directly to change the month or make a
 * reload fail. Saves and searches finish after the click returns, so their results are awaited,
 * while plain opening and closing is checked at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { openMemoryDatabase } from '../core/db/driver';
import { AppDatabase, AppDatabaseBuilder, openAppDatabase } from '../core/db/AppDatabase';
import { PlanInfo } from '../core/db/entities';
import { AppNavigator, NavigatorState, type RouteSettings } from '../ui/common/navigator';
import { color } from '../ui/common/units';
import { PlanStore } from './PlanStore';
import { PlanTab } from './PlanTab';
import { buildMenuWithoutPaste, type TextMenuItem } from './menuWithoutPaste';

let db: AppDatabase;
let store: PlanStore;
/**
 * 10 September 2024, as months count from 0. The time of day shows whether a saved plan took this
 * moment or a midnight from the calendar.
 */
const CREATED = new Date(2024, 8, 10, 15, 30);

beforeEach(async () => {
  db = await openAppDatabase(new AppDatabaseBuilder(), () => openMemoryDatabase());
  store = new PlanStore(() => db.planDao, CREATED);
});

/**
 * Rows go in and are loaded before the render, so the tab starts with filled lists. A plan's own
 * fields come last and override the defaults. A test that breaks the database or the store must do
 * so after this call.
 */
async function showTab(plans: Partial<PlanInfo>[] = []) {
  for (const p of plans) await db.planDao.insertPlanInfo(new PlanInfo({ type: 0, level: 0, isDone: false, ...p }));
  await store.loadPlans();
  const factory = (s: RouteSettings) => ({ settings: s, builder: () => null });
  const nav = new NavigatorState(factory, { settings: { name: '/ui/MainPage' }, builder: () => <PlanTab type={0} store={store} /> });
  render(<AppNavigator nav={nav} />);
  return nav;
}

/**
 * Gives null for a missing section, so that absence can be asserted. rowTitles throws in that
 * case, which inside waitFor just means another try.
 */
const section = (name: string) => screen.queryByRole('region', { name });
const rowTitles = (name: string) => within(section(name)!).getAllByTestId('plan-title').map((t) => t.textContent);
/**
 * Reads the table past the store and the entity, so done flags come back as 0 or 1. The id is left
 * out so that whole rows can be compared.
 */
const rows = async () => (await db.connection.query('SELECT title, content, time, isDone, type, level FROM PlanInfo')) as Record<string, unknown>[];
/**
 * act applies the React updates before the next line runs; void drops the boolean of fireEvent so
 * that the callback returns nothing.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
const editor = () => screen.getByTestId('plan-editor');
const calendar = () => screen.getByTestId('plan-calendar');

describe('PlanTab lists', () => {
  it('shows only the empty view when there are no plans', async () => {
    await showTab();
    expect(screen.getByText('暂无内容，点击右上角按钮添加~')).toBeVisible();
    expect(section('待完成')).toBeNull();
    expect(section('已完成')).toBeNull();
  });

  it('a search that matches nothing shows neither the empty view nor a heading; clearing it shows all again', async () => {
    await showTab([{ title: 'read aloud' }, { title: 'done one', isDone: true }]);
    const field = screen.getByLabelText('搜索计划');
    fireEvent.change(field, { target: { value: 'zzz' } });
    // Both filtered lists are empty now, but allPlans still holds two plans, which separates a
    // search without hits from a list without plans.
    await waitFor(() => expect(section('待完成')).toBeNull());
    expect(section('已完成')).toBeNull();
    expect(screen.queryByText('暂无内容，点击右上角按钮添加~')).toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    await waitFor(() => expect(rowTitles('待完成')).toEqual(['read aloud']));
    expect(rowTitles('已完成')).toEqual(['done one']);
  });

  it('with only done plans shows 已完成 without 待完成', async () => {
    await showTab([{ title: 'x', isDone: true }]);
    expect(section('待完成')).toBeNull();
    expect(rowTitles('已完成')).toEqual(['x']);
  });

  it('ticking an open high-priority plan greys and strikes it and moves it to the top of 已完成', async () => {
    await showTab([{ title: 'old done', isDone: true }, { title: 'urgent', level: 3 }]);
    const row = within(section('待完成')!).getByTestId('plan-row');
    // The open plan's tint is the level 3 colour of planLevelColors.
    expect(within(row).getByTestId('plan-check').dataset.tint).toBe(color(0xffff4848));
    tap(within(row).getByRole('checkbox'));
    // setPlanDone puts the moved plan at the head. Table order would be the reverse, as old done
    // was inserted first.
    await waitFor(() => expect(rowTitles('已完成')).toEqual(['urgent', 'old done']));
    const title = within(section('已完成')!).getAllByTestId('plan-title')[0];
    expect(title.style.textDecoration).toContain('line-through');
    expect(within(section('已完成')!).getAllByTestId('plan-check')[0].dataset.tint).toBe(color(0xffbababa));
    expect(section('待完成')).toBeNull();
    // setPlanDone notifies after its write, so the stored flag can be compared without another
    // wait for the list.
    expect((await rows()).map((r) => r.isDone)).toEqual([1, 1]);
  });

  it('a plan without a time shows the epoch date east of Greenwich', async () => {
    await showTab([{ title: 'no time', time: null }]);
    // A null time is shown as time 0. At UTC+8 that is 08:00 on 1 January, but at UTC-5 it is
    // still 31 December, so the result depends on the time zone of the run.
    expect(screen.getByTestId('plan-date').textContent).toBe('01月01日');
  });

  it('delete: 取消 keeps the plan; 删除 removes the row and the table row, then closes the confirmation', async () => {
    await showTab([{ title: 'keep' }, { title: 'drop' }]);
    // A function, because the row is looked up again for the second attempt after the dialog has
    // closed.
    const dropRow = () => screen.getAllByTestId('plan-row')[1];
    tap(within(dropRow()).getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定删除该计划？')).toBeVisible();
    tap(screen.getByText('取消'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rowTitles('待完成')).toEqual(['keep', 'drop']);
    expect(await rows()).toHaveLength(2);

    tap(within(dropRow()).getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog');
    // Looked up inside the dialog, since the rows have delete buttons with the same word.
    tap(within(dialog).getByText('删除'));
    // the confirmation stays while the row folds away and the lists reload
    expect(screen.getByRole('dialog')).toBeVisible();
    // The dialog's closing marks the end of the whole delete, so list and table can be compared
    // right after it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowTitles('待完成')).toEqual(['keep']);
    expect((await rows()).map((r) => r.title)).toEqual(['keep']);
  });

  it('the search field menu holds no paste item', async () => {
    await showTab();
    const field = screen.getByLabelText('搜索计划') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'abc' } });
    // Selects ab, so that the copy item has text to work on when the menu opens.
    field.setSelectionRange(0, 2);
    fireEvent.contextMenu(field);
    const labels = screen.getAllByRole('menuitem').map((m) => m.textContent);
    expect(labels).toContain('复制');
    expect(labels).not.toContain('粘贴');
  });

  it('buildMenuWithoutPaste drops every paste item and keeps the order of the rest', () => {
    // The kind doubles as the label, and running an item does nothing, as just the filtering is
    // tested.
    const item = (kind: TextMenuItem['kind']): TextMenuItem => ({ kind, label: kind, run: () => {} });
    // Two paste items in separate places show that the filter does not stop at the first one.
    expect(buildMenuWithoutPaste([item('cut'), item('paste'), item('copy'), item('paste'), item('selectAll')]).map((i) => i.kind)).toEqual([
      'cut',
      'copy',
      'selectAll',
    ]);
    expect(buildMenuWithoutPaste([item('paste')])).toEqual([]);
  });
});

describe('PlanEditorSheet', () => {
  const saveIcon = () => screen.getByRole('button', { name: '保存计划' });

  it('a new plan saves only with text; it takes the creation moment, type 0 and level 0 unless picked', async () => {
    await showTab();
    tap(screen.getByRole('button', { name: '添加计划' }));
    // Both fields are empty, so the tap returns before savePlan and the editor stays.
    tap(saveIcon());
    expect(editor()).toBeVisible();
    expect(screen.getByRole('radio', { name: '无优先级' })).toHaveAttribute('aria-checked', 'true');
    // A selected chip writes its text in its level's colour; an unselected one would be grey.
    expect(screen.getByRole('radio', { name: '无优先级' }).style.color).toBe(color(0xfff7b61f));
    // Text in the description alone is enough to allow the save.
    fireEvent.change(screen.getByLabelText('计划描述'), { target: { value: 'd' } });
    tap(saveIcon());
    await waitFor(() => expect(screen.queryByTestId('plan-editor')).toBeNull());
    // The untouched title is stored as an empty string, not null. The time is the creation moment
    // with its 15:30, because the store's selected day was not changed. The wait is needed as the
    // editor closes before the insert runs.
    await waitFor(async () => expect(await rows()).toEqual([{ title: '', content: 'd', time: CREATED.getTime(), isDone: 0, type: 0, level: 0 }]));
    await waitFor(() => expect(section('待完成')).not.toBeNull());
  });

  it('editing a done plan keeps it done with its type; emptying both fields blocks the save', async () => {
    // Type 7 differs from the tab's type 0, so the final comparison would show if an edit wrote
    // the tab's type into the plan.
    await showTab([{ title: 'old', content: 'c', isDone: true, type: 7, level: 1, time: new Date(2024, 0, 5).getTime() }]);
    tap(within(section('已完成')!).getByTestId('plan-title'));
    expect(screen.getByTestId('plan-editor-date').textContent).toBe('2024-01-05');
    fireEvent.change(screen.getByLabelText('计划标题'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('计划描述'), { target: { value: '' } });
    tap(saveIcon());
    expect(editor()).toBeVisible();
    // Two spaces have length 2 and count as text; they are stored untrimmed.
    fireEvent.change(screen.getByLabelText('计划标题'), { target: { value: '  ' } });
    tap(screen.getByRole('radio', { name: '高优先级' }));
    tap(saveIcon());
    // Title, content and level are new, while time, done flag and type come through the save
    // unchanged.
    await waitFor(async () =>
      expect(await rows()).toEqual([{ title: '  ', content: '', time: new Date(2024, 0, 5).getTime(), isDone: 1, type: 7, level: 3 }]),
    );
  });

  it('a tap outside closes the editor and discards the input', async () => {
    await showTab();
    tap(screen.getByRole('button', { name: '添加计划' }));
    fireEvent.change(screen.getByLabelText('计划标题'), { target: { value: 'lost' } });
    // The click lands on the popup element itself and not on the panel inside it, which makes it a
    // tap outside.
    tap(screen.getAllByTestId('popup')[0]);
    expect(screen.queryByTestId('plan-editor')).toBeNull();
    expect(await rows()).toEqual([]);
  });
});

describe('PlanDatePickerSheet', () => {
  // Needs the tab on screen and no editor open. To reopen the calendar over an open editor, a test
  // taps the date button directly.
  async function openCalendar() {
    tap(screen.getByRole('button', { name: '添加计划' }));
    tap(screen.getByRole('button', { name: '计划日期' }));
    return calendar();
  }
  const monthLabel = () => screen.getByTestId('plan-calendar-month').textContent;
  const blanks = () => screen.queryAllByTestId('plan-calendar-blank').length;
  // Lists the labels of the pressed day cells. It throws when there are none, so the test for an
  // empty month makes its own query.
  const filled = () => within(calendar()).getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

  it('starts weeks on Sunday: September 2024 has no blank cell, June 2024 six; the arrows carry over the year', async () => {
    await showTab();
    await openCalendar();
    expect(monthLabel()).toBe('2024.09');
    // 1 September 2024 is a Sunday, the first column, so nothing comes before it.
    expect(blanks()).toBe(0);
    const grid = screen.getByTestId('plan-calendar-grid');
    expect(grid.children[0].textContent).toBe('周日');
    // Children 0 to 6 are the weekday names, which makes child 7 the first cell of the month.
    expect(grid.children[7].textContent).toBe('1');
    // 1 June 2024 is a Saturday, so six cells from Sunday to Friday stay blank. The call needs act
    // because the store notifies the mounted calendar.
    act(() => store.setPlanMonth(new Date(2024, 5, 1)));
    expect(blanks()).toBe(6);
    // Starts in December so that one step forward reaches January 2025 and two steps back cross
    // the year again to November 2024.
    act(() => store.setPlanMonth(new Date(2024, 11, 20)));
    tap(screen.getByRole('button', { name: '下个月' }));
    expect(monthLabel()).toBe('2025.01');
    tap(screen.getByRole('button', { name: '上个月' }));
    tap(screen.getByRole('button', { name: '上个月' }));
    expect(monthLabel()).toBe('2024.11');
  });

  it('a day tapped then 取消 leaves the editor date but stays picked; 完成 later takes it at midnight', async () => {
    await showTab();
    await openCalendar();
    // The selected day still carries 15:30 while the cells stand for midnights, so the cell is
    // matched by date and not by exact time.
    expect(filled()).toEqual(['2024-09-10']);
    tap(screen.getByRole('button', { name: '2024-09-15' }));
    expect(filled()).toEqual(['2024-09-15']);
    tap(within(calendar()).getByText('取消'));
    expect(screen.queryByTestId('plan-calendar')).toBeNull();
    // The tap on the 15th went into the store, but the editor keeps its own date until the
    // calendar is confirmed.
    expect(screen.getByTestId('plan-editor-date').textContent).toBe('2024-09-10');
    tap(screen.getByRole('button', { name: '计划日期' }));
    expect(filled()).toEqual(['2024-09-15']);
    tap(within(calendar()).getByText('完成'));
    await waitFor(() => expect(screen.getByTestId('plan-editor-date').textContent).toBe('2024-09-15'));
    fireEvent.change(screen.getByLabelText('计划标题'), { target: { value: 't' } });
    tap(screen.getByRole('button', { name: '保存计划' }));
    // Day cells carry local midnight, so the 15:30 of the creation moment is gone. Until the
    // insert lands there is no first row; the optional access then gives undefined and waitFor
    // tries again.
    await waitFor(async () => expect((await rows())[0]?.time).toBe(new Date(2024, 8, 15).getTime()));
  });

  it('a picked day outside the shown month fills no cell', async () => {
    await showTab();
    await openCalendar();
    tap(screen.getByRole('button', { name: '下个月' }));
    // The 10th of September is picked and October is shown, so a match by day number alone would
    // wrongly fill the 10th.
    expect(within(calendar()).queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});

describe('PlanTab failures', () => {
  it('a failed reload after a delete keeps the confirmation open', async () => {
    await showTab([{ title: 'x' }]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Set after showTab, which needs the real load. From here the delete itself still works and
    // the reload behind it rejects.
    vi.spyOn(store, 'loadPlans').mockRejectedValue(new Error('db gone'));
    tap(screen.getByRole('button', { name: '删除' }));
    tap(within(screen.getByRole('dialog')).getByText('删除'));
    // The store's list still holds the plan, since neither removePlan nor the failed reload
    // changes it; the row disappears through the tab itself.
    await waitFor(() => expect(screen.queryByTestId('plan-row')).toBeNull());
    // A dialog that stays open gives no event to wait for, so a short pause leaves time for a late
    // close to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('dialog')).toBeVisible();
    log.mockRestore();
  });
});

describe('PlanEditorSheet failures', () => {
  it('a failed insert closes the editor, keeps the lists and shows nothing', async () => {
    await showTab();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The lists were loaded as empty before this, so the insert is the first statement to meet the
    // missing table.
    await db.connection.execute('DROP TABLE PlanInfo');
    tap(screen.getByRole('button', { name: '添加计划' }));
    fireEvent.change(screen.getByLabelText('计划标题'), { target: { value: 'lost' } });
    tap(screen.getByRole('button', { name: '保存计划' }));
    // The log call comes from the confirm handler's catch and shows that the save has ended, so
    // the checks below see the final state.
    await waitFor(() => expect(log).toHaveBeenCalledWith('保存计划失败', expect.anything()));
    expect(screen.queryByTestId('plan-editor')).toBeNull();
    // insertPlan adds to the lists after its write succeeds, so the rejected plan never enters
    // them.
    expect(store.allPlans).toEqual([]);
    expect(screen.getByText('暂无内容，点击右上角按钮添加~')).toBeVisible();
    log.mockRestore();
  });
});
