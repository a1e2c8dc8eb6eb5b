/**
 * The two pickers of the exam-info page: province and city from the shipped list, and the exam
 * day on a year-month-day wheel that offers no day before today.
 */
import { useState } from 'react';
import type { CityNode } from '../../../core/models/appConfig';
import { getAppConfigModel } from '../../../core/store/AppConfigModel';
import { navigatorKey, type PopupHandle } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { Tap } from '../../common/widgets';
import { WheelPicker, type WheelColumnProps } from '../../common/WheelPicker';
import { loadCityList, parseDateTime, setExamCity, type ExamInfoStore } from './examDate';
import { dayKey } from '../../../mandarin/studyTime';
import { PURPLE } from '../papers/testPaperParts';

export const LATEST_EXAM_YEAR = 2100;

// ---------------------------------------------------------------------------------------------
// city

export interface CityPickerEntry {
  label: string;
  /** The second column; empty for a province without cities. */
  cities: string[];
}

/** Two levels of the list; deeper entries are read but never offered. */
export function cityPickerEntries(cities: readonly CityNode[]): CityPickerEntry[] {
  return cities.map((p) => ({ label: p.label ?? '', cities: p.parent ? [] : (p.children ?? []).map((c) => c.label ?? '') }));
}

/** The city of the picked pair, or the province itself when it has no cities. */
export function pickedCityLabel(entries: readonly CityPickerEntry[], province: number, city: number): string | null {
  const p = entries[province];
  if (!p) return null;
  return p.cities.length === 0 ? p.label : (p.cities[city] ?? p.cities[0]);
}

/** 确定 of the city picker: the picked label becomes the exam city. */
export function onCityPicked(
  entries: readonly CityPickerEntry[],
  province: number,
  city: number,
  model: ExamInfoStore = getAppConfigModel(),
): void {
  const label = pickedCityLabel(entries, province, city);
  if (label === null) return;
  setExamCity(model, label);
  model.notifyListeners();
}

/**
 * Opens the city picker, reading the list first when this run has none yet. A list that cannot
 * be read, or an empty one, opens nothing and leaves the city as it was.
 */
export async function showCityPicker(
  model: ExamInfoStore = getAppConfigModel(),
  load: (m: ExamInfoStore) => Promise<CityNode[] | null> = loadCityList,
): Promise<PopupHandle | null> {
  let cities = model.cities;
  if (!cities || cities.length === 0) {
    try {
      cities = await load(model);
    } catch (e) {
      console.log('读取城市列表失败=====>', e);
      return null;
    }
  }
  if (!cities || cities.length === 0) return null;
  const entries = cityPickerEntries(cities);
  const nav = navigatorKey.currentState;
  if (!nav) return null;
  return nav.showPopup(
    (popup) => <CityPickerSheet entries={entries} onConfirm={(p, c) => onCityPicked(entries, p, c, model)} popup={popup} />,
    { label: '选择城市', gravity: 'bottom' },
  );
}

const cityEntryStyle = { fontSize: sp(30), color: color(0xff666666) };

