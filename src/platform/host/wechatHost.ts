/**
 * Stand-in for the WeChat SDK and the WeChat app while the app runs in a browser. Authorisation
 * shows the WeChat app's sheet (allow, deny, cancel); on allow it asks the stand-in OAuth server
 * (VITE_WX_API_HOST) for a code, as the WeChat app would. Every answer carries the request's
 * state. Shares and mini-program launches are recorded and answered with success.
 *
 * Configuration: the page address's query fields "host_wx" ("0": WeChat not installed,
 * "allow", "deny" or "cancel": answer so without the sheet) and "host_wx_openid" (the WeChat
 * user who signs in), or `configureWeChatHost` for code.
 */
import { nativeHosts, notImplemented, type MethodCall, type MethodChannel, type NativeHost } from '../channel';
import { WECHAT_SDK_CHANNEL } from '../wechatSdk';
import { appTitle, weChatApiHost } from '../buildSettings';
import { showAuthSheet } from './authSheet';

export interface WeChatHostConfig {
  installed: boolean;
  /**
   * "ask": the sheet decides; "ok": a code from the OAuth stand-in; "deny": errCode -4 and
   * "cancel": errCode -2, both without code; "emptyCode": code "".
   */
  authOutcome: 'ask' | 'ok' | 'deny' | 'cancel' | 'emptyCode';
  /** Time the "WeChat app" takes to answer. */
  answerDelayMs: number;
  /** The WeChat user who agrees; the OAuth stand-in's own user when null. */
  openId: string | null;
}

const config: WeChatHostConfig = { installed: true, authOutcome: 'ask', answerDelayMs: 50, openId: null };
const calls: MethodCall[] = [];
let appId = '';
/** The channel of the app's SDK object, known from its first call. */
let appChannel: MethodChannel | null = null;

export function configureWeChatHost(next: Partial<WeChatHostConfig>): void {
  Object.assign(config, next);
}

/** The calls the app made since install, oldest first. */
export function weChatHostCalls(): readonly MethodCall[] {
  return calls;
}

function answerLater(channel: MethodChannel, response: Record<string, unknown>): void {
  setTimeout(() => {
    channel.deliver('onResponse', response).catch((e: unknown) => console.log('WeChat stand-in:', e));
  }, config.answerDelayMs);
}

async function authorise(channel: MethodChannel, state: unknown): Promise<void> {
  let outcome = config.authOutcome;
  if (outcome === 'ask') {
    const choice = await showAuthSheet({ vendor: '微信', appName: appTitle(), colour: '#07c160' });
    outcome = choice === 'allow' ? 'ok' : choice;
  }
  if (outcome === 'cancel') return answerLater(channel, { kind: 'auth', errCode: -2, state });
  if (outcome === 'deny') return answerLater(channel, { kind: 'auth', errCode: -4, state });
  if (outcome === 'emptyCode') return answerLater(channel, { kind: 'auth', errCode: 0, code: '', state });
  const host = weChatApiHost();
  try {
    const who = config.openId ? `&openid=${encodeURIComponent(config.openId)}` : '';
    const res = await fetch(`${host}/standin/authorize?appid=${encodeURIComponent(appId)}${who}`);
    const { code } = (await res.json()) as { code?: string };
    answerLater(channel, { kind: 'auth', errCode: 0, code, state });
  } catch (e) {
    console.log('WeChat stand-in: no authorisation code', e);
    answerLater(channel, { kind: 'auth', errCode: -1, state });
  }
}

const weChatHost: NativeHost = {
  handle(call, channel) {
    calls.push(call);
    appChannel = channel;
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case 'registerApp':
        appId = String(args.appId ?? '');
        return true;
      case 'isInstalled':
        return config.installed;
      case 'sendAuth':
        if (!config.installed) return false;
        void authorise(channel, args.state);
        return true;
      case 'shareWebPage':
        answerLater(channel, { kind: 'share', errCode: 0 });
        return true;
      case 'launchMiniProgram':
        answerLater(channel, { kind: 'launchMiniProgram', errCode: 0, extMsg: '' });
        return true;
      default:
        return notImplemented;
    }
  },
};

export function installWeChatHost(search = typeof location !== 'undefined' ? location.search : ''): void {
  const q = new URLSearchParams(search);
  const mode = q.get('host_wx');
  config.openId = q.get('host_wx_openid') ?? config.openId;
  if (mode === '0') config.installed = false;
  if (mode === 'allow') config.authOutcome = 'ok';
  if (mode === 'deny' || mode === 'cancel') config.authOutcome = mode;
  nativeHosts.register(WECHAT_SDK_CHANNEL, weChatHost);
  // tests: send the app any answer, as a late or forged answer of the WeChat app would come
  const deliver = (answer: Record<string, unknown>) => appChannel?.deliver('onResponse', answer);
  (globalThis as { __weChatHost?: unknown }).__weChatHost = { calls, config, deliver };
}
