/*
 * Drives the consent gate through a real navigator, calling its functions and tapping the dialog's
 * buttons as a user would. The setup rebuilds the shared state before each test: fresh globals,
 * in-memory preferences and database, scripted native hosts that record calls, and a navigator
 * whose named pushes land in an array. The clock is faked, so the waits before the SDKs and the
 * activity ad can be stepped to the millisecond. The last group replaces the HTTP adapter under
 * the real client, so that request, parsing and the decision to show the dialog run together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { AppDatabaseBuilder, openAppDatabase } from '../core/db/AppDatabase';
import { openMemoryDatabase } from '../core/db/driver';
import { LocalInfo } from '../core/db/entities';
import { resetAppGlobalsForTests, type AppGlobals } from '../core/store/AppGlobals';
import { resetUserModelForTests } from '../core/store/UserModel';
import { nativeHosts, ScriptedHost } from '../platform/channel';
import { createMemoryPreferences } from '../platform/preferences';
import { setPackageInfo } from '../platform/packageInfo';
import { AppNavigator, NavigatorState, navigatorKey } from '../ui/common/navigator';
import { AGREEMENT_UPDATE_FAILURE, checkAgreementThenStart, checkAgreementUpdate, consentServices } from './consent';

let globals: AppGlobals;
let bridge: ScriptedHost;
let analytics: ScriptedHost;
/**
 * Filled by the route factory in the setup, in the order the names are pushed.
 */
let pushed: { name: string; args: unknown }[];
const exit = vi.fn();
const activityAd = vi.fn(async () => undefined);

beforeEach(async () => {
  globals = resetAppGlobalsForTests();
  resetUserModelForTests();
  globals.preferences = createMemoryPreferences();
  globals.database = await openAppDatabase(new AppDatabaseBuilder(), () => openMemoryDatabase());
  // Faked only after the awaited database opening, so that step still runs on the real clock.
  vi.useFakeTimers();
  // Null means the user has not answered yet. The gate compares with exactly true, so null and
  // false both lead to the dialog.
  globals.localInfo = new LocalInfo(5, null);
  // A channel without a branch of its own: agreeing starts analytics and declining asks again.
  // Tests of the other branches overwrite it before they open the gate.
  globals.channel = 'huawei';
  globals.lastAgreementTime = 0;
  globals.androidDeviceInfo = { brand: 'Acme', model: 'A1', versionRelease: '13' };
  setPackageInfo({ appName: '普通话测试', packageName: 'com.test.app', version: '1.0.0', buildNumber: '1' });
  // The hosts answer null and record each call, so a test can prove that an SDK call was made, or
  // that none was.
  bridge = new ScriptedHost().on('initUmeng', () => null).on('getOaid', () => null);
  analytics = new ScriptedHost().on('initCommon', () => null);
  nativeHosts.register('AndroidBridgeChannel', bridge);
  nativeHosts.register('umeng_common_sdk', analytics);
  // The services object is shared by the whole module. Without this replacement, the exit test
  // would run the default, which closes the window and then leaves for a blank page.
  consentServices.exit = exit;
  consentServices.showActivityAd = activityAd;
  exit.mockClear();
  activityAd.mockClear();
  pushed = [];
  // Any name resolves to the same blank page, so a tapped link can be followed without the routes
  // table.
  const nav = new NavigatorState((settings) => {
    pushed.push({ name: settings.name, args: settings.arguments });
    return { settings, builder: () => <div data-testid="pushed-page" /> };
  }, { settings: { name: '/' }, builder: () => <div data-testid="launch" /> });
  render(<AppNavigator nav={nav} />);
});
afterEach(() => {
  vi.useRealTimers();
  nativeHosts.clear();
  setPackageInfo(null);
  // The key is module-wide, so a navigator left here could be picked up by the next test's gate.
  navigatorKey.currentState = null;
});

/**
 * The async form lets promise callbacks run between timers, and act applies React's updates. That
 * is why advance(0) is enough to finish the awaited steps after a tap.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialog = (name: string) => screen.queryByRole('dialog', { name });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Resolves once the dialog is up or onStart has run; it does not wait for the user's choice.
 */
async function openFirstStart(onStart = vi.fn()) {
  await act(() => checkAgreementThenStart(onStart));
  return onStart;
}

