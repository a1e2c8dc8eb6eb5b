import type { Row, SqlValue } from './driver';

/**
 * Typed reads of one column of a result row. NULL reads as null; a value of another kind is a
 * TypeError (a row that does not hold its declared kinds cannot be read).
 */

export function rowInt(row: Row, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`column ${column} is not an integer: ${kind(v)}`);
}

export function rowDouble(row: Row, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number') return v;
  throw new TypeError(`column ${column} is not a number: ${kind(v)}`);
}

export function rowText(row: Row, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`column ${column} is not a text: ${kind(v)}`);
}

/** A flag column: NULL gives null, 0 false, any other number true. */
export function rowFlag(row: Row, column: string): boolean | null {
  const n = rowDouble(row, column);
  return n === null ? null : n !== 0;
}

/** A NOT NULL flag column; a missing value cannot be read. */
export function rowRequiredFlag(row: Row, column: string): boolean {
  const f = rowFlag(row, column);
  if (f === null) throw new TypeError(`column ${column} is NULL`);
  return f;
}

export function flagValue(v: boolean | null | undefined): SqlValue {
  return v === null || v === undefined ? null : v ? 1 : 0;
}

function kind(v: SqlValue | undefined): string {
  return v instanceof Uint8Array ? 'a blob' : typeof v;
}
