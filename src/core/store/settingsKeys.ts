import type { Preferences, SettingWrite } from '../../platform/preferences';

/**
 * Every key of the key-value settings, its value type and the value a read gives when the key is
 * absent. The key texts are stored on devices: never rename them (misspellings included).
 */
export const SETTINGS = {
  /** Time of the last accepted agreement version, ms since the epoch. */
  LAST_AGGREMENT_TIME: { type: 'int', absent: 0 },
  SCAN_USER_ID: { type: 'int', absent: null },
  SCAN_USER_TOKEN: { type: 'text', absent: null },
  /** The exam city. */
  CITY: { type: 'text', absent: null },
  /** The exam date, "yyyy-MM-dd". */
  TEST_TIME: { type: 'text', absent: null },
  /** The wrong-word book, comma-separated words. */
  TEST_WRONG: { type: 'text', absent: null },
  /** JSON object from a word of the book to its pinyin as read where it was misread. */
  TEST_WRONG_PINYIN: { type: 'text', absent: null },
  SCOREAVERAGEREAL: { type: 'double', absent: 0 },
  SCOREAVERAGESIM: { type: 'double', absent: 0 },
  TESTTIMEREAL: { type: 'int', absent: 0 },
  TESTTIMESIM: { type: 'int', absent: 0 },
  /** The advertising id last delivered by the Android bridge. */
  oaid: { type: 'text', absent: null },
  /** When the app last went to the background, seconds since the epoch. */
  AppLifecycleStatePaused: { type: 'int', absent: null },
  /** JSON of the splash ad entry, or "". */
  openscreenad: { type: 'text', absent: null },
  /** Only ever removed. */
  TEXT_TRANSLATION_HISTORY: { type: 'none', absent: null },
  /** Only ever removed. */
  TEXT_TRANSLATION_HISTORY_SOURCE: { type: 'none', absent: null },
  TEXT_LANGUAGE_ORIGINAL: { type: 'text', absent: null },
  TEXT_LANGUAGE_TRANSLATION: { type: 'text', absent: null },
} as const satisfies Record<string, { type: 'int' | 'double' | 'text' | 'none'; absent: number | string | null }>;

export type SettingKey = keyof typeof SETTINGS;
type Spec<K extends SettingKey> = (typeof SETTINGS)[K];

/** Keys that hold a value (the others are only removed). */
export type ValueSettingKey = { [K in SettingKey]: Spec<K>['type'] extends 'none' ? never : K }[SettingKey];

type StoredType<K extends SettingKey> = Spec<K>['type'] extends 'text' ? string : number;

/** What a read gives: the stored value, or the key's value when absent. */
export type SettingValue<K extends ValueSettingKey> = Spec<K>['absent'] extends null
  ? StoredType<K> | null
  : StoredType<K>;

/** Reads a setting with its type; an absent key (or one holding another type) gives its absent value. */
export function readSetting<K extends ValueSettingKey>(prefs: Preferences, key: K): SettingValue<K> {
  const spec: { type: string; absent: number | string | null } = SETTINGS[key];
  let v: number | string | null = null;
  try {
    if (spec.type === 'int') v = prefs.getInt(key);
    else if (spec.type === 'double') v = prefs.getDouble(key);
    else v = prefs.getString(key);
  } catch (e) {
    console.log(e);
  }
  return (v ?? spec.absent) as SettingValue<K>;
}

/** Writes a setting with its type; false when the store refused the write. */
export function writeSetting<K extends ValueSettingKey>(prefs: Preferences, key: K, value: StoredType<K>): boolean {
  const type: string = SETTINGS[key].type;
  try {
    if (type === 'int') return prefs.setInt(key, value as number);
    if (type === 'double') return prefs.setDouble(key, value as number);
    return prefs.setString(key, value as string);
  } catch (e) {
    console.log(e);
    return false;
  }
}

export function removeSetting(prefs: Preferences, key: SettingKey): boolean {
  try {
    return prefs.remove(key);
  } catch (e) {
    console.log(e);
    return false;
  }
}

/** A typed write of a setting, for `Preferences.writeTogether`. */
export function settingWrite<K extends ValueSettingKey>(key: K, value: StoredType<K>): SettingWrite {
  const type: string = SETTINGS[key].type;
  if (type === 'int') return { key, type: 'int', value: value as number };
  if (type === 'double') return { key, type: 'double', value: value as number };
  return { key, type: 'text', value: value as string };
}
