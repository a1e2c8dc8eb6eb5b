/**
 * Key-value settings with typed getters and setters. Reads and writes never throw: a value of
 * another type reads as "no value" and a write the store cannot take answers false.
 *
 * A store keeps one typed row per key (text, integer, real, flag, JSON list of texts); the app's
 * own store keeps them in its database and holds them in memory, so getters stay synchronous
 * (see `src/core/store/settingsStore.ts`). A write is taken at once; `flush` tells whether it
 * was stored.
 */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): boolean;
  getInt(key: string): number | null;
  setInt(key: string, value: number): boolean;
  getDouble(key: string): number | null;
  setDouble(key: string, value: number): boolean;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): boolean;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: readonly string[]): boolean;
  remove(key: string): boolean;
  containsKey(key: string): boolean;
  /** Removes every key of this store. */
  clear(): boolean;
  getKeys(): string[];
  /** Settles once every write made so far has been stored: false when one of them failed. */
  flush(): Promise<boolean>;
  /**
   * Writes that must be stored together with other rows: `commit` gets the rows and stores them
   * in its own transaction; only when it succeeds do the values change here. Its failure reaches
   * the caller and changes nothing.
   */
  writeTogether<T>(writes: readonly SettingWrite[], commit: (rows: readonly SettingRow[]) => Promise<T>): Promise<T>;
}

export type SettingType = 'text' | 'int' | 'double' | 'bool' | 'list';

/** One stored setting: its key, its type and its value as text. */
export interface SettingRow {
  key: string;
  type: SettingType;
  value: string;
}

/** One typed write for `writeTogether`. */
export type SettingWrite =
  | { key: string; type: 'text'; value: string }
  | { key: string; type: 'int' | 'double'; value: number }
  | { key: string; type: 'bool'; value: boolean }
  | { key: string; type: 'list'; value: readonly string[] };

/** The rows under a `Preferences`. */
export interface SettingRowStore {
  get(key: string): SettingRow | null;
  /** Takes the row and stores it (or starts storing it). */
  set(row: SettingRow): void;
  remove(key: string): void;
  keys(): string[];
  /** Rows another transaction has just stored: taken into memory, not written again. */
  stored(rows: readonly SettingRow[]): void;
  flush(): Promise<boolean>;
}

const SETTING_TYPES: readonly string[] = ['text', 'int', 'double', 'bool', 'list'];

export function isSettingType(t: unknown): t is SettingType {
  return typeof t === 'string' && SETTING_TYPES.includes(t);
}

/** The row of a typed write; null for a value the type cannot hold (a non-finite integer). */
export function settingRow(write: SettingWrite): SettingRow | null {
  switch (write.type) {
    case 'text':
      return { key: write.key, type: 'text', value: String(write.value) };
    case 'int':
      return Number.isFinite(write.value) ? { key: write.key, type: 'int', value: String(Math.trunc(write.value)) } : null;
    case 'double':
      return { key: write.key, type: 'double', value: String(write.value) };
    case 'bool':
      return { key: write.key, type: 'bool', value: write.value ? 'true' : 'false' };
    case 'list':
      return { key: write.key, type: 'list', value: JSON.stringify(write.value.map(String)) };
  }
}

class TypedPreferences implements Preferences {
  constructor(private readonly store: SettingRowStore) {}

  private read(key: string, type: SettingType): string | null {
    try {
      const row = this.store.get(key);
      return row !== null && row.type === type ? row.value : null;
    } catch (e) {
      console.log(e);
      return null;
    }
  }

  private write(write: SettingWrite): boolean {
    const row = settingRow(write);
    if (row === null) return false;
    try {
      this.store.set(row);
      return true;
    } catch (e) {
      console.log(e);
      return false;
    }
  }

  getString(key: string): string | null {
    return this.read(key, 'text');
  }

  setString(key: string, value: string): boolean {
    return this.write({ key, type: 'text', value });
  }

  getInt(key: string): number | null {
    const p = this.read(key, 'int');
    if (p === null || !/^-?\d+$/.test(p)) return null;
    return Number(p);
  }

