import type { BatchStep, BatchStepResult, ExecuteResult, Row, RunResult, SqlEngine, SqlValue } from './sqlTypes';
import { DatabaseError } from './errors';

// The engine itself: loaded on first use (a large module), in the worker or in tests.
export type Sqlite3Static = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
export type Oo1Db = InstanceType<Sqlite3Static['oo1']['DB']>;

let sqlitePromise: Promise<Sqlite3Static> | null = null;

/**
 * The engine, started once by `init` (the module's initialiser; the worker imports it
 * statically, tests load it with import()). Later calls answer the same engine.
 */
export function loadSqlite(init: () => Promise<Sqlite3Static>): Promise<Sqlite3Static> {
  sqlitePromise ??= init();
  return sqlitePromise;
}

/** A fresh connection to an empty database in memory on an already initialised engine. */
export function memoryEngine(sqlite3: Sqlite3Static): SqlEngine {
  return oo1Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

export function oo1Engine(sqlite3: Sqlite3Static, db: Oo1Db): SqlEngine {
  return {
    async run(sql, params) {
      return runOnOo1(sqlite3, db, sql, params);
    },
    async runMany(sql, paramLists) {
      return runManyOnOo1(sqlite3, db, sql, paramLists);
    },
    async runBatch(steps) {
      return runBatchOnOo1(sqlite3, db, steps);
    },
    async close() {
      db.close();
    },
  };
}

/** Runs one statement with bound parameters and collects its rows as objects. */
export function runOnOo1(sqlite3: Sqlite3Static, db: Oo1Db, sql: string, params: readonly SqlValue[]): RunResult {
  try {
    const rows: Row[] = [];
    db.exec({
      sql,
      bind: params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      resultRows: rows as unknown as Record<string, SqlValue>[],
    });
    return {
      rows,
      changes: Number(db.changes()),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } catch (e) {
    throw toDatabaseError(e);
  }
}

/** One prepared statement stepped once per parameter list; stops at the first failure. */
export function runManyOnOo1(
  sqlite3: Sqlite3Static,
  db: Oo1Db,
  sql: string,
  paramLists: readonly (readonly SqlValue[])[],
): ExecuteResult[] {
  if (paramLists.length === 0) return [];
  try {
    const stmt = db.prepare(sql);
    try {
      return paramLists.map((params) => {
        if (params.length > 0) stmt.bind(params as SqlValue[]);
        stmt.stepReset();
        stmt.clearBindings();
        return { changes: Number(db.changes()), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
      });
    } finally {
      stmt.finalize();
    }
  } catch (e) {
    throw toDatabaseError(e);
  }
}

/** The steps in one transaction, synchronously; a failure rolls back and is thrown. */
export function runBatchOnOo1(sqlite3: Sqlite3Static, db: Oo1Db, steps: readonly BatchStep[]): BatchStepResult[] {
  runOnOo1(sqlite3, db, 'BEGIN', []);
  try {
    const out = steps.map((step): BatchStepResult => {
      if (step.paramLists) return { results: runManyOnOo1(sqlite3, db, step.sql, step.paramLists), tookOtherwise: false };
      const r = runOnOo1(sqlite3, db, step.sql, step.params ?? []);
      if (step.otherwise && r.changes === 0) {
        const o = runOnOo1(sqlite3, db, step.otherwise.sql, step.otherwise.params ?? []);
        return { results: [{ changes: o.changes, lastInsertRowid: o.lastInsertRowid }], tookOtherwise: true };
      }
      return { results: [{ changes: r.changes, lastInsertRowid: r.lastInsertRowid }], tookOtherwise: false };
    });
    runOnOo1(sqlite3, db, 'COMMIT', []);
    return out;
  } catch (e) {
    try {
      runOnOo1(sqlite3, db, 'ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back on its own (e.g. after I/O errors)
    }
    throw toDatabaseError(e);
  }
}

export function toDatabaseError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  const code = typeof err?.resultCode === 'number' ? err.resultCode : null;
  return new DatabaseError(typeof err?.message === 'string' ? err.message : String(e), code);
}
