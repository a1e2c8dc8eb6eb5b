/** Asks for the newest version and shows whether an update is offered; nothing is downloaded. */
import axios from 'axios';
import { createElement } from 'react';
import { platform } from '../../platform/os';
import { getAndroidChannel } from '../../platform/androidBridge';
import { getAppGlobals } from '../../core/store/AppGlobals';
import { failureText } from '../../core/net/errors';
import { showConfirmDialog } from '../common/dialogs';
import { u } from '../common/units';

export interface VersionInfo {
  AppUrl: string;
}

/** What the answer gave: an offer (or not), or an answer that could not be read. */
type LatestVersion = VersionInfo | null | 'unreadable';

function env(name: string): string {
  return ((import.meta.env ?? {}) as Record<string, string | undefined>)[name] ?? '';
}

function readVersion(v: unknown): VersionInfo {
  if (v === null || typeof v !== 'object') throw new TypeError('version is not an object');
  const m = v as Record<string, unknown>;
  if (!Number.isInteger(m.VersionCode) || typeof m.Version !== 'string' || typeof m.AppUrl !== 'string') {
    throw new TypeError('version members missing');
  }
  return { AppUrl: m.AppUrl };
}

async function askLatest(): Promise<LatestVersion> {
  const ios = platform.isIOS;
  const client = axios.create({
    baseURL: ios ? env('VITE_APP_STORE_LOOKUP_HOST') : env('VITE_AD_API_HOST'),
    // connect time-out only: a browser has none of its own to set, and no receive time-out is wanted
    timeout: 0,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  let text: string;
  try {
    const answer = ios
      ? await client.post<string>('/lookup', { bundleId: getAppGlobals().packageInfo.packageName })
      : await client.post<string>('/Browser/AppData/GetNewapk', {
          appname: env('VITE_UPDATE_PACKAGE_ID'),
          channel: await getAndroidChannel().catch(() => null),
        });
    text = String(answer.data ?? '');
  } catch (e) {
    console.log(`获取版本失败=====>${failureText(e)}`);
    return null;
  }
  console.log(text);
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    if (!ios) return readVersion(json?.data);
    // the App Store lookup carries none of the version members; iOS offers no update either way
    return null;
  } catch (e) {
    console.log('版本信息无法读取:', e);
    return 'unreadable';
  }
}

export async function fetchLatestVersion(): Promise<VersionInfo | null> {
  const latest = await askLatest();
  return latest === 'unreadable' ? null : latest;
}

export async function checkForUpdate(): Promise<void> {
  const info = await askLatest();
  if (info === 'unreadable') return;
  if (platform.isAndroid && info !== null && info.AppUrl !== '') {
    showConfirmDialog({ title: '新版本更新！', cancelText: '残忍拒绝', confirmText: '立即更新' });
    return;
  }
  showConfirmDialog({
    content: createElement(
      'div',
      { style: { marginTop: u(29), fontSize: u(28), color: '#333', textAlign: 'center', whiteSpace: 'pre-line' } },
      '当前应用为最新版本\n暂无更新内容',
    ),
    cancelText: '取消',
    confirmText: '确定',
  });
}
