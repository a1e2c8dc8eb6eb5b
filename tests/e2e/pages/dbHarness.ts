// Dev-server-only page for the browser tests: drives the app's database in a real tab.
import { AppDatabaseBuilder, openAppDatabase, type AppDatabase } from '../../../src/core/db/AppDatabase';
import { openBrowserDatabase } from '../../../src/core/db/driver';
import { UserInfo } from '../../../src/core/db/entities';
import { resetAppGlobalsForTests } from '../../../src/core/store/AppGlobals';
import { saveCurrentUser } from '../../../src/core/store/UserModel';

type Fields = ConstructorParameters<typeof UserInfo>[0];

let app: AppDatabase | null = null;
const globals = resetAppGlobalsForTests();

const harness = {
  /** 'ok', or the error's name and message. */
  async open(lockWaitMs = 3000): Promise<'ok' | { name: string; message: string }> {
    try {
      app = await openAppDatabase(new AppDatabaseBuilder(), (name) => openBrowserDatabase(name, { lockWaitMs }));
      globals.database = app;
      const [stored] = await app.userDao.findAllUsers();
      globals.currentUser = stored ?? null;
      return 'ok';
    } catch (e) {
      const err = e as Error;
      return { name: err.name, message: err.message };
    }
  },
  async saveUser(fields: Fields): Promise<void> {
    await saveCurrentUser(globals, new UserInfo(fields));
  },
  /** Changes fields of the current account in place and saves it, as the study records do. */
  async updateCurrentUser(fields: Fields): Promise<void> {
    Object.assign(globals.currentUser!, fields);
    await saveCurrentUser(globals, globals.currentUser);
  },
  async users(): Promise<Fields[]> {
    return (await app!.userDao.findAllUsers()).map((u) => ({ ...u }));
  },
  /** Runs one statement on the opened database (also PRAGMAs the app never runs). */
  async exec(sql: string): Promise<void> {
    await app!.connection.execute(sql);
  },
  /** Opens the file without the app's schema step and reads what it holds. */
  async rawRead(): Promise<{ version: unknown; users: unknown[] }> {
    const db = await openBrowserDatabase('app_database.db');
    try {
      const [v] = await db.query('PRAGMA user_version');
      const users = await db.query('SELECT user_id, token FROM UserInfo');
      return { version: v?.user_version, users };
    } finally {
      await db.close();
    }
  },
  /** Replaces the app's database file by a damaged one: its header ("header") or one table's root page. */
  damage(what: string = 'header'): Promise<string> {
    const worker = new Worker(new URL('./dbDamage.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<string>((resolve) => {
      worker.onmessage = (ev: MessageEvent<string>) => {
        worker.terminate();
        resolve(ev.data);
      };
      worker.postMessage(what);
    });
  },
  /** Names and sizes of the files beside the database pool. */
  async keptFiles(): Promise<{ name: string; size: number }[]> {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; size: number }[] = [];
    for await (const [name, handle] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') out.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return out;
  },
  async tables(): Promise<string[]> {
    const rows = await app!.connection.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    return rows.map((r) => String(r.name));
  },
};

(window as unknown as { dbHarness: typeof harness }).dbHarness = harness;
document.getElementById('state')!.textContent = 'ready';
