/**
 * Shared set-up of the test-paper tests: the stand-in server on a free port, an in-memory
 * database, a fresh practice store and a navigator whose pages are recorded by name.
 */
import { beforeEach, vi } from 'vitest';
import { AppDatabaseBuilder, openAppDatabase } from '../../../core/db/AppDatabase';
import { openMemoryDatabase } from '../../../core/db/driver';
import { TestListEntity, UserInfo } from '../../../core/db/entities';
import type { ParamMap } from '../../../core/net/envelope';
import { withStandinMainApi, type AnswerOverride } from '../../../core/net/standinForTests';
import { resetAppGlobalsForTests, type AppGlobals } from '../../../core/store/AppGlobals';
import { resetUserModelForTests } from '../../../core/store/UserModel';
import { loadingPopupSlot } from '../../common/dialogs';
import { navigatorKey, NavigatorState, type RouteEntry } from '../../common/navigator';
import { PracticeModel, resetPracticeModelForTests } from '../../../mandarin/PracticeModel';

export interface Harness {
  globals: () => AppGlobals;
  model: () => PracticeModel;
  nav: () => NavigatorState;
  printed: string[];
  /** Queues answer overrides of the stand-in (code, data, status, delay). */
  nextAnswers(o: AnswerOverride | AnswerOverride[]): Promise<void>;
  /** The requests the stand-in received for a path, oldest first. */
  received(path: string): Promise<ParamMap[]>;
  /** Names of the pages on the navigator's stack, bottom first. */
  pages(): string[];
  /** The popups on the stack. */
  popups(): RouteEntry[];
  signIn(loginType: string): void;
}

/** Call once at the top of a test file. */
export function setUpTestPapersHarness(): Harness {
  const standin = withStandinMainApi();
  let globals: AppGlobals;
  let model: PracticeModel;
  let nav: NavigatorState;
  const printed: string[] = [];

  beforeEach(async () => {
    globals = resetAppGlobalsForTests();
    globals.database = await openAppDatabase(new AppDatabaseBuilder(), () => openMemoryDatabase());
    globals.packageInfo = { appName: '普通话测试', packageName: 'com.example.psc', version: '1.0.0', buildNumber: '1' };
    globals.channel = 'test';
    resetUserModelForTests();
    model = new PracticeModel({});
    resetPracticeModelForTests(model);
    nav = new NavigatorState((settings) => ({ settings, builder: () => null }), { settings: { name: '/ui/MainPage' }, builder: () => null });
    navigatorKey.currentState = nav;
    loadingPopupSlot.handle = null;
    printed.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    return () => {
      vi.restoreAllMocks();
      navigatorKey.currentState = null;
    };
  });

  return {
    globals: () => globals,
    model: () => model,
    nav: () => nav,
    printed,
    nextAnswers: (o) => standin.nextAnswers(o),
    async received(path) {
      return (await standin.received()).filter((r) => r.path === path).map((r) => r.params);
    },
    pages: () => nav.stack.filter((e) => e.kind === 'page').map((e) => e.settings.name),
    popups: () => nav.stack.filter((e) => e.kind === 'popup'),
    signIn(loginType) {
      const user = new UserInfo({ user_id: 1, token: 't', login_type: loginType });
      globals.currentUser = user;
      resetUserModelForTests().currentUser = user;
    },
  };
}

/** The stand-in's paper ids: real papers from 101, simulated papers from 201. */
export const realEntry = (id = 101, name = '真题一') => new TestListEntity({ testId: id, name, isReal: true });
export const simulatedEntry = (id = 201, name = '模拟一') => new TestListEntity({ testId: id, name, isReal: false });