describe('first-start consent', () => {
  it('an agreed user goes on at once without a dialog', async () => {
    globals.localInfo = new LocalInfo(5, true);
    const onStart = await openFirstStart();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a start that reaches the gate before React has mounted the navigator shows the dialog once it is mounted', async () => {
    // Unmounts the navigator that the setup rendered, which leaves the key null as on an early
    // start.
    cleanup();
    expect(navigatorKey.currentState).toBeNull();
    const onStart = vi.fn();
    // Not awaited yet: the promise stays pending in whenNavigator until a navigator mounts, so
    // awaiting it here would never end.
    const asking = checkAgreementThenStart(onStart);
    await act(async () => undefined);
    expect(dialog('温馨提示')).toBeNull();
    render(<AppNavigator nav={new NavigatorState(() => null, { settings: { name: '/' }, builder: () => <div /> })} />);
    await act(() => asking);
    expect(dialog('温馨提示')).toBeTruthy();
    expect(onStart).not.toHaveBeenCalled();
  });

  it('shows the first-start texts with the app name and the two links', async () => {
    await openFirstStart();
    const d = dialog('温馨提示')!;
    expect(d).toBeTruthy();
    expect(d.textContent).toContain('尊敬的用户您好，欢迎使用普通话测试！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读《用户协议》和《隐私政策》，在您阅读及同意所有条款后，方可开始使用本软件。');
    expect(d.textContent).toContain('\n现向您做如下说明：\n1.为给您提供发布服务');
    expect(d.textContent).toContain('日历等敏感权限均不会默认或强制开启收集信息。');
    fireEvent.click(within(d).getByRole('link', { name: '《用户协议》' }));
    // Removes the page opened by the first link, so the dialog is on top again for the second tap.
    act(() => void navigatorKey.currentState!.pop());
    fireEvent.click(within(d).getByRole('link', { name: '《隐私政策》' }));
    expect(pushed.map((p) => p.name)).toEqual(['/ui/common/SimpleWebViewPage', '/ui/common/SimpleWebViewPage']);
    expect(pushed[0].args).toEqual({ title: '', url: expect.stringMatching(/user-agreement$/) });
    expect(pushed[1].args).toEqual({ title: '', url: expect.stringMatching(/privacy-policy$/) });
  });

  it('the back key does not close the dialog', async () => {
    await openFirstStart();
    await act(() => navigatorKey.currentState!.handleBack());
    expect(dialog('温馨提示')).toBeTruthy();
  });

  // Only the first two channels turn analytics off; the gate names the excluded ones, so an
  // unknown channel gets analytics.
  it.each([
    ['oppo', false],
    ['honor', false],
    ['samsung', true],
    ['huawei', true],
    ['', true],
  ])('同意 on channel %j: consent saved, start goes on, SDKs 1 s later (analytics %s)', async (channel, analyticsStarted) => {
    globals.channel = channel;
    const onStart = await openFirstStart();
    // a double tap is one agreement
    const agree = button('同意');
    // The first tap reaches handle.close() without awaiting anything, so the second finds the
    // handle no longer showing and returns before it can call onStart again.
    fireEvent.click(agree);
    fireEvent.click(agree);
    await advance(0);
    expect(dialog('温馨提示')).toBeNull();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(globals.localInfo?.readAggrement).toBe(true);
    // The gate does not await this save. The record keeps user id 5 from the setup and only the
    // consent changes.
    expect(await globals.database.userDao.findAllLocalInfos()).toEqual([new LocalInfo(5, true)]);
    // The SDK start waits 1000 ms after onStart: at 999 the bridge is still untouched, and one
    // more millisecond releases it.
    await advance(999);
    expect(bridge.calls).toEqual([]);
    await advance(1);
    expect(bridge.callsOf('getOaid')).toHaveLength(analyticsStarted ? 1 : 0);
    expect(bridge.callsOf('initUmeng')).toHaveLength(analyticsStarted ? 1 : 0);
    expect(analytics.callsOf('initCommon')).toHaveLength(analyticsStarted ? 1 : 0);
    // First-start consent lives in the local record; this key is written only by an accepted
    // update or by the first update check.
    expect(globals.preferences.containsKey('LAST_AGGREMENT_TIME')).toBe(false);
  });

  it('不同意并退出 on "samsung": the start goes on without consent and without the SDKs; the dialog returns next start', async () => {
    globals.channel = 'samsung';
    // With the SDK start disallowed, the advertising id must come from this stored value, as the
    // bridge is not asked for one.
    globals.preferences.setString('oaid', 'stored');
    const onStart = await openFirstStart();
    fireEvent.click(button('不同意并退出'));
    await advance(0);
    expect(dialog('温馨提示')).toBeNull();
    expect(onStart).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(globals.advertisingId).toBe('stored');
    expect(bridge.calls).toEqual([]);
    // Going on without consent records nothing, which is what makes the next start ask again.
    expect(globals.localInfo?.readAggrement).toBeNull();
    await openFirstStart();
    expect(dialog('温馨提示')).toBeTruthy();
  });

  it('不同意并退出 elsewhere asks again: 查看协议 returns to the agreement, 退出应用 closes the app', async () => {
    const onStart = await openFirstStart();
    fireEvent.click(button('不同意并退出'));
    // Ignored, because the confirm dialog of the first decline is still showing. Two dialogs are
    // therefore expected below, not three.
    fireEvent.click(button('不同意并退出'));
    await advance(0);
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    const second = screen
      .getAllByRole('dialog')
      .find((d) => d.textContent?.includes('您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务'))!;
    expect(second).toBeTruthy();
    // This button has no callback of its own; it just closes the confirm dialog and uncovers the
    // agreement, which was never closed.
    fireEvent.click(within(second).getByRole('button', { name: '查看协议' }));
    await advance(0);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog('温馨提示')).toBeTruthy();
    // The earlier confirm dialog is gone, so the guard lets a new decline open another one.
    fireEvent.click(button('不同意并退出'));
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: '退出应用' }));
    await advance(0);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(onStart).not.toHaveBeenCalled();
  });
});

