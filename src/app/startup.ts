/**
 * The start sequence: fill AppGlobals and the stores in a fixed order, pass the consent gate,
 * wait briefly for the advertising id, load the server's app settings and replace the launch
 * page by the start route.
 */
import { getAppGlobals, type AppGlobals, type PackageInfo } from '../core/store/AppGlobals';
import { getAppConfigModel, type AppConfigModel } from '../core/store/AppConfigModel';
import { getUserModel, saveLocalInfo, setCurrentUser, type UserModel } from '../core/store/UserModel';
import { readSetting } from '../core/store/settingsKeys';
import { openAppDatabase, type AppDatabase } from '../core/db/AppDatabase';
import { LocalInfo, UserInfo } from '../core/db/entities';
import { loadContactConfig } from '../core/net/accountCalls';
import type { ServerAppSettings } from '../core/models/appConfig';
import type { Preferences } from '../platform/preferences';
import { openSettings } from '../core/store/settingsStore';
import { showToast } from '../platform/toast';
import { getPackageInfo } from '../platform/packageInfo';
import { getAndroidChannel } from '../platform/androidBridge';
import { platform } from '../platform/os';
import { withDeadline } from '../platform/deadline';
import { navigatorKey } from '../ui/common/navigator';
import { getPracticeModel, type PracticeModel } from '../mandarin/PracticeModel';
import { loadWrongQuestions } from '../ui/mandarin/practice/wrongWords';
import { loadPaperLists } from '../mandarin/paperLoading';
import { loadDayInfos } from '../mandarin/studyTime';
import { dropPastExamDate, setExamCity, setExamDate } from '../ui/mandarin/home/examDate';
import { loadPlans } from '../plans/PlanStore';
import { fetchAppSettings } from '../ads/appSettings';
import { initThirdPartySdks, registerAndroidBridgeHandler } from './thirdPartySdks';
import { checkAgreementThenStart, checkAgreementUpdate } from './consent';
import { startQuietly } from './startQuietly';
import { describeStartFailure, type StartFailure } from './startFailure';
import { installStartRetries, noteStartLogin } from './startRetries';
import { mainPageServices } from '../ui/mainPageServices';
import { prefetchRoutesWhenIdle, preloadRoute } from './routes';
import { appSettingsDeadlineMs, startLoginDeadlineMs } from '../platform/buildSettings';

export const MAIN_PAGE_ROUTE = '/ui/MainPage';
export const SPLASH_AD_ROUTE = '/ui/ads/openscreenad/OpenScreenAdPage';

/** What the start sequence reads from outside the stores; tests replace parts. */
export interface StartupServices {
  packageInfo(): Promise<PackageInfo>;
  androidChannel(): Promise<string | null>;
  /** Logical pixels of 720 and 1280 design units. */
  designSize(): { width: number; height: number };
  database(): Promise<AppDatabase>;
  /** The key-value settings, kept in the database and read from it once. */
  preferences(database: AppDatabase): Promise<Preferences>;
  /** The paper lists of the simulation tab. */
  loadPaperLists(model: PracticeModel): Promise<void>;
  fetchAppSettings(): Promise<ServerAppSettings | null>;
  now(): Date;
  /** How long a fresh install's guest login may hold the start. */
  startLoginDeadlineMs(): number;
}

function designSize(): { width: number; height: number } {
  // the app is at most phone-wide (see the theme's --app-width)
  const width = typeof window !== 'undefined' ? Math.min(window.innerWidth || 360, 480) : 360;
  return { width, height: (width * 1280) / 720 };
}

export const startupServices: StartupServices = {
  packageInfo: getPackageInfo,
  androidChannel: getAndroidChannel,
  designSize,
  database: () => openAppDatabase(),
  preferences: (database) => openSettings(database.connection, { onWriteFailure: tellSettingNotSaved }),
  loadPaperLists: (model) => loadPaperLists(model),
  fetchAppSettings: () => fetchAppSettings(),
  now: () => new Date(),
  startLoginDeadlineMs,
};

export const SETTING_NOT_SAVED = '设置保存失败，请检查存储空间';
let lastNotSavedToast = 0;

