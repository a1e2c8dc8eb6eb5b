// Dev-server-only page for the browser tests: drives the app's API client in a real tab, over
// the browser's own HTTP stack (cross-origin, with preflight) against the stand-in server.
import { fetchContactConfig, fetchPaperList, installAccountServices } from '../../../src/core/net/accountCalls';
import { AppDatabaseBuilder, openAppDatabase } from '../../../src/core/db/AppDatabase';
import { resetAppGlobalsForTests } from '../../../src/core/store/AppGlobals';
import { getUserModel, setCurrentUser } from '../../../src/core/store/UserModel';
import { toastStore } from '../../../src/platform/toast';

const globals = resetAppGlobalsForTests();

const harness = {
  /** Opens the database and fills the globals the requests read; `channel` tags this tab's requests. */
  async start(channel: string): Promise<void> {
    globals.database = await openAppDatabase(new AppDatabaseBuilder());
    globals.packageInfo = { appName: '普通话测试练习', packageName: 'com.example.psc', version: '1.0.0', buildNumber: '1' };
    globals.channel = channel;
    installAccountServices();
  },
  async guestLogin(): Promise<{ user_id: number | null; login_type: string | null; stored: number }> {
    await setCurrentUser(getUserModel(), null);
    const user = getUserModel().currentUser;
    return { user_id: user?.user_id ?? null, login_type: user?.login_type ?? null, stored: (await globals.database.userDao.findAllUsers()).length };
  },
  async paperNames(isReal: boolean): Promise<string[] | null> {
    return (await fetchPaperList({ isReal }))?.map((p) => p.name ?? '') ?? null;
  },
  contactConfig: () => fetchContactConfig(),
  toasts: () => toastStore.items.map((t) => t.text),
};

(window as unknown as { netHarness: typeof harness }).netHarness = harness;
document.getElementById('state')!.textContent = 'ready';
