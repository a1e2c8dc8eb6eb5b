/**
 * Stand-in for the QQ SDK and the QQ app while the app runs in a browser: login answers with a
 * fixed stand-in open id and token, the user information with a stand-in name and picture;
 * shares are recorded and answered with success.
 *
 * Configuration: the page address's query field "host_qq" ("0": QQ not installed, "cancel": the
 * user cancels the login), or `configureQqHost` for code.
 */
import { nativeHosts, notImplemented, PlatformException, type MethodCall, type MethodChannel, type NativeHost } from '../channel';
import { QQ_SDK_CHANNEL } from '../qqSdk';

export interface QqHostConfig {
  installed: boolean;
  loginOutcome: 'ok' | 'cancel';
  /** The ret of the user-information answer. */
  userInfoRet: number;
  answerDelayMs: number;
}

const config: QqHostConfig = { installed: true, loginOutcome: 'ok', userInfoRet: 0, answerDelayMs: 50 };
const calls: MethodCall[] = [];
let permissionGranted = false;

export const QQ_STANDIN_OPEN_ID = 'qq-standin-openid-0001';
const QQ_STANDIN_TOKEN = 'qq-standin-token';

export function configureQqHost(next: Partial<QqHostConfig>): void {
  Object.assign(config, next);
}

export function qqHostCalls(): readonly MethodCall[] {
  return calls;
}

function answerLater(channel: MethodChannel, response: Record<string, unknown>): void {
  setTimeout(() => {
    channel.deliver('onResponse', response).catch((e: unknown) => console.log('QQ stand-in:', e));
  }, config.answerDelayMs);
}

const qqHost: NativeHost = {
  handle(call, channel) {
    calls.push(call);
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case 'registerApp':
        return null;
      case 'isQqInstalled':
        return config.installed;
      case 'setIsPermissionGranted':
        permissionGranted = args.granted === true;
        return null;
      case 'login':
        // the vendor SDK refuses to work before the privacy terms are accepted
        if (!permissionGranted) throw new PlatformException('permission', 'privacy permission not granted');
        if (config.loginOutcome === 'cancel') answerLater(channel, { kind: 'login', ret: -2, msg: 'cancel' });
        else answerLater(channel, { kind: 'login', ret: 0, openid: QQ_STANDIN_OPEN_ID, accessToken: QQ_STANDIN_TOKEN });
        return null;
      case 'getUserInfo': {
        if (config.userInfoRet !== 0) return { ret: config.userInfoRet, msg: 'stand-in refusal' };
        const pages = String(import.meta.env.VITE_PAGES_HOST ?? '');
        return { ret: 0, nickname: 'QQ用户', figureurl_qq_1: `${pages}/avatar-default.svg` };
      }
      case 'shareWebPage':
        answerLater(channel, { kind: 'share', ret: 0 });
        return null;
      default:
        return notImplemented;
    }
  },
};

export function installQqHost(search = typeof location !== 'undefined' ? location.search : ''): void {
  const mode = new URLSearchParams(search).get('host_qq');
  if (mode === '0') config.installed = false;
  if (mode === 'cancel') config.loginOutcome = 'cancel';
  nativeHosts.register(QQ_SDK_CHANNEL, qqHost);
  (globalThis as { __qqHost?: unknown }).__qqHost = { calls, config };
}
