import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, AppDatabaseBuilder, openAppDatabase } from '../core/db/AppDatabase';
import { DatabaseError, openMemoryDatabase } from '../core/db/driver';
import { LocalInfo, UserInfo } from '../core/db/entities';
import { AppGlobals, resetAppGlobalsForTests } from '../core/store/AppGlobals';
import { AppConfigModel, resetAppConfigModelForTests } from '../core/store/AppConfigModel';
import { configureAccountServices, resetUserModelForTests, UserModel } from '../core/store/UserModel';
import { nativeHosts, ScriptedHost } from '../platform/channel';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import { setPlatformOs } from '../platform/os';
import { NavigatorState, navigatorKey } from '../ui/common/navigator';
import { PracticeModel } from '../mandarin/PracticeModel';
import { onGetOaidResult } from './thirdPartySdks';
import { APP_SETTINGS_DEADLINE_MS, decideStartRoute, initAppGlobals, MAIN_PAGE_ROUTE, SPLASH_AD_ROUTE, type StartupServices } from './startup';

const h = vi.hoisted(() => ({ log: [] as string[], hang: false, fail: false }));

/** Wraps a module's functions so each call is logged; "started" loads can be made to hang or fail. */
function logged<T extends Record<string, unknown>>(mod: T, names: string[], started: string[] = []): T {
  const out: Record<string, unknown> = { ...mod };
  for (const n of names) {
    const fn = mod[n] as (...a: unknown[]) => unknown;
    out[n] = (...args: unknown[]) => {
      h.log.push(n);
      if (started.includes(n) && h.hang) return new Promise(() => {});
      if (started.includes(n) && h.fail) return Promise.reject(new Error(`${n} broke`));
      return fn(...args);
    };
  }
  return out as T;
}

vi.mock('../core/store/UserModel', async (orig) => logged(await orig(), ['setCurrentUser', 'saveLocalInfo'], ['saveLocalInfo']));
vi.mock('./thirdPartySdks', async (orig) => logged(await orig(), ['registerAndroidBridgeHandler', 'initThirdPartySdks'], ['initThirdPartySdks']));
vi.mock('../ui/mandarin/home/examDate', async (orig) => logged(await orig(), ['setExamCity', 'setExamDate', 'dropPastExamDate']));
vi.mock('../ui/mandarin/practice/wrongWords', async (orig) => logged(await orig(), ['loadWrongQuestions'], ['loadWrongQuestions']));
vi.mock('../mandarin/studyTime', async (orig) => logged(await orig(), ['loadDayInfos'], ['loadDayInfos']));
vi.mock('../plans/PlanStore', async (orig) => logged(await orig(), ['loadPlans'], ['loadPlans']));
vi.mock('./routes', async (orig) => ({
  ...(await orig<typeof import('./routes')>()),
  preloadRoute: vi.fn(async (name: string) => void h.log.push(`preload ${name}`)),
  prefetchRoutesWhenIdle: vi.fn(() => void h.log.push('prefetch routes')),
}));
vi.mock('../core/net/accountCalls', async (orig) => ({
  ...(await orig()),
  loadContactConfig: () => {
    h.log.push('loadContactConfig');
    return h.hang ? new Promise(() => {}) : h.fail ? Promise.reject(new Error('broke')) : Promise.resolve(null);
  },
}));

let globals: AppGlobals;
let db: AppDatabase;
let prefs: Preferences;
let bridge: ScriptedHost;
let stores: { userModel: UserModel; appConfig: AppConfigModel; practice: PracticeModel };
let services: StartupServices;

