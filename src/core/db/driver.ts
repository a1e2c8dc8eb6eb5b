/**
 * One asynchronous interface over SQLite, used everywhere: in the browser a dedicated worker
 * keeps the database file in the origin-private file system; in tests the same engine runs in
 * memory. Values always travel as bound parameters, never inside the SQL text.
 */

import type { BatchStep, BatchStepResult, Database, ExecuteResult, Row, RunResult, SqlEngine, SqlValue } from './sqlTypes';
export type { BatchStep, BatchStepResult, Database, ExecuteResult, Row, RunResult, SqlEngine, SqlValue } from './sqlTypes';

export { DatabaseError, DatabaseBusyError, DATABASE_BUSY_MESSAGE } from './errors';
import { DatabaseError, DatabaseBusyError } from './errors';
import { EARLY_OPEN_ID, OPEN_LOCK_WAIT_MS } from './earlyOpen';
import { newDatabaseWorker, takeDatabaseWorker } from './workerStart';

/** A FIFO lock: each holder runs after the previous one has released. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  lock<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

class TransactionHandle implements Database {
  private done = false;
  private savepoints = 0;

  constructor(
    private readonly engine: SqlEngine,
    private readonly depth: number,
  ) {}

  private check(): void {
    if (this.done) throw new DatabaseError('transaction already finished');
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    this.check();
    const r = await this.engine.run(sql, params);
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    this.check();
    return (await this.engine.run(sql, params)).rows;
  }

  async executeMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<ExecuteResult[]> {
    this.check();
    return this.engine.runMany(sql, paramLists);
  }

  /** Inside a transaction the steps run one by one, as a savepoint. */
  batch(steps: readonly BatchStep[]): Promise<BatchStepResult[]> {
    return this.transaction(async (tx) => {
      const out: BatchStepResult[] = [];
      for (const step of steps) out.push(await runStep(tx, step));
      return out;
    });
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp_${this.depth}_${++this.savepoints}`;
    await this.engine.run(`SAVEPOINT ${name}`, []);
    const inner = new TransactionHandle(this.engine, this.depth + 1);
    try {
      const result = await fn(inner);
      await this.engine.run(`RELEASE ${name}`, []);
      return result;
    } catch (e) {
      await this.engine.run(`ROLLBACK TO ${name}`, []).catch(() => undefined);
      await this.engine.run(`RELEASE ${name}`, []).catch(() => undefined);
      throw e;
    } finally {
      inner.finish();
    }
  }

  finish(): void {
    this.done = true;
  }

  close(): Promise<void> {
    return Promise.reject(new DatabaseError('cannot close the database inside a transaction'));
  }
}

class SerialDatabase implements Database {
  private readonly mutex = new Mutex();
  private closed = false;

  constructor(private readonly engine: SqlEngine) {}

  private guard(): void {
    if (this.closed) throw new DatabaseError('database is closed');
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.mutex.lock(async () => {
      this.guard();
      const r = await this.engine.run(sql, params);
      return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.mutex.lock(async () => {
      this.guard();
      return (await this.engine.run(sql, params)).rows;
    });
  }

  executeMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<ExecuteResult[]> {
    return this.mutex.lock(async () => {
      this.guard();
      return this.engine.runMany(sql, paramLists);
    });
  }

  batch(steps: readonly BatchStep[]): Promise<BatchStepResult[]> {
    return this.mutex.lock(async () => {
      this.guard();
      return this.engine.runBatch(steps);
    });
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.mutex.lock(async () => {
      this.guard();
      await this.engine.run('BEGIN', []);
      const tx = new TransactionHandle(this.engine, 1);
      try {
        const result = await fn(tx);
        tx.finish();
        await this.engine.run('COMMIT', []);
        return result;
      } catch (e) {
        tx.finish();
        // SQLite may already have rolled back on its own (e.g. after I/O errors)
        await this.engine.run('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.mutex.lock(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.engine.close();
    });
  }
}

async function runStep(db: Database, step: BatchStep): Promise<BatchStepResult> {
  if (step.paramLists) return { results: await db.executeMany(step.sql, step.paramLists), tookOtherwise: false };
  const r = await db.execute(step.sql, step.params ?? []);
  if (step.otherwise && r.changes === 0) {
    return { results: [await db.execute(step.otherwise.sql, step.otherwise.params ?? [])], tookOtherwise: true };
  }
  return { results: [r], tookOtherwise: false };
}

/** Wraps a single-connection engine with the serialising `Database` interface. */
export function createDatabase(engine: SqlEngine): Database {
  return new SerialDatabase(engine);
}

// ---------------------------------------------------------------------------------------------
// In memory (tests, Node): the same engine on the main thread, loaded only when asked for.

/** A fresh, empty database in memory on the real engine. */
export async function openMemoryDatabase(): Promise<Database> {
  return createDatabase(await openMemoryEngine());
}

/** The engine in memory (tests, Node), loaded only when asked for. */
export async function openMemoryEngine(): Promise<SqlEngine> {
  const { loadSqlite, memoryEngine } = await import('./sqliteOo1');
  return memoryEngine(await loadSqlite(() => import('@sqlite.org/sqlite-wasm').then((m) => m.default())));
}

// ---------------------------------------------------------------------------------------------
// In the browser: a dedicated worker holds the file; this side keeps an id-to-promise map.

/** Messages to the worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; filename: string; lockWaitMs: number }
  | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'runMany'; sql: string; paramLists: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'batch'; steps: readonly BatchStep[] }
  | { id: number; op: 'close' }
  | { id: number; op: 'discard'; filename: string; keepAs: string; lockWaitMs: number };

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** Answers of the worker. */
export type WorkerResponse =
  | { id: number; ok: true; result: RunResult | ExecuteResult[] | BatchStepResult[] | null }
  | { id: number; ok: false; error: { name: string; message: string; resultCode: number | null } };

class WorkerEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: unknown) => void; reject: (e: Error) => void }>();
  private failure: Error | null = null;

  constructor(
    private readonly worker: Worker,
    earlyFailure: string | null = null,
  ) {
    if (earlyFailure !== null) this.fail(new DatabaseError(`database worker failed: ${earlyFailure}`));
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => this.settle(ev.data);
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.fail(new DatabaseError(`database worker failed: ${ev.message || 'could not start'}`));
    };
  }

  private settle(msg: WorkerResponse): void {
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(fromWorkerError(msg.error));
  }

  /** Waits for the answer to a request sent before this engine took the worker over. */
  adopt(id: number, answered: WorkerResponse | null): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (answered) this.settle(answered);
    });
  }

  private fail(e: Error): void {
    this.failure = e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  request(msg: RequestBody): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...msg, id } as WorkerRequest);
    });
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return (await this.request({ op: 'run', sql, params })) as RunResult;
  }

  async runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<ExecuteResult[]> {
    return (await this.request({ op: 'runMany', sql, paramLists })) as ExecuteResult[];
  }

  async runBatch(steps: readonly BatchStep[]): Promise<BatchStepResult[]> {
    return (await this.request({ op: 'batch', steps })) as BatchStepResult[];
  }

  async close(): Promise<void> {
    try {
      await this.request({ op: 'close' });
    } finally {
      this.worker.terminate();
    }
  }
}

function fromWorkerError(e: { name: string; message: string; resultCode: number | null }): Error {
  if (e.name === 'DatabaseBusyError') return new DatabaseBusyError();
  return new DatabaseError(e.message, e.resultCode);
}

export interface BrowserDatabaseOptions {
  /** How long to wait for a tab that is just closing (a reload) to let go of the file. */
  lockWaitMs?: number;
}

/**
 * Opens `filename` in the origin-private file system through the worker. Rejects with
 * `DatabaseBusyError` when another tab holds the database.
 */
export async function openBrowserDatabase(filename: string, options: BrowserDatabaseOptions = {}): Promise<Database> {
  const lockWaitMs = options.lockWaitMs ?? OPEN_LOCK_WAIT_MS;
  let started = takeDatabaseWorker();
  const early = started.earlyOpen;
  if (early && (early.filename !== filename || early.lockWaitMs !== lockWaitMs)) {
    // opened early for another file: this one needs a worker of its own
    started.worker.terminate();
    started = newDatabaseWorker(false);
  }
  const { worker, failure, earlyOpen } = started;
  const engine = new WorkerEngine(worker, failure());
  try {
    if (earlyOpen) await engine.adopt(EARLY_OPEN_ID, earlyOpen.answer() as WorkerResponse | null);
    else await engine.request({ op: 'open', filename, lockWaitMs });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return createDatabase(engine);
}

/**
 * Sets a damaged database file aside: its bytes are copied to `keepAs` in the origin-private
 * file system (outside the database pool), then the file is removed, so the next open starts
 * with an empty database. Nothing is removed when the copy fails.
 */
export async function discardBrowserDatabase(filename: string, keepAs: string, options: BrowserDatabaseOptions = {}): Promise<void> {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  const engine = new WorkerEngine(worker);
  try {
    await engine.request({ op: 'discard', filename, keepAs, lockWaitMs: options.lockWaitMs ?? 3000 });
  } finally {
    worker.terminate();
  }
}
