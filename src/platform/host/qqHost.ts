/**
 * Stand-in for the QQ SDK and the QQ app while the app runs in a browser: login shows the QQ
 * app's sheet (allow, deny, cancel) and on allow answers with the stand-in open id and token;
 * the user information gives a stand-in name and picture; shares are recorded and answered with
 * success.
 *
 * Configuration: the page address's query fields "host_qq" ("0": QQ not installed, "allow",
 * "deny" or "cancel": answer so without the sheet) and "host_qq_openid" (the QQ user who signs
 * in), or `configureQqHost` for code.
 */
import { nativeHosts, notImplemented, PlatformException, type MethodCall, type MethodChannel, type NativeHost } from '../channel';
import { QQ_SDK_CHANNEL } from '../qqSdk';
import { appTitle, pagesHost } from '../buildSettings';
import { showAuthSheet } from './authSheet';

export interface QqHostConfig {
  installed: boolean;
  /** "ask": the sheet decides; "ok": the stand-in user signs in; "deny" and "cancel": ret not 0. */
  loginOutcome: 'ask' | 'ok' | 'deny' | 'cancel';
  /** The ret of the user-information answer. */
  userInfoRet: number;
  answerDelayMs: number;
  /** The QQ user who signs in. */
  openId: string;
}
const calls: MethodCall[] = [];
let permissionGranted = false;
let appChannel: MethodChannel | null = null;

export const QQ_STANDIN_OPEN_ID = 'qq-standin-openid-0001';
const QQ_STANDIN_TOKEN = 'qq-standin-token';

const config: QqHostConfig = { installed: true, loginOutcome: 'ask', userInfoRet: 0, answerDelayMs: 50, openId: QQ_STANDIN_OPEN_ID };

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

async function login(channel: MethodChannel): Promise<void> {
  let outcome = config.loginOutcome;
  if (outcome === 'ask') {
    const choice = await showAuthSheet({ vendor: 'QQ', appName: appTitle(), colour: '#12b7f5' });
    outcome = choice === 'allow' ? 'ok' : choice;
  }
  if (outcome === 'cancel') answerLater(channel, { kind: 'login', ret: -2, msg: 'cancel' });
  else if (outcome === 'deny') answerLater(channel, { kind: 'login', ret: -1, msg: 'denied' });
  else answerLater(channel, { kind: 'login', ret: 0, openid: config.openId, accessToken: QQ_STANDIN_TOKEN });
}

const qqHost: NativeHost = {
  handle(call, channel) {
    calls.push(call);
    appChannel = channel;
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
        void login(channel);
        return null;
      case 'getUserInfo': {
        if (config.userInfoRet !== 0) return { ret: config.userInfoRet, msg: 'stand-in refusal' };
        const pages = pagesHost();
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
  const q = new URLSearchParams(search);
  const mode = q.get('host_qq');
  config.openId = q.get('host_qq_openid') || config.openId;
  if (mode === '0') config.installed = false;
  if (mode === 'allow') config.loginOutcome = 'ok';
  if (mode === 'deny' || mode === 'cancel') config.loginOutcome = mode;
  nativeHosts.register(QQ_SDK_CHANNEL, qqHost);
  const deliver = (answer: Record<string, unknown>) => appChannel?.deliver('onResponse', answer);
  (globalThis as { __qqHost?: unknown }).__qqHost = { calls, config, deliver };
}
