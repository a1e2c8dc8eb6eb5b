/**
 * What a tap on a picture ad opens: a WeChat mini-program, a profile in the Douyin app, an
 * in-app web page or the outside browser. Every tap is reported first, without waiting.
 */
import type { AdItem } from '../../ads/adModel';
import { reportAdEvent } from '../../ads/adClient';
import { canLaunchUrl, launchUrl } from '../../platform/launcher';
import { pushNamed } from '../common/navigator';
import { showToast } from '../common/toast';
import { WeChatSdkHolder } from '../mine/sdkHolders';
import { douyinProfilePrefix as douyinProfilePrefixSetting } from '../../platform/buildSettings';

export const DOUYIN_MISSING = '无法跳转抖音小程序，请检查是否安装抖音';

/** The Douyin app's profile deep-link prefix (its URL scheme, "://", "user/profile/"). */
export function douyinProfilePrefix(): string {
  return douyinProfilePrefixSetting() || 'snssdk1128://user/profile/';
}

export async function openMiniProgram(username: string, path: string | null | undefined): Promise<void> {
  try {
    await WeChatSdkHolder.sdk.launchMiniProgram({ username, ...(path ? { path } : {}), miniProgramType: 0 });
  } catch (e) {
    console.log('launchMiniProgram:', e);
  }
}

export async function openDouyinProfile(profileId: string): Promise<void> {
  // the launcher decides: a browser knows no Douyin app, so there it shows the toast
  // the id is the server's text: encoded, it stays one path segment of the address
  const address = `${douyinProfilePrefix()}${encodeURIComponent(profileId)}`;
  if (await canLaunchUrl(address)) {
    await launchUrl(address, { mode: 'platformDefault' });
  } else {
    showToast(DOUYIN_MISSING);
  }
}

export async function openAdWebTarget(item: AdItem): Promise<void> {
  if (item.browser_open === 0) {
    void pushNamed('/ui/common/SimpleWebViewPage', { url: item.advert_param_1, h5AdModel: item });
  } else if (item.browser_open === 1) {
    const url = item.advert_param_1 ?? '';
    if (await canLaunchUrl(url)) await launchUrl(url, { mode: 'externalApplication' });
  }
}

export function openAdTarget(item: AdItem): Promise<void> {
  reportAdEvent(item.aid, '点击');
  if (item.advert_type === 3) return openMiniProgram(item.advert_param_2 ?? '', item.advert_param_1);
  if (item.advert_type === 31) return openDouyinProfile(item.advert_param_3 ?? '');
  return openAdWebTarget(item);
}
