/// <reference lib="webworker" />
// Test-only worker: puts a file into the app's database pool that starts like a database but is none.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../src/core/db/sqliteOo1';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async () => {
  try {
    const sqlite3 = await loadSqlite(() => sqlite3InitModule());
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const bytes = new Uint8Array(4096).fill(0x5a);
    bytes.set(new TextEncoder().encode('SQLite format 3\0'));
    await pool.importDb('/app_database.db', bytes);
    self.postMessage('ok');
  } catch (e) {
    self.postMessage(String(e));
  }
};
