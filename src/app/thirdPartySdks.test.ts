/*
 * Checks what `initThirdPartySdks` does before and after consent, with and without analytics, on
 * Android and on iOS, and how an advertising id sent by the Android host reaches the globals and
 * the preferences. Scripted hosts and stubbed services append to one `events` list, so a single
 * comparison shows both what ran and in which order. The SDK calls are started without being
 * awaited, so tests that look at them let the event loop turn once first. The hosts, the platform
 * setting and the bridge handler are process-wide and are put back after the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, nativeHosts, ScriptedHost } from '../platform/channel';
import { createMemoryPreferences } from '../platform/preferences';
import { setPlatformOs } from '../platform/os';
import { androidBridgeChannel } from '../platform/androidBridge';
import { initThirdPartySdks, onGetOaidResult, registerAndroidBridgeHandler, type SdkGlobals, type ThirdPartySdkServices } from './thirdPartySdks';

/**
 * A new object for each call, because the code under test writes into it; `deviceId` starts at
 * '0.123', so a test can tell whether an id replaced it.
 */
function makeGlobals(): SdkGlobals {
  return { preferences: createMemoryPreferences(), channel: 'huawei', advertisingId: null, advertisingIdUnavailable: false, deviceId: '0.123', androidDeviceInfo: null };
}

describe('initThirdPartySdks', () => {
  let bridge: ScriptedHost;
  let analytics: ScriptedHost;
  let events: string[];
  let services: ThirdPartySdkServices;

  beforeEach(() => {
    events = [];
    // `push` returns the new length, at least 1 and so truthy; `&& null` therefore makes the host
    // answer null after recording the call.
    bridge = new ScriptedHost()
      .on('initUmeng', () => events.push('initUmeng') && null)
      .on('getOaid', () => events.push('getOaid') && null);
    analytics = new ScriptedHost().on('initCommon', () => events.push('initCommon') && null);
    nativeHosts.register('AndroidBridgeChannel', bridge);
    nativeHosts.register('umeng_common_sdk', analytics);
    services = {
      loadAndroidDeviceInfo: vi.fn(async () => {
        events.push('deviceInfo');
        return { brand: 'Acme', model: 'A1', versionRelease: '13' };
      }),
      registerQqSdk: vi.fn(async () => void events.push('qq')),
      registerWeChatSdk: vi.fn(async () => void events.push('wechat')),
      analyticsAppKey: () => '0123456789abcdef01234567',
    };
  });
  afterEach(() => {
    // The iOS test switches the platform and drops the hosts; without this reset its settings
    // would leak into later tests.
    nativeHosts.clear();
    setPlatformOs('android');
  });

  // A zero timer fires only after the pending promise callbacks have run, which gives the calls
  // started in the background time to reach `events`.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('before consent only takes the stored advertising id', async () => {
    const g = makeGlobals();
    g.preferences.setString('oaid', 'stored-id');
    await initThirdPartySdks(g, { allowSdkStart: false }, services);
    await settle();
    expect(g.advertisingId).toBe('stored-id');
    expect(g.deviceId).toBe('stored-id');
    expect(events).toEqual([]);
    expect(bridge.calls).toEqual([]);
  });

  it('without a stored id clears the advertising id and keeps the device id', async () => {
    const g = makeGlobals();
    g.advertisingId = 'old';
    await initThirdPartySdks(g, { allowSdkStart: false }, services);
    expect(g.advertisingId).toBeNull();
    expect(g.deviceId).toBe('0.123');
  });

  it('starts everything in order on Android', async () => {
    const g = makeGlobals();
    await initThirdPartySdks(g, {}, services);
    await settle();
    // Only the device facts are awaited; the other five are started one after another, so this
    // list pins their starting order.
    expect(events).toEqual(['deviceInfo', 'initUmeng', 'initCommon', 'getOaid', 'qq', 'wechat']);
    expect(g.androidDeviceInfo).toEqual({ brand: 'Acme', model: 'A1', versionRelease: '13' });
    expect(analytics.callsOf('initCommon')[0].arguments).toEqual(['0123456789abcdef01234567', '0123456789abcdef01234567', 'huawei', null]);
  });

  it('leaves out analytics and the advertising-id request when analytics is not allowed', async () => {
    await initThirdPartySdks(makeGlobals(), { allowAnalytics: false }, services);
    await settle();
    expect(events).toEqual(['deviceInfo', 'qq', 'wechat']);
  });

  it('loads the device facts only once', async () => {
    const g = makeGlobals();
    // Null fields still count as loaded: the check is on the object as a whole, not on its model
    // or release.
    g.androidDeviceInfo = { brand: 'Loaded', model: null, versionRelease: null };
    await initThirdPartySdks(g, {}, services);
    expect(services.loadAndroidDeviceInfo).not.toHaveBeenCalled();
  });

  it('on iOS skips the device facts; the bridge calls fail with nobody waiting', async () => {
    setPlatformOs('ios');
    // With the hosts from `beforeEach` gone, the three analytics and bridge calls have nobody to
    // answer them, yet the start must still resolve and reach both sign-in SDKs.
    nativeHosts.clear();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await initThirdPartySdks(makeGlobals(), {}, services);
    await settle();
    expect(services.loadAndroidDeviceInfo).not.toHaveBeenCalled();
    expect(events).toEqual(['qq', 'wechat']);
    // The first logged argument is the label given to `startQuietly`; sorting keeps the test
    // independent of which call fails first.
    expect(log.mock.calls.map((c) => String(c[0])).sort()).toEqual(['getOaid:', 'initUmeng:', 'initUmengCommon:']);
    log.mockRestore();
  });
});

describe('advertising id from the Android host', () => {
  // The handler closes over one test's globals, so it is detached from the shared channel
  // afterwards.
  afterEach(() => androidBridgeChannel.setMethodCallHandler(null));

  it.each([
    ['a text', 'abc-1', 'abc-1'],
    ['a number, as its decimal text', 12345, '12345'],
  ])('"getOaidResult" with %s sets the ids and keeps it', async (_, arg, text) => {
    // The number 12345 has to be text before it is stored, since `onGetOaidResult` writes its
    // argument unchanged into both ids and the preferences.
    const g = makeGlobals();
    registerAndroidBridgeHandler(g);
    await androidBridgeChannel.deliver('getOaidResult', arg);
    expect(g.advertisingId).toBe(text);
    expect(g.deviceId).toBe(text);
    expect(g.preferences.getString('oaid')).toBe(text);
  });

  it('"getOaidResult" with nothing clears the id in memory and keeps the stored one', () => {
    const g = makeGlobals();
    g.preferences.setString('oaid', 'kept');
    g.advertisingId = 'kept';
    // Called directly, without the channel: null overwrites only the id in memory, and the stored
    // 'kept' would be picked up again by the next `initThirdPartySdks`.
    onGetOaidResult(g, null);
    expect(g.advertisingId).toBeNull();
    expect(g.deviceId).toBe('0.123');
    expect(g.preferences.getString('oaid')).toBe('kept');
  });

  it('refuses any other incoming method as not implemented', async () => {
    registerAndroidBridgeHandler(makeGlobals());
    // 'getOaid' is a call the app makes to the host; arriving from the host it has no handler, so
    // the delivery rejects.
    await expect(androidBridgeChannel.deliver('getOaid', 'x')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
