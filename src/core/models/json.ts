/**
 * Typed reads of decoded JSON. A missing or null member reads as null; a member of another kind
 * is a TypeError that reaches the caller, as a bad answer must not turn into silent defaults.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The value as a map with text keys, or a TypeError. */
export function asJsonMap(v: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a map: ${describe(v)}`);
  return v;
}

export function jsonInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`"${key}" is not an integer: ${describe(v)}`);
}

export function jsonText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" is not a text: ${describe(v)}`);
}

/**
 * Any value turned into its text, as the server's loosely typed members are read
 * (1 gives "1"; a missing member gives "null").
 */
export function jsonAnyText(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * A list member read element by element; a missing or null member gives an empty list, a member
 * that is not a list or an element that is not a map is a TypeError.
 */
export function jsonListOfMaps<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list: ${describe(v)}`);
  return v.map((e, i) => read(asJsonMap(e, `"${key}"[${i}]`)));
}

function describe(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (v === null) return 'null';
  return typeof v === 'string' ? JSON.stringify(v.slice(0, 40)) : typeof v;
}
