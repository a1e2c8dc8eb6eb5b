/*
 * Drives the Android host through the app's own bridge and analytics functions: the configured
 * channel and recorded start calls, the advertising id sent back later, and a data wipe that spans
 * a reload. Registered hosts, the channel handler, the configuration and browser storage are
 * shared between tests, so each is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeHosts } from '../channel';
import { androidBridgeChannel, clearApplicationUserData, getAndroidChannel, getOaid, initUmeng } from '../androidBridge';
import { initUmengCommon } from '../analytics';
import { androidHostCalls, configureAndroidHost, installAndroidHost } from './androidHost';
import { takeEarlyOpenHold } from '../databaseOpenHold';

afterEach(() => {
  vi.useRealTimers();
  nativeHosts.clear();
  androidBridgeChannel.setMethodCallHandler(null);
  configureAndroidHost({ channel: 'web', oaid: null, oaidDelayMs: 200 });
  localStorage.clear();
  sessionStorage.clear();
});

describe('Android host stand-in', () => {
  it('answers the configured channel and records the SDK start calls', async () => {
    installAndroidHost();
    configureAndroidHost({ channel: 'oppo' });
    expect(await getAndroidChannel()).toBe('oppo');
    configureAndroidHost({ channel: null });
    expect(await getAndroidChannel()).toBeNull();
    await initUmeng();
    await initUmengCommon('k', 'oppo');
    // The recorded list also holds the two getAndroidChannel calls made above, so only its last
    // two entries are compared.
    const recorded = androidHostCalls().slice(-2);
    expect(recorded).toEqual([
      { channel: 'AndroidBridgeChannel', method: 'initUmeng', arguments: undefined },
      { channel: 'umeng_common_sdk', method: 'initCommon', arguments: ['k', 'k', 'oppo', null] },
    ]);
  });

  it('sends the advertising id back after "getOaid" (none by default)', async () => {
    vi.useFakeTimers();
    installAndroidHost();
    const got: unknown[] = [];
    androidBridgeChannel.setMethodCallHandler((call) => void got.push([call.method, call.arguments]));
    // This resolves before the id is sent; the id comes as a separate "getOaidResult" call once
    // the delay has passed, hence the timer step that follows.
    await getOaid();
    await vi.advanceTimersByTimeAsync(200);
    configureAndroidHost({ oaid: 'id-7', oaidDelayMs: 50 });
    await getOaid();
    await vi.advanceTimersByTimeAsync(50);
    expect(got).toEqual([
      ['getOaidResult', null],
      ['getOaidResult', 'id-7'],
    ]);
  });

  it('clearing the app data wipes the settings, reloads, and finishes the wipe before answering again', async () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    // The empty search keeps query fields from changing the configuration, so the channel is still
    // "web" when checked below.
    vi.stubGlobal('location', { ...window.location, reload, search: '' });
    try {
      installAndroidHost();
      localStorage.setItem('TEST_TIME', 's:2030-01-01');
      await clearApplicationUserData();
      expect(localStorage.length).toBe(0);
      // The reload is queued with a zero timeout so that the call can be answered first; this step
      // lets it run.
      await vi.advanceTimersByTimeAsync(0);
      expect(reload).toHaveBeenCalledTimes(1);

      // what the page does after the reload: its database is not opened ahead of the wipe, and
      // settings written meanwhile are gone before the first answer
      expect(takeEarlyOpenHold()).toBe(true);
      localStorage.setItem('written-before-reload', 'x');
      // Plays the start after the reload: it finds the wipe flag in sessionStorage and begins the
      // wipe, which the next bridge call waits for.
      installAndroidHost();
      expect(await getAndroidChannel()).toBe('web');
      expect(localStorage.length).toBe(0);
      expect(sessionStorage.length).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
