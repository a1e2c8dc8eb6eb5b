/**
 * Key-value settings with typed getters and setters. Reads and writes never throw: storage that
 * is full, disabled or holds a value of another type reads as "no value" and a failed write
 * answers false.
 *
 * Values are kept as "<type>:<payload>" texts so that an integer, a real and a flag stay apart:
 * s = text, i = integer, d = real, b = flag, l = JSON list of texts.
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
  /** Removes every key of this store (and nothing else in the same storage). */
  clear(): boolean;
  getKeys(): string[];
}

/** The raw text storage under a `Preferences`. */
interface RawStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

type Tag = 's' | 'i' | 'd' | 'b' | 'l';

function decode(raw: string | null, tag: Tag): string | null {
  if (raw === null || raw.length < 2 || raw[1] !== ':' || raw[0] !== tag) return null;
  return raw.slice(2);
}

class TypedPreferences implements Preferences {
  constructor(private readonly store: RawStore) {}

  private read(key: string, tag: Tag): string | null {
    try {
      return decode(this.store.get(key), tag);
    } catch (e) {
      console.log(e);
      return null;
    }
  }

  private write(key: string, tag: Tag, payload: string): boolean {
    try {
      this.store.set(key, `${tag}:${payload}`);
      return true;
    } catch (e) {
      console.log(e);
      return false;
    }
  }

  getString(key: string): string | null {
    return this.read(key, 's');
  }

  setString(key: string, value: string): boolean {
    return this.write(key, 's', String(value));
  }

  getInt(key: string): number | null {
    const p = this.read(key, 'i');
    if (p === null || !/^-?\d+$/.test(p)) return null;
    return Number(p);
  }

  setInt(key: string, value: number): boolean {
    if (!Number.isFinite(value)) return false;
    return this.write(key, 'i', String(Math.trunc(value)));
  }

  getDouble(key: string): number | null {
    // an integer stored under the key also reads as a real
    const p = this.read(key, 'd') ?? this.read(key, 'i');
    if (p === null || p === '') return null;
    const n = Number(p);
    return Number.isNaN(n) && p !== 'NaN' ? null : n;
  }

  setDouble(key: string, value: number): boolean {
    return this.write(key, 'd', String(value));
  }

  getBool(key: string): boolean | null {
    const p = this.read(key, 'b');
    return p === 'true' ? true : p === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): boolean {
    return this.write(key, 'b', value ? 'true' : 'false');
  }

  getStringList(key: string): string[] | null {
    const p = this.read(key, 'l');
    if (p === null) return null;
    try {
      const v: unknown = JSON.parse(p);
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: readonly string[]): boolean {
    return this.write(key, 'l', JSON.stringify(value.map(String)));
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
}

function memoryStore(): RawStore {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

/** Keys of this app in localStorage carry this prefix, so clear() leaves other keys alone. */
const PREFIX = 'prefs.';

function localStorageStore(storage: Storage): RawStore {
  return {
    get: (k) => storage.getItem(PREFIX + k),
    set: (k, v) => storage.setItem(PREFIX + k, v),
    remove: (k) => storage.removeItem(PREFIX + k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

/** Settings kept in the browser's localStorage; in memory when localStorage is not usable. */
export function createLocalStoragePreferences(storage?: Storage): Preferences {
  let s: Storage | undefined = storage;
  try {
    s ??= globalThis.localStorage;
  } catch {
    // access to localStorage can throw (storage disabled)
    s = undefined;
  }
  return new TypedPreferences(s ? localStorageStore(s) : memoryStore());
}

/** Settings in memory only (tests). */
export function createMemoryPreferences(): Preferences {
  return new TypedPreferences(memoryStore());
}