  setInt(key: string, value: number): boolean {
    return this.write({ key, type: 'int', value });
  }

  getDouble(key: string): number | null {
    // an integer stored under the key also reads as a real
    const p = this.read(key, 'double') ?? this.read(key, 'int');
    if (p === null || p === '') return null;
    const n = Number(p);
    return Number.isNaN(n) && p !== 'NaN' ? null : n;
  }

  setDouble(key: string, value: number): boolean {
    return this.write({ key, type: 'double', value });
  }

  getBool(key: string): boolean | null {
    const p = this.read(key, 'bool');
    return p === 'true' ? true : p === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): boolean {
    return this.write({ key, type: 'bool', value });
  }

  getStringList(key: string): string[] | null {
    const p = this.read(key, 'list');
    if (p === null) return null;
    try {
      const v: unknown = JSON.parse(p);
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: readonly string[]): boolean {
    return this.write({ key, type: 'list', value });
  }

  remove(key: string): boolean {
    try {
      this.store.remove(key);
      return true;
    } catch (e) {
      console.log(e);
      return false;
    }
  }

  containsKey(key: string): boolean {
    try {
      return this.store.get(key) !== null;
    } catch {
      return false;
    }
  }

  clear(): boolean {
    try {
      for (const k of this.store.keys()) this.store.remove(k);
      return true;
    } catch (e) {
      console.log(e);
      return false;
    }
  }

  getKeys(): string[] {
    try {
      return this.store.keys();
    } catch {
      return [];
    }
  }

  flush(): Promise<boolean> {
    return this.store.flush();
  }

  async writeTogether<T>(writes: readonly SettingWrite[], commit: (rows: readonly SettingRow[]) => Promise<T>): Promise<T> {
    const rows: SettingRow[] = [];
    for (const w of writes) {
      const row = settingRow(w);
      if (row === null) throw new TypeError(`setting ${w.key} cannot hold ${String(w.value)}`);
      rows.push(row);
    }
    const result = await commit(rows);
    this.store.stored(rows);
    return result;
  }
}

/** Typed settings over a store of rows. */
export function createPreferences(store: SettingRowStore): Preferences {
  return new TypedPreferences(store);
}

/** Rows in memory only. */
export function memoryRowStore(initial: readonly SettingRow[] = []): SettingRowStore {
  const map = new Map<string, SettingRow>(initial.map((r) => [r.key, r]));
  return {
    get: (k) => map.get(k) ?? null,
    set: (row) => void map.set(row.key, row),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    stored: (rows) => {
      for (const row of rows) map.set(row.key, row);
    },
    flush: () => Promise.resolve(true),
  };
}

/** Settings in memory only (tests). */
export function createMemoryPreferences(): Preferences {
  return createPreferences(memoryRowStore());
}

// --- the settings of earlier versions, in localStorage ----------------------------------------

/** Keys of this app in localStorage carried this prefix. */
const LEGACY_PREFIX = 'prefs.';
const LEGACY_TAGS: Record<string, SettingType> = { s: 'text', i: 'int', d: 'double', b: 'bool', l: 'list' };

/**
 * The settings an earlier version kept in localStorage ("prefs.<key>" = "<tag>:<value>"), as
 * rows; a value without a known tag is left out. Empty when localStorage cannot be read.
 */
export function readLegacySettings(storage?: Storage): SettingRow[] {
  let s: Storage | undefined = storage;
  try {
    s ??= globalThis.localStorage;
  } catch {
    // access to localStorage can throw (storage disabled)
    return [];
  }
  if (!s) return [];
  const rows: SettingRow[] = [];
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k === null || !k.startsWith(LEGACY_PREFIX)) continue;
      const raw = s.getItem(k);
      const type = raw !== null && raw[1] === ':' ? LEGACY_TAGS[raw[0]] : undefined;
      if (raw === null || type === undefined) continue;
      rows.push({ key: k.slice(LEGACY_PREFIX.length), type, value: raw.slice(2) });
    }
  } catch (e) {
    console.log(e);
    return [];
  }
  return rows;
}
