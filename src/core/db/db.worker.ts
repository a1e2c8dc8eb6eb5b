/// <reference lib="webworker" />
/**
 * The database worker: one connection on the "opfs-sahpool" VFS, which keeps the file in the
 * origin-private file system without special HTTP headers. The pool's file handles are
 * exclusive, so only one tab at a time can hold the database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerResponse } from './driver';
import { loadSqlite, runBatchOnOo1, runManyOnOo1, runOnOo1, type Oo1Db, type Sqlite3Static } from './sqliteOo1';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | null = null;
let db: Oo1Db | null = null;

class BusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}

const LOCK_NAME = 'app_database.db';

/**
 * Takes a Web Lock that this worker keeps until it ends (the tab closes or reloads). A second
 * tab does not get it and stops here, before touching the pool's files. The wait covers a
 * reload, where the old page's worker may still be shutting down.
 */
async function holdTabLock(waitMs: number): Promise<void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    const signal = AbortSignal.timeout(waitMs);
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        const name = (e as { name?: string })?.name;
        reject(name === 'TimeoutError' || name === 'AbortError' ? new BusyError('database held by another tab') : e);
      });
  });
}

function looksBusy(e: unknown): boolean {
  const err = e as { name?: string; message?: string };
  return err?.name === 'NoModificationAllowedError' || /Access Handles? cannot be created|NoModificationAllowed/i.test(String(err?.message ?? ''));
}

async function open(filename: string, lockWaitMs: number): Promise<void> {
  if (db) throw new Error('database already open');
  await holdTabLock(lockWaitMs);
  sqlite3 = await loadSqlite(() => sqlite3InitModule());
  let lastError: unknown = null;
  // Even with the lock, the handles of a worker that just ended can take a moment to be released.
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        // A failed start must never wipe the stored pool (the default removes it).
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      db = new pool.OpfsSAHPoolDb(`/${filename}`);
      // see the README ("Saving"): a truncated journal spares the pool a file delete per commit
      db.exec('PRAGMA journal_mode = TRUNCATE');
      db.exec('PRAGMA synchronous = NORMAL');
      return;
    } catch (e) {
      lastError = e;
      if (!looksBusy(e)) throw e;
      await new Promise((r) => setTimeout(r, 150 * (attempt + 1)));
    }
  }
  throw looksBusy(lastError) ? new BusyError('database held by another tab') : lastError;
}

/** Copies the damaged file out of the pool, then removes it from the pool. */
async function discard(filename: string, keepAs: string, lockWaitMs: number): Promise<void> {
  if (db) throw new Error('database is open');
  await holdTabLock(lockWaitMs);
  sqlite3 = await loadSqlite(() => sqlite3InitModule());
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  const path = `/${filename}`;
  if (!pool.getFileNames().includes(path)) return;
  const bytes = pool.exportFile(path);
  const root = await self.navigator.storage.getDirectory();
  const copy = await (await root.getFileHandle(keepAs, { create: true })).createSyncAccessHandle();
  try {
    copy.truncate(0);
    copy.write(bytes, { at: 0 });
    copy.flush();
  } finally {
    copy.close();
  }
  pool.unlink(path);
}

// The engine loads as soon as the worker starts, while the page is still booting; a failure
// here is reported by the open that needs it. Its glue is part of this script (a static import),
// so it does not wait for a request of its own.
loadSqlite(() => sqlite3InitModule()).catch(() => undefined);

function connection(): { sqlite3: Sqlite3Static; db: Oo1Db } {
  if (!db || !sqlite3) throw new Error('database not open');
  return { sqlite3, db };
}

function reply(msg: WorkerResponse): void {
  self.postMessage(msg);
}

// Requests are handled strictly in arrival order: an open that is still waiting holds back the rest.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const msg = ev.data;
  queue = queue.then(async () => {
    try {
      let result: WorkerResponse & { ok: true } extends { result: infer R } ? R : never = null;
      if (msg.op === 'open') await open(msg.filename, msg.lockWaitMs);
      else if (msg.op === 'run') {
        const c = connection();
        result = runOnOo1(c.sqlite3, c.db, msg.sql, msg.params);
      } else if (msg.op === 'runMany') {
        const c = connection();
        result = runManyOnOo1(c.sqlite3, c.db, msg.sql, msg.paramLists);
      } else if (msg.op === 'batch') {
        const c = connection();
        result = runBatchOnOo1(c.sqlite3, c.db, msg.steps);
      } else if (msg.op === 'discard') {
        await discard(msg.filename, msg.keepAs, msg.lockWaitMs);
      } else if (msg.op === 'close') {
        db?.close();
        db = null;
      }
      reply({ id: msg.id, ok: true, result });
    } catch (e) {
      const err = e as { name?: string; message?: string; resultCode?: number };
      reply({
        id: msg.id,
        ok: false,
        error: {
          name: err?.name === 'DatabaseBusyError' ? 'DatabaseBusyError' : 'DatabaseError',
          message: String(err?.message ?? e),
          resultCode: typeof err?.resultCode === 'number' ? err.resultCode : null,
        },
      });
    }
  });
};
