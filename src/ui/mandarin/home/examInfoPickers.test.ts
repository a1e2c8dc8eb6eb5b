// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigModel } from '../../../core/store/AppConfigModel';
import { resetAppGlobalsForTests } from '../../../core/store/AppGlobals';
import { createMemoryPreferences, type Preferences } from '../../../platform/preferences';
import { navigatorKey, NavigatorState } from '../../common/navigator';
import { parseCityList, type ExamInfoStore } from './examDate';
import { cityPickerEntries, confirmedExamMoment, onCityPicked, onExamDatePicked, settlePickedDay, showCityPicker } from './examInfoPickers';

/**
 * A raw entry as it stands in the JSON, before parsing. The "children" key is left out only when
 * no list is passed: an empty array is truthy, so 空省 keeps its empty list while 台湾省 has no key at
 * all, and both ways of having no cities are covered.
 */
const node = (id: number, label: string, parentId: number, children?: unknown[]) => ({ id, label, parentId, ...(children ? { children } : {}) });
/**
 * Going through JSON text and parseCityList gives the nodes their parent links, which
 * cityPickerEntries looks at. Each call builds a new tree, so tests share no nodes.
 */
const cities = () =>
  parseCityList(
    JSON.stringify([
      node(1, '浙江省', 0, [node(11, '杭州市', 1, [node(111, '西湖区', 11)]), node(12, '宁波市', 1)]),
      node(2, '台湾省', 0),
      node(3, '空省', 0, []),
    ]),
  );

