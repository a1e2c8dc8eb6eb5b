import type { CityNode } from '../../../core/models/appConfig';
import type { AppConfigModel } from '../../../core/store/AppConfigModel';
import { getAppGlobals } from '../../../core/store/AppGlobals';
import type { Preferences } from '../../../platform/preferences';
import { assetUrl } from '../../common/widgets';

export const CITY_LIST_ASSET = 'assets/files/city-code.json';

/** The fields of the app configuration store that the exam date and city live in. */
export type ExamInfoStore = Pick<AppConfigModel, 'examDate' | 'city' | 'cities' | 'notifyListeners'>;

const appPreferences = (): Preferences => getAppGlobals().preferences;

/** Sets the exam date; a date is also kept under "TEST_TIME" (none leaves the key as it was). */
export function setExamDate(model: ExamInfoStore, date: string | null, preferences: () => Preferences = appPreferences): void {
  model.examDate = date;
  if (date != null) preferences().setString('TEST_TIME', date);
  model.notifyListeners();
}

/** Sets the exam city; a city is also kept under "CITY". */
export function setExamCity(model: ExamInfoStore, city: string | null, preferences: () => Preferences = appPreferences): void {
  model.city = city;
  if (city != null) preferences().setString('CITY', city);
  model.notifyListeners();
}

function readCityNode(value: unknown, parent: CityNode | null): CityNode {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('city entry is not an object');
  const e = value as Record<string, unknown>;
  if (!Number.isInteger(e.id)) throw new TypeError('city entry without an integer "id"');
  if (typeof e.label !== 'string') throw new TypeError('city entry without a text "label"');
  if (!Number.isInteger(e.parentId)) throw new TypeError('city entry without an integer "parentId"');
  const node: CityNode = { label: e.label, parent, children: null };
  if (e.children != null) {
    if (!Array.isArray(e.children)) throw new TypeError('city "children" is not a list');
    node.children = e.children.map((c) => readCityNode(c, node));
  }
  return node;
}

/** Reads the city list asset into nodes; throws on a malformed list. */
export function parseCityList(text: string): CityNode[] {
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list)) throw new TypeError('the city list is not a list');
  return list.map((e) => readCityNode(e, null));
}

async function readAssetText(path: string): Promise<string> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.text();
}

/** Loads the shipped city list once it is needed; an empty list keeps what was there. */
export async function loadCityList(
  model: ExamInfoStore,
  readAsset: (path: string) => Promise<string> = readAssetText,
): Promise<CityNode[] | null> {
  const cities = parseCityList(await readAsset(CITY_LIST_ASSET));
  if (cities.length > 0) model.cities = cities;
  model.notifyListeners();
  return model.cities;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a date or date-time text ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss", with "T", a fraction
 * of seconds and an optional zone). Without a zone the time is local; a date alone is local
 * midnight. Fractions below a millisecond are dropped. Answers null for anything else.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', utc, sign, zh, zm = '0'] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (fields[1] < 0 || fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 24 || fields[4] > 59 || fields[5] > 59) return null;
  let date: Date;
  if (utc || sign) {
    const offsetMin = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) : 0;
    const t = Date.UTC(2000, fields[1], fields[2], fields[3], fields[4], fields[5], fields[6]);
    date = new Date(t);
    date.setUTCFullYear(fields[0]);
    date = new Date(date.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(2000, fields[1], fields[2], fields[3], fields[4], fields[5], fields[6]);
    date.setFullYear(fields[0]);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whole days from `now` until `target`, truncated toward zero (a day ago minus a moment is 0). */
export function wholeDaysUntil(target: Date, now: Date): number {
  return Math.trunc((target.getTime() - now.getTime()) / 86_400_000);
}

/**
 * At start-up: an exam date more than a whole day in the past, or one that does not read as a
 * date, is dropped from memory; "TEST_TIME" keeps its text.
 */
export function dropPastExamDate(model: ExamInfoStore, now: Date, preferences: () => Preferences = appPreferences): void {
  if (model.examDate == null) return;
  const date = parseDateTime(model.examDate);
  if (date === null || wholeDaysUntil(date, now) < 0) setExamDate(model, null, preferences);
}
