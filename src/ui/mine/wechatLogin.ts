/**
 * WeChat sign-in: the SDK's authorisation code is exchanged for an access token on the WeChat API
 * host, the user's information is read with it and sent to the main API by `login` ("wx").
 */
import axios, { type AxiosInstance } from 'axios';
import type { WeChatResponse } from '../../platform/wechatSdk';
import { login } from '../../core/net/accountCalls';
import { failureText } from '../../core/net/errors';
import { getUserModel, setCurrentUser } from '../../core/store/UserModel';
import { showToast } from '../common/toast';
import { forwardWeChatShareResult, sdkSettings, WeChatSdkHolder } from './sdkHolders';

export const BIND_FAILED = '绑定失败';
export const BIND_OK = '绑定成功';

let client: AxiosInstance | null = null;

/** A plain client of the WeChat API host: no envelope, no interceptor, answers as text. */
function weChatClient(): AxiosInstance {
  return (client ??= axios.create({
    baseURL: sdkSettings().weChatApiHost,
    timeout: 300000,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  }));
}

/** Tests only: the next call builds the client from the current settings. */
export function resetWeChatClient(): void {
  client = null;
}

export async function registerWeChatSdk(): Promise<void> {
  const { weChatAppId, universalLink } = sdkSettings();
  const sdk = WeChatSdkHolder.sdk;
  void sdk.registerApp({ appId: weChatAppId, universalLink }).catch((e: unknown) => console.log('registerApp:', e));
  if (WeChatSdkHolder.subscription) throw new Error('the WeChat SDK is registered already');
  WeChatSdkHolder.subscription = sdk.subscribe(onWeChatResponse);
  WeChatSdkHolder.installed = await sdk.isInstalled();
}

export function startWeChatLogin(done: (bound: boolean) => void): void {
  WeChatSdkHolder.resultCallback = (value) => done(value === true);
  void WeChatSdkHolder.sdk
    .sendAuth({ scope: ['snsapi_userinfo'], state: 'auth' })
    .catch((e: unknown) => console.log('sendAuth:', e));
}

export function onWeChatResponse(response: WeChatResponse): void {
  if (response.kind === 'auth') void onWeChatAuthResponse(response);
  else if (response.kind === 'share') forwardWeChatShareResult(response);
  // the answer of a mini-program launch is not used
}

function finish(bound: boolean): void {
  WeChatSdkHolder.resultCallback?.(bound);
}

function failBinding(): void {
  showToast(BIND_FAILED);
  finish(false);
}

export async function onWeChatAuthResponse(response: Extract<WeChatResponse, { kind: 'auth' }>): Promise<void> {
  if (WeChatSdkHolder.authBusy) return;
  WeChatSdkHolder.authBusy = true;
  try {
    if (response.code === '') {
      failBinding();
      return;
    }
    const tokenAnswer = await fetchWeChatAccessToken(response.code ?? '');
    void fetchWeChatUserInfoFromToken(tokenAnswer ?? '').catch((e: unknown) => console.log('微信登录:', e));
  } finally {
    WeChatSdkHolder.authBusy = false;
  }
}

/** The token answer as text (it holds the access token, so it is not logged), or null. */
export async function fetchWeChatAccessToken(code: string): Promise<string | null> {
  const { weChatAppId, weChatAppSecret } = sdkSettings();
  try {
    const answer = await weChatClient().get<string>('/sns/oauth2/access_token', {
      params: { appid: weChatAppId, secret: weChatAppSecret, grant_type: 'authorization_code', code },
    });
    return String(answer.data ?? '');
  } catch (e) {
    // the request's address carries the secret: only the error's message is printed
    console.log(`微信登录失败=====>${failureText(e)}`);
    return null;
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : null);

export async function fetchWeChatUserInfoFromToken(tokenAnswer: string): Promise<void> {
  const token = parseObject(tokenAnswer);
  // an answer that is not an object (also after a failed token request) ends the attempt quietly
  if (token === null) return;
  const accessToken = textOf(token.access_token);
  if (accessToken) {
    const info = await fetchWeChatUserInfo(accessToken, textOf(token.openid) ?? '');
    if (info !== null) {
      await loginWithWeChatUser(info);
      return;
    }
  }
  failBinding();
}

export async function fetchWeChatUserInfo(accessToken: string, openId: string): Promise<string | null> {
  try {
    const answer = await weChatClient().get<string>('/sns/userinfo', {
      params: { access_token: accessToken, openid: openId },
    });
    const text = String(answer.data ?? '');
    console.log(text);
    return text;
  } catch (e) {
    console.log(`获取微信信息失败=====>${failureText(e)}`);
    return null;
  }
}

export async function loginWithWeChatUser(userInfoText: string): Promise<void> {
  const info = parseObject(userInfoText);
  if (info === null) return;
  const user = await login({
    code: 'wx',
    account: textOf(info.openid),
    avatar: textOf(info.headimgurl),
    nickname: textOf(info.nickname),
  });
  if (user === null) {
    finish(false);
    return;
  }
  void setCurrentUser(getUserModel(), user).catch((e: unknown) => console.log('setCurrentUser:', e));
  showToast(BIND_OK);
  finish(true);
}
