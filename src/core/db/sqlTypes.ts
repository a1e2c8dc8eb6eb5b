/** The types every engine and database handle share. */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export interface ExecuteResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last successful insert on the connection. */
  lastInsertRowid: number;
}

/**
 * One statement of a `batch`: run once, or once per parameter list. With `otherwise`, that
 * statement runs instead when this one changed no row (an update that found nothing to update
 * becomes an insert).
 */
export interface BatchStep {
  sql: string;
  params?: readonly SqlValue[];
  paramLists?: readonly (readonly SqlValue[])[];
  otherwise?: { sql: string; params?: readonly SqlValue[] };
}

/** What one step did: the results of its runs, and whether `otherwise` ran in its place. */
export interface BatchStepResult {
  results: ExecuteResult[];
  tookOtherwise: boolean;
}

export interface Database {
  /**
   * Runs the steps in order as one transaction, in a single trip to the engine; any failure
   * rolls all of them back and is rethrown.
   */
  batch(steps: readonly BatchStep[]): Promise<BatchStepResult[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs one statement once per parameter list, in order, in a single trip to the engine; the
   * first failure stops the rest (wrap it in a transaction to keep none of them).
   */
  executeMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<ExecuteResult[]>;
  /**
   * Runs `fn` inside BEGIN ... COMMIT; any error rolls everything back and is rethrown.
   * Transactions never interleave: other statements and transactions wait until this one ends.
   * Inside `fn` use only the `tx` handle (the outer handle would wait for this very transaction).
   * A transaction started on `tx` nests as a savepoint.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What an engine answers for one statement. */
export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/** The raw, single-connection engine under a `Database`: runs one statement at a time. */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<ExecuteResult[]>;
  /** The steps inside BEGIN ... COMMIT (ROLLBACK on a failure), all in one trip. */
  runBatch(steps: readonly BatchStep[]): Promise<BatchStepResult[]>;
  close(): Promise<void>;
}
