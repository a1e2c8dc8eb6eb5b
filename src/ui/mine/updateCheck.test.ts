// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHosts, ScriptedHost } from '../../platform/channel';
import { setPlatformOs } from '../../platform/os';
import { withStandinMainApi } from '../../core/net/standinForTests';
import { resetTestAppGlobals } from '../../core/store/globalsForTests';
import type { ConfirmDialogOptions } from '../common/dialogs';
import { checkForUpdate, fetchLatestVersion } from './updateCheck';

const dialogs = vi.hoisted(() => [] as ConfirmDialogOptions[]);
vi.mock('../common/dialogs', () => ({ showConfirmDialog: (o: ConfirmDialogOptions) => void dialogs.push(o) }));

const standin = withStandinMainApi();
let bridge: ScriptedHost;

async function release(appUrl: string, versionCode = 1): Promise<void> {
  await fetch(`${standin.url}/ad/standin/release`, {
    method: 'POST',
    body: JSON.stringify({ VersionCode: versionCode, Version: '1.0.0', AppUrl: appUrl }),
  });
}

const titles = () => dialogs.map((d) => d.title ?? `${d.cancelText}/${d.confirmText}`);

beforeEach(async () => {
  await resetTestAppGlobals();
  dialogs.length = 0;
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
    expect(bridge.callsOf('getAndroidChannel')).toHaveLength(1);
  });

  it.each([
    ['an empty AppUrl', async () => release('')],
    ['no connection', async () => vi.stubEnv('VITE_AD_API_HOST', 'http://127.0.0.1:9/ad')],
    ['iOS (the lookup answers no results)', async () => setPlatformOs('ios')],
  ])('%s: the up-to-date popup', async (_n, arrange) => {
    await arrange();
    await checkForUpdate();
    expect(titles()).toEqual(['取消/确定']);
    expect(dialogs[0].title).toBeUndefined();
  });

  it('an answer without a readable version object shows no popup', async () => {
    vi.stubEnv('VITE_UPDATE_PACKAGE_ID', 'some.other.app');
    expect(await fetchLatestVersion()).toBeNull();
    await checkForUpdate();
    expect(dialogs).toEqual([]);
  });
});