describe('update mode', () => {
  const t = (text: string) => new Date(text);

  it('needs a time strictly after the last accepted one', async () => {
    globals.localInfo = new LocalInfo(5, true);
    globals.lastAgreementTime = t('2030-01-01T00:00:00Z').getTime();
    const onStart = vi.fn();
    // Equal times do not count as an update, so the call falls back to first-start mode, where an
    // agreed user goes straight on. That is why onStart runs once here.
    await act(() => checkAgreementThenStart(onStart, t('2030-01-01T00:00:00Z')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('同意 keeps the update time in the key and in memory and does not run the continuation', async () => {
    globals.localInfo = new LocalInfo(5, true);
    globals.lastAgreementTime = 1;
    const onStart = vi.fn();
    // The odd 123 ms shows that the time is stored without rounding to seconds.
    const time = t('2030-01-01T08:00:00.123Z');
    await act(() => checkAgreementThenStart(onStart, time));
    const d = dialog('协议更新提醒')!;
    expect(d.textContent).toContain('您好，为了切实保护用户权益，我们根据业务开展的实际情况和相关法律要求更新《用户协议》和《隐私政策》。请您认真阅读。');
    expect(d.textContent).not.toContain('现向您做如下说明');
    fireEvent.click(button('同意'));
    await advance(0);
    expect(dialog('协议更新提醒')).toBeNull();
    expect(globals.preferences.getInt('LAST_AGGREMENT_TIME')).toBe(time.getTime());
    expect(globals.lastAgreementTime).toBe(time.getTime());
    // In update mode the app is already running, so agreeing has nothing to continue.
    expect(onStart).not.toHaveBeenCalled();
  });

  it('不同意并退出 on "samsung" only closes the dialog', async () => {
    globals.channel = 'samsung';
    globals.lastAgreementTime = 1;
    const onStart = vi.fn();
    await act(() => checkAgreementThenStart(onStart, t('2030-01-01T00:00:00Z')));
    fireEvent.click(button('不同意并退出'));
    await advance(2000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onStart).not.toHaveBeenCalled();
    // Declining an update stores no time, so a later check would offer the same update again.
    expect(globals.preferences.getInt('LAST_AGGREMENT_TIME')).toBeNull();
  });
});

describe('checkAgreementUpdate', () => {
  let requests: InternalAxiosRequestConfig[];
  let answer: { status: number; body: string };
  const savedAdapter = axios.defaults.adapter;
  const body = (data: unknown) => JSON.stringify({ code: 200, data });
  // Has no zone. The row for an equal time builds the same moment from local date parts.
  const FUTURE = '2030-01-01 08:00:00';

  beforeEach(() => {
    requests = [];
    const adapter: AxiosAdapter = async (config) => {
      requests.push(config);
      const res = { data: answer.body, status: answer.status, statusText: '', headers: {}, config };
      // Axios leaves the status check to the adapter, so this one has to throw by itself to reach
      // the failure path.
      if (answer.status >= 400) throw new axios.AxiosError('Network Error', 'ERR_NETWORK', config, null);
      return res;
    };
    // The client is created inside each fetch and copies the defaults at that moment, so setting
    // the adapter here is early enough.
    axios.defaults.adapter = adapter;
  });
  afterEach(() => {
    axios.defaults.adapter = savedAdapter;
  });

  // Columns: name, last accepted time, response body, expected stored key, dialog shown. A null
  // key means nothing was written; the marker 1 is written only when the last time was 0, whatever
  // the server answered.
  it.each([
    ['nothing stored yet, an update: the marker 1, no dialog', 0, body({ F_AlertType: 2, F_AlertTime: FUTURE }), 1, false],
    ['nothing stored yet, no answer: the marker 1', 0, '', 1, false],
    ['the marker, an update: the dialog', 1, body({ F_AlertType: 2, F_AlertTime: FUTURE }), null, true],
    ['the same time accepted: no dialog', new Date(2030, 0, 1, 8).getTime(), body({ F_AlertType: 2, F_AlertTime: FUTURE }), null, false],
    ['a later time accepted: no dialog', new Date(2031, 0, 1).getTime(), body({ F_AlertType: 2, F_AlertTime: FUTURE }), null, false],
    ['type 1: no dialog', 1, body({ F_AlertType: 1, F_AlertTime: FUTURE }), null, false],
    ['type as the text "2": no dialog', 1, body({ F_AlertType: '2', F_AlertTime: FUTURE }), null, false],
    ['no time: no dialog', 1, body({ F_AlertType: 2 }), null, false],
    ['a time that does not parse: no dialog', 1, body({ F_AlertType: 2, F_AlertTime: 'soon' }), null, false],
    ['an empty object: no dialog', 1, '{}', null, false],
    ['an empty body: no dialog', 1, '', null, false],
    ['a body that is not JSON: no dialog', 1, '<html>', null, false],
  ])('%s', async (_, stored, text, key, shown) => {
    globals.lastAgreementTime = stored;
    answer = { status: 200, body: text };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Consent is null in these rows, which skips the 100 ms ad wait; with it, this await would
    // hang on the faked clock.
    await act(() => checkAgreementUpdate());
    log.mockRestore();
    expect(globals.preferences.getInt('LAST_AGGREMENT_TIME')).toBe(key);
    expect(dialog('协议更新提醒') !== null).toBe(shown);
    expect(requests[0].url).toBe('/Api/AppApi/Agreement');
    expect(requests[0].params).toEqual({ package: 'com.test.app' });
  });

  it('an unreachable server prints its failure and shows nothing', async () => {
    globals.lastAgreementTime = 1;
    answer = { status: 599, body: '' };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await act(() => checkAgreementUpdate());
    expect(log).toHaveBeenCalledWith(`${AGREEMENT_UPDATE_FAILURE}Network Error`);
    log.mockRestore();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('starts the activity ad 100 ms after the page opens, only with consent', async () => {
    answer = { status: 200, body: '' };
    globals.localInfo = new LocalInfo(5, true);
    // Left unawaited because it pauses on a faked timer that only the advance calls below can
    // release.
    void checkAgreementUpdate();
    await advance(99);
    expect(activityAd).not.toHaveBeenCalled();
    await advance(1);
    expect(activityAd).toHaveBeenCalledTimes(1);
    // Without consent there is no wait, so the second check can be awaited directly; the count
    // staying at 1 shows no further ad.
    globals.localInfo = new LocalInfo(5, false);
    await act(() => checkAgreementUpdate());
    expect(activityAd).toHaveBeenCalledTimes(1);
  });
});
