// @vitest-environment node
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHosts, ScriptedHost } from '../../platform/channel';
import { setPlatformOs } from '../../platform/os';
import { withStandinMainApi } from '../../core/net/standinForTests';
import { resetTestAppGlobals } from '../../core/store/globalsForTests';
import type { ConfirmDialogOptions } from '../common/dialogs';
import { checkForUpdate, fetchLatestVersion } from './updateCheck';

/**
 * vi.mock is lifted above the imports, so vi.hoisted creates this array early enough for the mock
 * and the tests to share it.
 */
const dialogs = vi.hoisted(() => [] as ConfirmDialogOptions[]);
const loadings = vi.hoisted(() => ({ shown: 0, closed: 0 }));
vi.mock('../common/dialogs', () => ({
  showConfirmDialog: (o: ConfirmDialogOptions) => void dialogs.push(o),
  showLoading: () => {
    loadings.shown++;
    return { isShowing: true, close: async () => void loadings.closed++ };
  },
}));

const standin = withStandinMainApi();
let bridge: ScriptedHost;

/**
 * All three members are sent because readVersion rejects an answer lacking an integer VersionCode
 * or a string Version, even though AppUrl alone decides the popup.
 */
async function release(appUrl: string, versionCode = 1): Promise<void> {
  await fetch(`${standin.url}/ad/standin/release`, {
    method: 'POST',
    body: JSON.stringify({ VersionCode: versionCode, Version: '1.0.0', AppUrl: appUrl }),
  });
}

/**
 * An untitled popup is told by its buttons: '取消' and '重试' give '取消/重试' (failed), while '取消/确定'
 * means up to date.
 */
const titles = () => dialogs.map((d) => d.title ?? `${d.cancelText}/${d.confirmText}`);

beforeEach(async () => {
  await resetTestAppGlobals();
  // Emptied in place, since the mock keeps pushing into this same array.
  dialogs.length = 0;
  Object.assign(loadings, { shown: 0, closed: 0 });
  setPlatformOs('android');
  vi.stubEnv('VITE_AD_API_HOST', `${standin.url}/ad`);
  vi.stubEnv('VITE_APP_STORE_LOOKUP_HOST', `${standin.url}/itunes/cn`);
  bridge = new ScriptedHost().on('getAndroidChannel', () => 'xiaomi');
  nativeHosts.register('AndroidBridgeChannel', bridge);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // The iOS case changes the platform, which neither vi call above undoes.
  setPlatformOs('android');
});

describe('update check', () => {
  it('offers an update whenever AppUrl is set, also at the installed build number; the request names the package and channel', async () => {
    await release('http://dl.example/app.apk', 1);
    await checkForUpdate();
    expect(titles()).toEqual(['新版本更新！']);
    expect(dialogs[0]).toMatchObject({ cancelText: '残忍拒绝', confirmText: '立即更新' });
    // 立即更新 only closes the popup
    expect(dialogs[0].onConfirm).toBeUndefined();
    // askLatest asks for the channel once per Android request, so this count also stands for the
    // number of requests.
    expect(bridge.callsOf('getAndroidChannel')).toHaveLength(1);
  });

  it.each([
    ['an empty AppUrl', async () => release('')],
    ['iOS (the lookup answers no results)', async () => setPlatformOs('ios')],
  ])('%s: the up-to-date popup', async (_n, arrange) => {
    await arrange();
    await checkForUpdate();
    expect(titles()).toEqual(['取消/确定']);
    expect(dialogs[0].title).toBeUndefined();
  });

  // The first two cases make the post reject ('failed'); the third gets an answer that readVersion
  // refuses ('unreadable').
  it.each([
    ['no connection', () => vi.stubEnv('VITE_AD_API_HOST', 'http://127.0.0.1:9/ad')],
    ['an error status', () => vi.stubEnv('VITE_AD_API_HOST', `${standin.url}/ad/no-such-path`)],
    ['an answer without a readable version object', () => vi.stubEnv('VITE_UPDATE_PACKAGE_ID', 'some.other.app')],
  ])('%s: the popup says the check failed and offers to ask again, never "up to date"', async (_n, arrange) => {
    arrange();
    // Null also stands for the normal iOS result here, so only the popup from checkForUpdate tells
    // a failure from "up to date".
    expect(await fetchLatestVersion()).toBeNull();
    await checkForUpdate();
    expect(titles()).toEqual(['取消/重试']);
    expect(JSON.stringify(dialogs[0].content)).toContain('检查更新失败');
    expect(JSON.stringify(dialogs[0].content)).not.toContain('当前应用为最新版本');

    vi.unstubAllEnvs();
    vi.stubEnv('VITE_AD_API_HOST', `${standin.url}/ad`);
    await release('');
    // onConfirm returns nothing to await, hence the polling below. The retry can run because
    // `checking` was cleared before the popup appeared.
    dialogs[0].onConfirm!();
    await vi.waitFor(() => expect(titles()).toEqual(['取消/重试', '取消/确定']));
  });

  it('a tap while a check runs asks nothing and shows nothing more: one request, one popup, under one loading popup', async () => {
    await release('');
    // The first call sets `checking` before its first await, so the other two return at once.
    await Promise.all([checkForUpdate(), checkForUpdate(), checkForUpdate()]);
    expect(titles()).toEqual(['取消/确定']);
    expect(bridge.callsOf('getAndroidChannel')).toHaveLength(1);
    expect(loadings).toEqual({ shown: 1, closed: 1 });
  });

  it('the request has the connect time-out of 300000 ms', async () => {
    // The spy goes in before the check because askLatest builds a new client on each run; it still
    // calls through, so the request is really made.
    const create = vi.spyOn(axios, 'create');
    await release('');
    await checkForUpdate();
    expect(create.mock.calls[0][0]).toMatchObject({ timeout: 300000 });
  });
});