let prefs: Preferences;
let nav: NavigatorState;
// onCityPicked stores through setExamCity with its default preferences, which come from the app
// globals, so the memory store has to be put there for prefs to see the write. showCityPicker
// answers null without a current navigator, so one is set as well.
beforeEach(() => {
  prefs = createMemoryPreferences();
  resetAppGlobalsForTests().preferences = prefs;
  nav = new NavigatorState((settings) => ({ settings, builder: () => null }), { settings: { name: '/ui/mandarin/ClockPage' }, builder: () => null });
  navigatorKey.currentState = nav;
});
afterEach(() => {
  navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

describe('city picker', () => {
  // 西湖区 is parsed as a child of 杭州市 but appears nowhere here, because only the labels of a
  // province's direct children are taken.
  it('offers two levels: provinces, and each province\'s cities (none for a province without)', () => {
    expect(cityPickerEntries(cities())).toEqual([
      { label: '浙江省', cities: ['杭州市', '宁波市'] },
      { label: '台湾省', cities: [] },
      { label: '空省', cities: [] },
    ]);
  });

  // The two numbers are the wheel rows. Row 1 of 浙江省 is 宁波市; with no cities to index, the city row
  // is ignored and the province's own label is the answer.
  it.each([
    ['a city of a province', 0, 1, '宁波市'],
    ['a province without cities', 1, 0, '台湾省'],
    ['a province with an empty list', 2, 0, '空省'],
  ])('confirming %s stores its label under "CITY" and notifies', (_name, province, city, label) => {
    const model = new AppConfigModel();
    const notified = vi.fn();
    model.addListener(notified);
    onCityPicked(cityPickerEntries(cities()), province, city, model);
    expect(model.city).toBe(label);
    expect(prefs.getString('CITY')).toBe(label);
    // One pick notifies twice: once inside setExamCity and once more in onCityPicked after it
    // returns.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('reads the list once and reuses it; the picker opens', async () => {
    const model = new AppConfigModel();
    const load = vi.fn(async (m: ExamInfoStore) => (m.cities = cities()));
    expect(await showCityPicker(model, load)).not.toBeNull();
    expect(await showCityPicker(model, load)).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The first case ends in the catch, which logs and answers null. The other two resolve normally
  // and are stopped by the second check for a missing or empty list, before the navigator is
  // touched.
  it.each([
    ['a list that cannot be read', () => Promise.reject(new TypeError('city entry without an integer "id"'))],
    ['an empty list', () => Promise.resolve([])],
    ['no list', () => Promise.resolve(null)],
  ])('opens nothing and keeps the city for %s', async (_name, load) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const model = new AppConfigModel();
    model.city = '杭州市';
    expect(await showCityPicker(model, load)).toBeNull();
    expect(nav.stack.filter((e) => e.kind === 'popup')).toHaveLength(0);
    expect(model.city).toBe('杭州市');
  });
});

describe('date picker', () => {
  // TZ=Asia/Shanghai; the picker opened on 2026-12-21
  const now = new Date(2026, 11, 21, 15, 30);
  // Year and month are clamped first, because the length of the month depends on them: 31 April
  // 2027 is cut to 30. Only then is the result compared with today as one number, so 3 December
  // gives 20261203, which is below 20261221, and becomes today.
  it.each([
    ['today', { year: 2026, month: 12, day: 21 }, { year: 2026, month: 12, day: 21 }],
    ['a day before today goes back to today', { year: 2026, month: 12, day: 3 }, { year: 2026, month: 12, day: 21 }],
    ['an earlier month of this year goes back to today', { year: 2026, month: 6, day: 30 }, { year: 2026, month: 12, day: 21 }],
    ['a later year keeps its day', { year: 2030, month: 6, day: 9 }, { year: 2030, month: 6, day: 9 }],
    ['the 31st in a 30-day month becomes the 30th', { year: 2027, month: 4, day: 31 }, { year: 2027, month: 4, day: 30 }],
    ['29 February outside a leap year becomes the 28th', { year: 2027, month: 2, day: 29 }, { year: 2027, month: 2, day: 28 }],
    ['29 February of a leap year stays', { year: 2028, month: 2, day: 29 }, { year: 2028, month: 2, day: 29 }],
    ['nothing after 2100', { year: 2101, month: 12, day: 31 }, { year: 2100, month: 12, day: 31 }],
  ])('%s', (_name, picked, settled) => {
    expect(settlePickedDay(picked, now)).toEqual(settled);
  });

  // The day is settled against the later of the opening and confirming moments. Picked 26 December
  // and confirmed on the 27th, 20261226 is below 20261227 and moves on a day; with the clock set
  // back to the 20th, the opening moment counts and the 26th stays.
  it.each([
    ['today, confirmed the same day', { year: 2026, month: 12, day: 26 }, new Date(2026, 11, 26, 23, 59, 59), '2026-12-26'],
    ['today, confirmed after midnight: the new today', { year: 2026, month: 12, day: 26 }, new Date(2026, 11, 27, 0, 0, 10), '2026-12-27'],
    ['tomorrow, confirmed after midnight', { year: 2026, month: 12, day: 27 }, new Date(2026, 11, 27, 0, 0, 10), '2026-12-27'],
    ['a later day, confirmed after midnight', { year: 2030, month: 6, day: 9 }, new Date(2026, 11, 27, 0, 0, 10), '2030-06-09'],
    ['a clock set back meanwhile', { year: 2026, month: 12, day: 26 }, new Date(2026, 11, 20, 8, 0), '2026-12-26'],
  ])('the picker opened at 23:59:30: %s', (_name, picked, confirmedAt, text) => {
    const opened = new Date(2026, 11, 26, 23, 59, 30);
    expect(onExamDatePicked(confirmedExamMoment(picked, opened, confirmedAt))).toBe(text);
  });

  // Months in the Date constructor count from 0, so 5 is June. The time of day, from midnight to
  // the last millisecond, must survive being written and read back without shifting the local day.
  it.each([
    [new Date(2030, 5, 9, 15, 30, 12, 345), '2030-06-09'],
    [new Date(2030, 5, 9, 0, 0, 0, 0), '2030-06-09'],
    [new Date(2100, 11, 31, 23, 59, 59, 999), '2100-12-31'],
  ])('confirming %s hands on the day %s', (picked, text) => {
    expect(onExamDatePicked(picked)).toBe(text);
  });
});
