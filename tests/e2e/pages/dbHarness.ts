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
  async tables(): Promise<string[]> {
    const rows = await app!.connection.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    return rows.map((r) => String(r.name));
  },
};

(window as unknown as { dbHarness: typeof harness }).dbHarness = harness;
document.getElementById('state')!.textContent = 'ready';
