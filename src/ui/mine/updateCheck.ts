/** Asks for the newest version and shows whether an update is offered; nothing is downloaded. */
import axios from 'axios';
import { createElement } from 'react';
import { platform } from '../../platform/os';
import { getAndroidChannel } from '../../platform/androidBridge';
import { getAppGlobals } from '../../core/store/AppGlobals';
import { failureText } from '../../core/net/errors';
import { adApiHost, appStoreLookupHost, updatePackageId } from '../../platform/buildSettings';
import { showConfirmDialog } from '../common/dialogs';
import { whileLoading } from '../common/loadingWait';
import { navigatorKey } from '../common/navigator';
import { isOnTop } from './mineParts';
import { sp, u } from '../common/units';

export interface VersionInfo {
  AppUrl: string;
}

/** What the check gave: an offer (or not), no answer, or an answer that could not be read. */
type LatestVersion = VersionInfo | null | 'failed' | 'unreadable';

/** The connect time-out of the version request; there is no receive time-out of its own. */
const CONNECT_TIMEOUT_MS = 300000;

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
    baseURL: ios ? appStoreLookupHost() : adApiHost(),
    // a browser cannot bound the connection alone: the whole exchange gets the connect time-out
    timeout: CONNECT_TIMEOUT_MS,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  let text: string;
  try {
    const answer = ios
      ? await client.post<string>('/lookup', { bundleId: getAppGlobals().packageInfo.packageName })
      : await client.post<string>('/Browser/AppData/GetNewapk', {
          appname: updatePackageId(),
          channel: await getAndroidChannel().catch(() => null),
        });
    text = String(answer.data ?? '');
  } catch (e) {
    console.log(`获取版本失败=====>${failureText(e)}`);
    return 'failed';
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
  return latest === 'unreadable' || latest === 'failed' ? null : latest;
}

export const CHECK_FAILED = '检查更新失败\n请检查网络后重试';

let checking = false;

const popupText = (text: string) =>
  createElement('div', { style: { marginTop: u(29), fontSize: sp(28), color: '#333', textAlign: 'center', whiteSpace: 'pre-line' } }, text);

/**
 * Asks and shows one popup: the offer, "up to date", or that the check failed (no answer, or one
 * that could not be read), with a way to ask again. A tap while a check runs does nothing; the
 * answer shows its popup only over the page that asked, while it is on top.
 */
export async function checkForUpdate(): Promise<void> {
  if (checking) return;
  checking = true;
  const page = navigatorKey.currentState?.topPage;
  let info: LatestVersion;
  try {
    // the back key on the popup gives the check up: the button works again, the late answer shows nothing
    const wait = await whileLoading(askLatest);
    if (wait.left) return;
    info = wait.value;
  } finally {
    checking = false;
  }
  if (navigatorKey.currentState && !isOnTop(page)) return;
  if (info === 'failed' || info === 'unreadable') {
    showConfirmDialog({
      content: popupText(CHECK_FAILED),
      cancelText: '取消',
      confirmText: '重试',
      onConfirm: () => void checkForUpdate().catch((e: unknown) => console.log('检查更新:', e)),
    });
    return;
  }
  if (platform.isAndroid && info !== null && info.AppUrl !== '') {
    showConfirmDialog({ title: '新版本更新！', cancelText: '残忍拒绝', confirmText: '立即更新' });
    return;
  }
  showConfirmDialog({ content: popupText('当前应用为最新版本\n暂无更新内容'), cancelText: '取消', confirmText: '确定' });
}