beforeEach(async () => {
  h.log = [];
  h.hang = false;
  h.fail = false;
  globals = resetAppGlobalsForTests();
  db = await openAppDatabase(new AppDatabaseBuilder(), () => openMemoryDatabase());
  prefs = createMemoryPreferences();
  stores = { userModel: resetUserModelForTests(), appConfig: resetAppConfigModelForTests(), practice: new PracticeModel() };
  configureAccountServices({ guestLogin: async () => new UserInfo({ user_id: 5, token: 'guest-token', login_type: 'skip' }) });
  bridge = new ScriptedHost().on('getAndroidChannel', () => 'huawei').on('getOaid', () => null);
  nativeHosts.register('AndroidBridgeChannel', bridge);
  services = {
    packageInfo: async () => {
      h.log.push('packageInfo');
      return { appName: '普通话测试', packageName: 'com.test.app', version: '1.2.0', buildNumber: '12' };
    },
    androidChannel: async () => {
      h.log.push('androidChannel');
      return 'huawei';
    },
    designSize: () => {
      h.log.push('designSize');
      return { width: 360, height: 640 };
    },
    preferences: async () => {
      h.log.push('preferences');
      return prefs;
    },
    database: async () => {
      h.log.push('database');
      return db;
    },
    loadPaperLists: async () => void h.log.push('loadPaperLists'),
    fetchAppSettings: async () => ({ F_BeianCode: 'ICP' }),
    now: () => new Date('2024-03-10T10:00:00+08:00'),
    startLoginDeadlineMs: () => 5000,
  };
});
afterEach(() => {
  vi.useRealTimers();
  nativeHosts.clear();
  setPlatformOs('android');
  navigatorKey.currentState = null;
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('initAppGlobals', () => {
  it('runs every step in its order', async () => {
    await initAppGlobals(globals, services, stores);
    expect(h.log).toEqual([
      'packageInfo',
      'androidChannel',
      'designSize',
      'database',
      'preferences',
      'setCurrentUser',
      'saveLocalInfo',
      'registerAndroidBridgeHandler',
      'initThirdPartySdks',
      'setExamCity',
      'setExamDate',
      'loadWrongQuestions',
      'dropPastExamDate',
      'loadDayInfos',
      'loadPaperLists',
      'loadPlans',
      'loadContactConfig',
    ]);
  });

  it('first start on a fresh install: a guest login, a new agreement row without the flag, no SDK start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const g = await initAppGlobals(globals, services, stores);
    await settle();
    log.mockRestore();
    expect(g).toBe(globals);
    expect(stores.userModel.currentUser?.user_id).toBe(5);
    expect(globals.currentUser?.user_id).toBe(5);
    expect(globals.scanUser).toBeNull();
    expect(globals.localInfo).toEqual(new LocalInfo(5, null));
    expect(await db.userDao.findAllLocalInfos()).toEqual([new LocalInfo(5, null)]);
    expect(globals.channel).toBe('huawei');
    expect(globals.packageInfo.packageName).toBe('com.test.app');
    expect([globals.screenWidth, globals.screenHeight]).toEqual([360, 640]);
    expect(globals.lastAgreementTime).toBe(0);
    expect(bridge.callsOf('getOaid')).toEqual([]);
  });

  it('a stored account: the first row is current, the scan account comes from its keys, the agreement row follows the user', async () => {
    await db.userDao.insertEntity(new UserInfo({ user_id: 7, token: 'tok', login_type: 'wx' }));
    await db.userDao.insertLocalInfo(new LocalInfo(3, true));
    prefs.setInt('SCAN_USER_ID', 99);
    prefs.setString('SCAN_USER_TOKEN', 'scan-tok');
    prefs.setInt('LAST_AGGREMENT_TIME', 1_700_000_000_000);
    prefs.setString('oaid', 'stored-oaid');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const batch = vi.spyOn(db.connection, 'batch');
    await initAppGlobals(globals, services, stores);
    await settle();
    expect(log).toHaveBeenCalledWith('_userInfo 7');
    log.mockRestore();
    // the account just read is current without being written back
    expect(batch.mock.calls.flat(2).some((step) => step.sql.includes('`UserInfo`'))).toBe(false);
    expect(stores.userModel.currentUser).toBe(globals.currentUser);
    expect(globals.currentUser?.user_id).toBe(7);
    expect(globals.scanUser).toEqual(new UserInfo({ user_id: 99, token: 'scan-tok' }));
    expect(globals.localInfo).toEqual(new LocalInfo(7, true));
    expect(globals.lastAgreementTime).toBe(1_700_000_000_000);
    // consent given: the SDKs start, and the stored advertising id is known at once
    expect(globals.advertisingId).toBe('stored-oaid');
    expect(bridge.callsOf('getOaid')).toHaveLength(1);
  });

  it('a failed guest login goes on without a user, and the agreement row gets uid -1', async () => {
    configureAccountServices({ guestLogin: async () => null });
    await initAppGlobals(globals, services, stores);
    expect(stores.userModel.currentUser).toBeNull();
    expect(globals.localInfo?.uid).toBe(-1);
  });

  it('a guest login that outlives its deadline does not hold the start; its late answer still becomes the account', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let answer: (u: UserInfo | null) => void = () => {};
    configureAccountServices({ guestLogin: () => new Promise((r) => (answer = r)) });
    let done = false;
    const run = initAppGlobals(globals, services, stores).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(stores.userModel.currentUser).toBeNull();
    expect(globals.localInfo?.uid).toBe(-1);
    expect(log).toHaveBeenCalledWith('获取登录信息超时=====>5000 ms');
    vi.useRealTimers();
    answer(new UserInfo({ user_id: 9, token: 'late', login_type: 'skip' }));
    await vi.waitFor(() => expect(stores.userModel.currentUser?.user_id).toBe(9));
    await vi.waitFor(async () => expect((await db.userDao.findAllUsers()).map((u) => u.user_id)).toEqual([9]));
    log.mockRestore();
  });

  it('reads the stored settings into the stores and drops a past exam date from memory only', async () => {
    prefs.setString('CITY', '杭州市');
    prefs.setString('TEST_TIME', '2024-03-08');
    prefs.setDouble('SCOREAVERAGEREAL', 81.5);
    prefs.setInt('TESTTIMEREAL', 3);
    prefs.setDouble('SCOREAVERAGESIM', 70.25);
    prefs.setInt('TESTTIMESIM', 2);
    await initAppGlobals(globals, services, stores);
    expect(stores.appConfig.city).toBe('杭州市');
    expect(stores.appConfig.examDate).toBeNull();
    expect(prefs.getString('TEST_TIME')).toBe('2024-03-08');
    const p = stores.practice;
    expect([p.realAverageScore, p.realTestCount, p.simulatedAverageScore, p.simulatedTestCount]).toEqual([81.5, 3, 70.25, 2]);
  });

  it('completes without waiting for the loads it only starts, and those print their own failures', async () => {
    h.hang = true;
    await expect(initAppGlobals(globals, services, stores)).resolves.toBe(globals);
    h.hang = false;
    h.fail = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    globals = resetAppGlobalsForTests();
    await initAppGlobals(globals, services, stores);
    await settle();
    const failures = log.mock.calls.map((c) => String(c[0])).filter((t) => t.endsWith('失败=====>'));
    log.mockRestore();
    expect(failures).toHaveLength(6);
  });

  it.each([
    ['answers nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('no host'))],
  ])('on Android the channel is empty when the host %s', async (_, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await initAppGlobals(globals, { ...services, androidChannel: answer }, stores);
    log.mockRestore();
    expect(globals.channel).toBe('');
    expect(globals.database).toBe(db);
  });

  it.each([
    ['reading the accounts', () => vi.spyOn(db.userDao, 'findAllUsers')],
    ['reading the agreement rows', () => vi.spyOn(db.userDao, 'findAllLocalInfos')],
  ])('a failure %s after the file opened closes the database and reaches the caller', async (_, spy) => {
    spy().mockRejectedValue(new DatabaseError('database disk image is malformed', 11));
    const close = vi.spyOn(db.connection, 'close');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(initAppGlobals(globals, services, stores)).rejects.toThrow('malformed');
    log.mockRestore();
    expect(close).toHaveBeenCalledTimes(1);
    await expect(db.connection.query('SELECT 1')).rejects.toThrow('database is closed');
  });

  it('on iOS the channel is "App Store" and the Android bridge is not asked', async () => {
    setPlatformOs('ios');
    const ask = vi.fn(async () => 'huawei');
    await initAppGlobals(globals, { ...services, androidChannel: ask }, stores);
    expect(globals.channel).toBe('App Store');
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('decideStartRoute and goToStartRoute', () => {
  let replaced: { name: string; at: number }[];
  let t0: number;

  beforeEach(() => {
    vi.useFakeTimers();
    t0 = Date.now();
    replaced = [];
    const nav = new NavigatorState(() => null);
    vi.spyOn(nav, 'pushReplacementNamed').mockImplementation(async (name: string) => {
      replaced.push({ name, at: Date.now() - t0 });
      return undefined;
    });
    navigatorKey.currentState = nav;
    globals.preferences = prefs;
  });

  it('without an advertising id opens the main page 3.1 s later (1 s, 20 x 100 ms, 100 ms)', async () => {
    const fetch = vi.fn(services.fetchAppSettings);
    void decideStartRoute(null, globals, { ...services, fetchAppSettings: fetch });
    await vi.advanceTimersByTimeAsync(2999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replaced).toEqual([{ name: MAIN_PAGE_ROUTE, at: 3100 }]);
  });

  it('an advertising id arriving during the wait ends it and opens the splash-ad page', async () => {
    void decideStartRoute(null, globals, services);
    await vi.advanceTimersByTimeAsync(1450);
    onGetOaidResult(globals, 'late-id');
    await vi.advanceTimersByTimeAsync(1000);
    expect(replaced).toEqual([{ name: SPLASH_AD_ROUTE, at: 1600 }]);
  });

  it.each([
    ['during the fixed wait', 300, 1100],
    ['during the poll', 1450, 1600],
  ])('when the platform answers %s that it has no advertising id, the poll ends there', async (_when, at, opened) => {
    void decideStartRoute(null, globals, services);
    await vi.advanceTimersByTimeAsync(at);
    onGetOaidResult(globals, null);
    await vi.advanceTimersByTimeAsync(3000);
    expect(replaced).toEqual([{ name: MAIN_PAGE_ROUTE, at: opened }]);
  });

  it("loads the start route's code as the waits begin, and the other routes' code once it is shown", async () => {
    void decideStartRoute(null, globals, services);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual([`preload ${MAIN_PAGE_ROUTE}`]);
    await vi.advanceTimersByTimeAsync(3100);
    expect(h.log).toEqual([`preload ${MAIN_PAGE_ROUTE}`, 'prefetch routes']);
    h.log = [];
    globals.advertisingId = 'stored';
    void decideStartRoute(null, globals, services);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual([`preload ${MAIN_PAGE_ROUTE}`, `preload ${SPLASH_AD_ROUTE}`]);
  });

  it('with an advertising id from an earlier run it does not poll', async () => {
    globals.advertisingId = 'stored';
    void decideStartRoute(null, globals, services);
    await vi.advanceTimersByTimeAsync(1100);
    expect(replaced).toEqual([{ name: SPLASH_AD_ROUTE, at: 1100 }]);
  });

  it('stores the settings, or none when the request fails, and goes on either way', async () => {
    const model = resetAppConfigModelForTests();
    const notified = vi.fn();
    model.addListener(notified);
    void decideStartRoute(null, globals, services);
    await vi.advanceTimersByTimeAsync(3100);
    expect(model.serverAppSettings).toEqual({ F_BeianCode: 'ICP' });
    void decideStartRoute(null, globals, { ...services, fetchAppSettings: async () => null });
    await vi.advanceTimersByTimeAsync(3100);
    expect(model.serverAppSettings).toBeNull();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(replaced.map((r) => r.name)).toEqual([MAIN_PAGE_ROUTE, MAIN_PAGE_ROUTE]);
  });

  it('a settings request that hangs is given up after its deadline; a late answer is still stored', async () => {
    const model = resetAppConfigModelForTests();
    let answer!: (s: { F_BeianCode: string }) => void;
    const late = new Promise<{ F_BeianCode: string }>((r) => (answer = r));
    void decideStartRoute(null, globals, { ...services, fetchAppSettings: () => late });
    await vi.advanceTimersByTimeAsync(3000 + APP_SETTINGS_DEADLINE_MS + 99);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replaced).toEqual([{ name: MAIN_PAGE_ROUTE, at: 3000 + APP_SETTINGS_DEADLINE_MS + 100 }]);
    expect(model.serverAppSettings).toBeNull();
    answer({ F_BeianCode: 'ICP-late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(model.serverAppSettings).toEqual({ F_BeianCode: 'ICP-late' });
    expect(replaced).toHaveLength(1);
  });

  it('does nothing without a navigator', async () => {
    navigatorKey.currentState = null;
    void decideStartRoute(null, globals, services);
    await vi.advanceTimersByTimeAsync(4000);
    expect(replaced).toEqual([]);
  });
});
