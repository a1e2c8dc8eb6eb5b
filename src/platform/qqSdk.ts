/**
 * The app side of the QQ SDK channel. The native side answers the calls below and sends every
 * SDK answer back as the incoming call "onResponse" with one answer map.
 */
import { MethodChannel, MissingPluginException } from './channel';

export const QQ_SDK_CHANNEL = 'QqSdkChannel';

/** An SDK answer; `ret` 0 is success. */
export type QqResponse =
  | { kind: 'login'; ret: number; openid?: string | null; accessToken?: string | null; msg?: string | null }
  | { kind: 'share'; ret: number; msg?: string | null };

export interface QqUserInfo {
  ret: number;
  nickname?: string | null;
  figureurl_qq_1?: string | null;
  msg?: string | null;
}

export interface QqWebPageShare {
  scene: number;
  title?: string | null;
  summary?: string | null;
  targetUrl: string;
  extraFlags: number;
}

export type QqResponseListener = (response: QqResponse) => void;

const text = (v: unknown) => (typeof v === 'string' ? v : null);
const retOf = (m: Record<string, unknown>) => (typeof m.ret === 'number' ? m.ret : -1);

function readResponse(raw: unknown): QqResponse | null {
  if (raw === null || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  if (m.kind === 'login') {
    return { kind: 'login', ret: retOf(m), openid: text(m.openid), accessToken: text(m.accessToken), msg: text(m.msg) };
  }
  if (m.kind === 'share') return { kind: 'share', ret: retOf(m), msg: text(m.msg) };
  return null;
}

/** The QQ SDK object: the calls of the vendor SDK that the app uses, and its answer stream. */
export class QqSdk {
  private readonly listeners = new Set<QqResponseListener>();

  constructor(private readonly channel: MethodChannel = new MethodChannel(QQ_SDK_CHANNEL)) {
    channel.setMethodCallHandler((call) => {
      if (call.method !== 'onResponse') throw new MissingPluginException(channel.name, call.method);
      const response = readResponse(call.arguments);
      if (response) for (const l of Array.from(this.listeners)) l(response);
      return null;
    });
  }

  async registerApp(options: { appId: string }): Promise<void> {
    await this.channel.invokeMethod('registerApp', options);
  }

  async isQqInstalled(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean | null>('isQqInstalled')) === true;
  }

  /** The user's answer to the SDK's privacy terms; the SDK refuses to log in before it. */
  async setIsPermissionGranted(granted: boolean): Promise<void> {
    await this.channel.invokeMethod('setIsPermissionGranted', { granted });
  }

  async login(options: { scopes: string[] }): Promise<void> {
    await this.channel.invokeMethod('login', options);
  }

  async getUserInfo(options: { accessToken: string; appId: string; openId: string }): Promise<QqUserInfo> {
    const raw = await this.channel.invokeMethod<unknown>('getUserInfo', options);
    const m = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    return { ret: retOf(m), nickname: text(m.nickname), figureurl_qq_1: text(m.figureurl_qq_1), msg: text(m.msg) };
  }

  async shareWebPage(share: QqWebPageShare): Promise<void> {
    await this.channel.invokeMethod('shareWebPage', share);
  }

  /** Subscribes to the SDK's answers; the result unsubscribes. */
  subscribe(listener: QqResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