function CityPickerSheet({ entries, onConfirm, popup }: { entries: CityPickerEntry[]; onConfirm: (p: number, c: number) => void; popup: PopupHandle }) {
  const [province, setProvince] = useState(0);
  const [city, setCity] = useState(0);
  const cities = entries[province]?.cities ?? [];
  return (
    <div data-testid="city-picker" style={{ width: '100vw', background: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: u(100), borderBottom: '1px solid #eee', padding: `0 ${u(30)}` }}>
        <Tap onTap={() => void popup.close()} style={{ fontSize: sp(30), color: color(0xff999999) }}>
          取消
        </Tap>
        <div style={{ flex: 1, textAlign: 'center', fontSize: sp(30), color: color(0xff333333) }}>选择城市</div>
        <Tap
          onTap={() => {
            void popup.close();
            onConfirm(province, city);
          }}
          style={{ fontSize: sp(30), color: color(PURPLE) }}
        >
          确定
        </Tap>
      </div>
      <WheelPicker
        columns={[
          {
            label: '省份',
            entries: entries.map((e) => e.label),
            selected: province,
            onSelect: (i) => {
              setProvince(i);
              setCity(0);
            },
            entryStyle: cityEntryStyle,
          },
          { label: '城市', entries: cities, selected: city, onSelect: setCity, entryStyle: cityEntryStyle },
        ]}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// date

export interface PickedDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const dayOf = (d: Date): PickedDay => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
const order = (d: PickedDay) => d.year * 10_000 + d.month * 100 + d.day;

/**
 * The wheels after a turn: the day kept inside its month, nothing before today, nothing after
 * the last day of the latest year.
 */
export function settlePickedDay(picked: PickedDay, now: Date): PickedDay {
  const year = Math.min(LATEST_EXAM_YEAR, picked.year);
  const month = Math.max(1, Math.min(12, picked.month));
  const settled = { year, month, day: Math.max(1, Math.min(daysInMonth(year, month), picked.day)) };
  const today = dayOf(now);
  return order(settled) < order(today) ? today : settled;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * 确定 of the date picker: the picked moment as "yyyy-MM-dd HH:mm:ss.SSS", read back as a
 * date-time and written as the day "yyyy-MM-dd".
 */
export function onExamDatePicked(picked: Date): string | null {
  const text =
    `${picked.getFullYear()}-${pad2(picked.getMonth() + 1)}-${pad2(picked.getDate())} ` +
    `${pad2(picked.getHours())}:${pad2(picked.getMinutes())}:${pad2(picked.getSeconds())}.${String(picked.getMilliseconds()).padStart(3, '0')}`;
  const read = parseDateTime(text);
  return read === null ? null : dayKey(read);
}

/**
 * The moment 确定 hands on: the day on the wheels, with the time of day of the moment the picker
 * opened (as the picker's own value carries it). Only a day that midnight has since made a past
 * day (the wheels left on "today") becomes the day of `confirmedAt`, as the wheels would have
 * been put back on today; any other day stays the one picked.
 */
export function confirmedExamMoment(picked: PickedDay, opened: Date, confirmedAt: Date): Date {
  const day = settlePickedDay(picked, confirmedAt < opened ? opened : confirmedAt);
  const moment = new Date(opened);
  moment.setFullYear(day.year, day.month - 1, day.day);
  return moment;
}

/** Opens the date picker at today; 确定 hands the picked day to `onPicked`. */
export function showExamDatePicker(onPicked: (date: string) => void, now: () => Date = () => new Date()): PopupHandle | null {
  const nav = navigatorKey.currentState;
  if (!nav) return null;
  const opened = now();
  return nav.showPopup(
    (popup) => (
      <ExamDatePickerSheet
        opened={opened}
        popup={popup}
        onConfirm={(d) => {
          const text = onExamDatePicked(confirmedExamMoment(d, opened, now()));
          if (text !== null) onPicked(text);
        }}
      />
    ),
    { label: '选择时间', gravity: 'bottom' },
  );
}

const dateEntryStyle = { fontSize: sp(30), color: color(0xff999999) };
const dateSelectedStyle = { fontSize: sp(35), color: color(PURPLE) };

function range(from: number, to: number): number[] {
  const list: number[] = [];
  for (let i = from; i <= to; i++) list.push(i);
  return list;
}

/** One wheel of numbers; the value is turned to and from its row. */
function dateColumn(label: string, values: number[], value: number, onValue: (v: number) => void): WheelColumnProps {
  return {
    label,
    entries: values.map(String),
    selected: values.indexOf(value),
    onSelect: (i) => onValue(values[i]),
    entryStyle: dateEntryStyle,
    selectedEntryStyle: dateSelectedStyle,
  };
}

function ExamDatePickerSheet({ opened, popup, onConfirm }: { opened: Date; popup: PopupHandle; onConfirm: (d: PickedDay) => void }) {
  const [picked, setPicked] = useState<PickedDay>(() => dayOf(opened));
  // the earliest allowed day is the one the picker opened on
  const turn = (patch: Partial<PickedDay>) => setPicked((p) => settlePickedDay({ ...p, ...patch }, opened));
  const years = range(opened.getFullYear(), LATEST_EXAM_YEAR);
  const months = range(1, 12);
  const days = range(1, daysInMonth(picked.year, picked.month));
  const head = { fontSize: sp(36), color: color(PURPLE) };
  return (
    <div data-testid="date-picker" style={{ width: '100vw', background: '#fff' }}>
      <div style={{ paddingTop: u(30), display: 'flex', alignItems: 'center', margin: `0 ${u(30)}` }}>
        <Tap onTap={() => void popup.close()} style={head}>
          取消
        </Tap>
        <div style={{ flex: 1, textAlign: 'center', fontSize: sp(48), fontWeight: 700, color: color(0xff333333) }}>选择时间</div>
        <Tap
          onTap={() => {
            void popup.close();
            onConfirm(picked);
          }}
          style={head}
        >
          确定
        </Tap>
      </div>
      <WheelPicker
        columns={[
          dateColumn('年', years, picked.year, (year) => turn({ year })),
          dateColumn('月', months, picked.month, (month) => turn({ month })),
          dateColumn('日', days, picked.day, (day) => turn({ day })),
        ]}
      />
    </div>
  );
}