/** A refused settings write is told, once for a burst of them. */
function tellSettingNotSaved(): void {
  const now = Date.now();
  if (now - lastNotSavedToast < 3000) return;
  lastNotSavedToast = now;
  showToast(SETTING_NOT_SAVED);
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A fixed wait of the start route's decision. Each is recorded as a "start-route-wait" measure
 * (for the start-up bench): a timer that fires late says the main thread was busy.
 */
function routeWait(ms: number): Promise<void> {
  const from = performance.now();
  return wait(ms).then(() => {
    try {
      performance.measure('start-route-wait', { start: from, end: performance.now(), detail: { dueMs: ms } });
    } catch {
      // a figure for the bench only
    }
  });
}

/** A load nobody waits for prints its own failure. */
const start = (label: string, run: () => Promise<unknown>) => startQuietly(`${label}失败=====>`, run);

export interface StartupStores {
  userModel: UserModel;
  appConfig: AppConfigModel;
  practice: PracticeModel;
}

const appStores = (): StartupStores => ({ userModel: getUserModel(), appConfig: getAppConfigModel(), practice: getPracticeModel() });

/** Fills AppGlobals and the stores, in this order; the loads it only starts go on afterwards. */
export async function initAppGlobals(
  globals: AppGlobals = getAppGlobals(),
  services: StartupServices = startupServices,
  stores: StartupStores = appStores(),
): Promise<AppGlobals> {
  globals.packageInfo = await services.packageInfo();

  if (platform.isAndroid) {
    // a host that fails to answer must not stop the start on a blank page
    let channel: string | null = null;
    try {
      channel = await services.androidChannel();
    } catch (e) {
      console.log('获取渠道失败=====>', e);
    }
    globals.channel = channel ?? '';
  } else {
    globals.channel = 'App Store';
  }

  const size = services.designSize();
  globals.screenWidth = size.width;
  globals.screenHeight = size.height;

  performance.mark?.('boot:database-asked');
  globals.database = await services.database();
  performance.mark?.('boot:database-open');
  try {
    return await initFromDatabase(globals, services, stores);
  } catch (e) {
    // the worker would keep the file and the tab's lock, and setting the file aside needs both
    await closeDatabase(globals);
    throw e;
  }
}

/** Closes the database of a start that failed after opening it; nothing when it was not opened. */
export async function closeDatabase(globals: AppGlobals): Promise<void> {
  if (!globals.hasDatabase) return;
  const closing = globals.database.connection.close().catch((e: unknown) => console.log('关闭数据库失败=====>', e));
  // a statement that never ends must not keep the failure from being shown (a reload frees the file)
  await withDeadline(closing, DATABASE_CLOSE_DEADLINE_MS, () => console.log(`关闭数据库超时=====>${DATABASE_CLOSE_DEADLINE_MS} ms`));
}

const DATABASE_CLOSE_DEADLINE_MS = 3000;

async function initFromDatabase(globals: AppGlobals, services: StartupServices, stores: StartupStores): Promise<AppGlobals> {
  const { userModel, appConfig, practice } = stores;
  // the settings live in the database
  const prefs = await services.preferences(globals.database);
  globals.preferences = prefs;
  globals.lastAgreementTime = readSetting(prefs, 'LAST_AGGREMENT_TIME');

  const users = await globals.database.userDao.findAllUsers();
  const scanUserId = readSetting(prefs, 'SCAN_USER_ID');
  const scanUserToken = readSetting(prefs, 'SCAN_USER_TOKEN');
  if (users.length > 0) {
    globals.currentUser = users[0];
    globals.scanUser = new UserInfo({ user_id: scanUserId, token: scanUserToken });
    console.log(`_userInfo ${globals.currentUser.user_id}`);
  }

  if (globals.currentUser !== null) {
    // a user just read from the database is not saved back
    await setCurrentUser(userModel, globals.currentUser, { stored: true });
  } else {
    // a fresh install waits for its guest login only so long: the consent dialog must not
    // hang on the server; the login goes on behind it, and the retries share it
    const guest = setCurrentUser(userModel, null);
    const onTime = await withDeadline(guest.then(() => true), services.startLoginDeadlineMs(), () => false);
    if (!onTime) {
      console.log(`获取登录信息超时=====>${services.startLoginDeadlineMs()} ms`);
      noteStartLogin(guest.catch((e: unknown) => console.log('获取登录信息失败=====>', e)));
    }
  }

  const infos = await globals.database.userDao.findAllLocalInfos();
  const uid = userModel.currentUser?.user_id ?? -1;
  let localInfo: LocalInfo;
  if (infos.length > 0) {
    localInfo = infos[0];
    localInfo.uid = uid;
  } else {
    localInfo = new LocalInfo(uid);
  }
  globals.localInfo = localInfo;
  start('保存协议状态', () => saveLocalInfo(globals, localInfo, userModel));

  registerAndroidBridgeHandler(globals);

  start('启动第三方SDK', () => initThirdPartySdks(globals, { allowSdkStart: localInfo.readAggrement === true }));

  const prefsOf = () => prefs;
  setExamCity(appConfig, readSetting(prefs, 'CITY'), prefsOf);
  setExamDate(appConfig, readSetting(prefs, 'TEST_TIME'), prefsOf);

  // the wrong-word book needs the pinyin dictionary, which loads lazily: nothing waits for it
  start('读取错词本', () => loadWrongQuestions(practice, readSetting(prefs, 'TEST_WRONG'), readSetting(prefs, 'TEST_WRONG_PINYIN')));

  dropPastExamDate(appConfig, services.now(), prefsOf);

  start('读取学习记录', () => loadDayInfos(userModel));
  start('读取试卷列表', () => services.loadPaperLists(practice));

  practice.realAverageScore = readSetting(prefs, 'SCOREAVERAGEREAL');
  practice.realTestCount = readSetting(prefs, 'TESTTIMEREAL');
  practice.simulatedAverageScore = readSetting(prefs, 'SCOREAVERAGESIM');
  practice.simulatedTestCount = readSetting(prefs, 'TESTTIMESIM');

  start('读取计划', () => loadPlans());
  start('获取常用配置信息', () => loadContactConfig(appConfig));

  return globals;
}

/** What the launch page hands to the start sequence. */
export interface LaunchState {
  /** Shows a problem that keeps the app from starting, with the ways on. */
  showStartFailure(failure: StartFailure): void;
}

/** Stores the server's app settings (none when the request failed) and notifies. */
export async function reloadAppSettings(model: AppConfigModel = getAppConfigModel(), services: StartupServices = startupServices): Promise<void> {
  model.serverAppSettings = await services.fetchAppSettings();
  model.notifyListeners();
}

/** How long the start waits for the server's app settings before it goes on without them. */
export const APP_SETTINGS_DEADLINE_MS = appSettingsDeadlineMs();

/** `reloadAppSettings`, waited for at most `ms`; a later answer is still stored when it comes. */
async function reloadAppSettingsWithin(ms: number, services: StartupServices): Promise<void> {
  const onTime = await withDeadline(reloadAppSettings(getAppConfigModel(), services).then(() => true), ms, () => false);
  if (!onTime) console.log(`获取备案号、广告、H5客服超时=====>${ms} ms`);
}

/** Once consent is settled: wait for the advertising id, load the settings, then open the start route. */
export async function decideStartRoute(
  launch: LaunchState | null = null,
  globals: AppGlobals = getAppGlobals(),
  services: StartupServices = startupServices,
): Promise<void> {
  void launch;
  // for the start-up bench: where the fixed waits begin
  performance.mark?.('start-route-waits');
  // the start route's code loads during the waits, so the page shows without suspending
  const preload = (route: string) => void preloadRoute(route).catch((e: unknown) => console.log(`${route} 加载失败=====>`, e));
  preload(MAIN_PAGE_ROUTE);
  if (globals.advertisingId != null) preload(SPLASH_AD_ROUTE);
  await routeWait(1000);
  // no poll once the platform has said that the device has no advertising id
  for (let round = 0; round < 20; round++) {
    if (globals.advertisingId != null || globals.advertisingIdUnavailable) break;
    await wait(100);
  }
  await reloadAppSettingsWithin(APP_SETTINGS_DEADLINE_MS, services);
  start('打开首页', () => goToStartRoute(globals));
}

/** The main page, or the splash-ad page when an advertising id is known. */
export async function goToStartRoute(globals: AppGlobals = getAppGlobals()): Promise<void> {
  await routeWait(100);
  const nav = navigatorKey.currentState;
  if (!nav) return;
  void nav.pushReplacementNamed(globals.advertisingId == null ? MAIN_PAGE_ROUTE : SPLASH_AD_ROUTE);
  prefetchRoutesWhenIdle();
}

let started = false;

/** Runs the start sequence once per process. */
export async function startApp(launch: LaunchState): Promise<void> {
  if (started) return;
  started = true;
  performance.mark?.('boot:sequence');
  mainPageServices.onOpen = () => start('检查协议更新', () => checkAgreementUpdate());
  try {
    await initAppGlobals();
  } catch (e) {
    failStart(launch, e);
    return;
  }
  performance.mark?.('boot:globals');
  installStartRetries();
  // what a run that ended mid-way left in the temporary folder goes; the file tools wait for it
  void import('../platform/temporaryFiles').then((m) => m.sweepTemporaryDirectory(), (e: unknown) => console.log('emptying the temporary folder failed', e));
  checkAgreementThenStart(() => decideStartRoute(launch).catch((e: unknown) => failStart(launch, e))).catch((e: unknown) => failStart(launch, e));
}

/** A step that ended the start sequence: printed, and shown on the launch page with a way on. */
function failStart(launch: LaunchState, e: unknown): void {
  console.log('启动失败=====>', e);
  // its ways on (starting afresh) need the file let go first
  void closeDatabase(getAppGlobals()).finally(() => launch.showStartFailure(describeStartFailure(e)));
}

/** Tests only: lets `startApp` run again. */
export function resetStartAppForTests(): void {
  started = false;
}
