/// <reference lib="webworker" />
// Test-only worker: puts a damaged file into the app's database pool. "header": a file that starts
// like a database but is none; a table name: the app's schema with an account and a paper in
// it, whose root page of that table is overwritten (the header and the other tables are sound).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../src/core/db/sqliteOo1';
import { CREATE_TABLE_STATEMENTS } from '../../../src/core/db/schema';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (ev: MessageEvent<string>) => {
  try {
    const sqlite3 = await loadSqlite(() => sqlite3InitModule());
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    let bytes: Uint8Array;
    if (ev.data === 'header') {
      bytes = new Uint8Array(4096).fill(0x5a);
      bytes.set(new TextEncoder().encode('SQLite format 3\0'));
    } else {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
      db.exec('PRAGMA user_version = 2');
      db.exec("INSERT INTO UserInfo (user_id, token, login_type) VALUES (42, 'kept', 'skip')");
      db.exec('INSERT INTO LocalInfo (uid, readAggrement) VALUES (42, 1)');
      db.exec("INSERT INTO TestListEntity (testId, name, isReal) VALUES (1, '真题一', 1)");
      const root = Number(db.selectValue('SELECT rootpage FROM sqlite_master WHERE name = ?', [ev.data]));
      const pageSize = Number(db.selectValue('PRAGMA page_size'));
      if (!root) throw new Error(`no table ${ev.data}`);
      bytes = sqlite3.capi.sqlite3_js_db_export(db);
      db.close();
      bytes.fill(0x5a, (root - 1) * pageSize, root * pageSize);
    }
    await pool.importDb('/app_database.db', bytes);
    self.postMessage(`ok ${bytes.length}`);
  } catch (e) {
    self.postMessage(String(e));
  }
};
