/** The customer-service chat page outside the app, addressed with the user's, device's and app's facts. */
import { serviceAvatar, servicePageUrl, serviceUserAvatar } from '../../platform/buildSettings';
import { canLaunchUrl, isWebAddress, launchUrl } from '../../platform/launcher';
import { getAppConfigModel } from '../../core/store/AppConfigModel';
import { getAppGlobals } from '../../core/store/AppGlobals';

interface ServiceSettings {
  chatPageUrl: string;
  userAvatar: string;
  serviceAvatar: string;
}

/**
 * Reads the build settings at each call, so no value is fixed when the module loads.
 */
function serviceSettings(): ServiceSettings {
  return { chatPageUrl: servicePageUrl(), userAvatar: serviceUserAvatar(), serviceAvatar: serviceAvatar() };
}

/**
 * Only null and undefined count as missing. A custom_id of 0 is therefore sent as "0" and does not
 * turn into the default "11555".
 */
const present = (v: unknown): v is string | number => v !== undefined && v !== null;

/**
 * Needs the app globals, whose getter can throw before start-up; openServiceChat catches that.
 */
export function buildServiceChatUrl(): string {
  const globals = getAppGlobals();
  const info = globals.packageInfo;
  const settings = getAppConfigModel().serverAppSettings;
  const user = globals.currentUser;
  const { chatPageUrl, userAvatar, serviceAvatar } = serviceSettings();
  // Pairs in an array keep the fields in a fixed order, which the test checks.
  const fields: Array<[string, string]> = [
    ['user_id', user?.user_id != null ? String(user.user_id) : globals.deviceId],
    ['device_id', globals.deviceId ?? ''],
    ['avatar', userAvatar],
    ['nickname', user?.nickname ? user.nickname : '游客'],
    ['package_name', info.packageName],
    ['custom_id', present(settings?.custom_id) ? String(settings.custom_id) : '11555'],
    ['custom_nickname', ` ${present(settings?.custom_nickname) ? settings.custom_nickname : `${info.appName}客服`}`],
    ['custom_avatar', present(settings?.custom_avatar) ? settings.custom_avatar : serviceAvatar],
    ['app_name', info.appName],
    ['app_version', info.version],
    ['channel', globals.channel],
    ['custom_img', present(settings?.custom_img) ? String(settings.custom_img) : '0'],
  ];
  // encodeURIComponent leaves !'()* alone; they are encoded too, so only unreserved characters stay
  const encode = (v: string) =>
    encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  // Only the values are encoded, as the keys are plain literals. The "?" is added unconditionally,
  // so the configured page address must not bring a query of its own.
  return `${chatPageUrl}?${fields.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`;
}

export async function openServiceChat(): Promise<void> {
  let url = '';
  try {
    url = buildServiceChatUrl();
  } catch (e) {
    // A failure to build the address is logged and goes no further, so a tap on the service button
    // does not end in a rejection from here.
    console.log('客服地址:', e);
  }
  // canLaunchUrl is asked only about an address that passed the web check. If either says no,
  // nothing opens and the caller is not told.
  if (isWebAddress(url) && (await canLaunchUrl(url))) await launchUrl(url, { mode: 'externalApplication' });
}
