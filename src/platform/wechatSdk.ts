/**
 * The app side of the WeChat SDK channel. The native side (the vendor SDK in a phone shell, or
 * the browser stand-in) answers the calls below and sends every SDK answer back as the incoming
 * call "onResponse" with one answer map.
 */
import { MethodChannel, MissingPluginException } from './channel';

export const WECHAT_SDK_CHANNEL = 'WeChatSdkChannel';

/** An SDK answer; `errCode` 0 is success, as the vendor reports it. */
export type WeChatResponse =
  | { kind: 'auth'; errCode: number; code?: string | null; state?: string | null }
  | { kind: 'share'; errCode: number; errStr?: string | null }
  | { kind: 'launchMiniProgram'; errCode: number; extMsg?: string | null };

export interface WeChatWebPageShare {
  /** 0 a chat, 1 Moments. */
  scene: number;
  title?: string | null;
  description: string;
  webPage: string;
}

export interface WeChatMiniProgramLaunch {
  username: string;
  path?: string | null;
  /** 0 release. */
  miniProgramType: number;
}

export type WeChatResponseListener = (response: WeChatResponse) => void;

function readResponse(raw: unknown): WeChatResponse | null {
  if (raw === null || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  const errCode = typeof m.errCode === 'number' ? m.errCode : -1;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  switch (m.kind) {
    case 'auth':
      return { kind: 'auth', errCode, code: text(m.code), state: text(m.state) };
    case 'share':
      return { kind: 'share', errCode, errStr: text(m.errStr) };
    case 'launchMiniProgram':
      return { kind: 'launchMiniProgram', errCode, extMsg: text(m.extMsg) };
    default:
      return null;
  }
}

/** The WeChat SDK object: the calls of the vendor SDK that the app uses, and its answer stream. */
export class WeChatSdk {
  private readonly listeners = new Set<WeChatResponseListener>();

  constructor(private readonly channel: MethodChannel = new MethodChannel(WECHAT_SDK_CHANNEL)) {
    channel.setMethodCallHandler((call) => {
      if (call.method !== 'onResponse') throw new MissingPluginException(channel.name, call.method);
      const response = readResponse(call.arguments);
      if (response) for (const l of Array.from(this.listeners)) l(response);
      return null;
    });
  }

  async registerApp(options: { appId: string; universalLink: string }): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean | null>('registerApp', options)) === true;
  }

  async isInstalled(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean | null>('isInstalled')) === true;
  }

  async sendAuth(options: { scope: string[]; state: string }): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean | null>('sendAuth', options)) === true;
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean | null>('shareWebPage', share)) === true;
  }

  async launchMiniProgram(launch: WeChatMiniProgramLaunch): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean | null>('launchMiniProgram', launch)) === true;
  }

  /** Subscribes to the SDK's answers; the result unsubscribes. */
  subscribe(listener: WeChatResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
