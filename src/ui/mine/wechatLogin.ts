/**
 * WeChat sign-in: the SDK's authorisation code is exchanged for an access token on the WeChat API
 * host (our token host, which adds the app secret), the user's information is read with it and
 * sent to the main API by `login` ("wx").
 */
import axios, { type AxiosInstance } from 'axios';
import type { WeChatResponse } from '../../platform/wechatSdk';
import { login } from '../../core/net/accountCalls';
import { failureText } from '../../core/net/errors';
import { traceText } from '../../core/net/trace';
import { getUserModel, setCurrentUser } from '../../core/store/UserModel';
import { showToast } from '../common/toast';
import { forwardWeChatShareResult, newSignInAttempt, sdkSettings, WeChatSdkHolder, type SignInAttempt } from './sdkHolders';
import { withDeadline } from '../../platform/deadline';
import { signInDeadlineMs } from '../../platform/buildSettings';

export const BIND_FAILED = '绑定失败';
export const BIND_OK = '绑定成功';

/** The user watches the sign-in page while these requests run. */
const WECHAT_DEADLINE_MS = 20_000;

let client: AxiosInstance | null = null;

/** A plain client of the WeChat API host: no envelope, no interceptor, answers as text. */
function weChatClient(): AxiosInstance {
  return (client ??= axios.create({
    baseURL: sdkSettings().weChatApiHost,
    timeout: WECHAT_DEADLINE_MS,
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

/** 16 random bytes as hex: the OAuth state of one attempt, so a forged or stale answer is known. */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Starts a sign-in; `done` gets true (bound) or false (failed), once. */
export function startWeChatLogin(done: (bound: boolean) => void): void {
  const attempt = newSignInAttempt(randomState(), done);
  WeChatSdkHolder.attempt = attempt;
  WeChatSdkHolder.sdk
    .sendAuth({ scope: ['snsapi_userinfo'], state: attempt.state })
    .then((sent) => {
      if (!sent) throw new Error('WeChat did not take the request');
    })
    .catch((e: unknown) => {
      console.log('sendAuth:', e);
      if (WeChatSdkHolder.attempt === attempt) {
        WeChatSdkHolder.attempt = null;
        failBinding(attempt.done);
      }
    });
}

/** The page that started the sign-in is gone: its authorisation answer is no longer awaited. */
export function abandonWeChatLogin(owner: (bound: boolean) => void): void {
  if (WeChatSdkHolder.attempt?.owner === owner) WeChatSdkHolder.attempt = null;
}

export function onWeChatResponse(response: WeChatResponse): void {
  if (response.kind === 'auth') void onWeChatAuthResponse(response);
  else if (response.kind === 'share') forwardWeChatShareResult(response);
  // the answer of a mini-program launch is not used
}

function failBinding(done: (bound: boolean) => void): void {
  showToast(BIND_FAILED);
  done(false);
}

export async function onWeChatAuthResponse(response: Extract<WeChatResponse, { kind: 'auth' }>): Promise<void> {
  const attempt = WeChatSdkHolder.attempt;
  // no sign-in running, or an answer that is not to the running one's request
  if (attempt === null || response.state !== attempt.state) {
    console.log('微信授权应答不属于当前登录，已丢弃');
    return;
  }
  if (WeChatSdkHolder.authBusy) return;
  WeChatSdkHolder.authBusy = true;
  WeChatSdkHolder.attempt = null;
  try {
    // a cancelled or denied authorisation carries no code: there is nothing to exchange
    if (response.errCode !== 0 || !response.code) {
      failBinding(attempt.done);
      return;
    }
    const code = response.code;
    await withinSignInDeadline(attempt, async () => {
      const tokenAnswer = await fetchWeChatAccessToken(code);
      if (attempt.abandoned) return;
      if (tokenAnswer === null) {
        failBinding(attempt.done);
        return;
      }
      await fetchWeChatUserInfoFromToken(tokenAnswer, attempt.done, attempt).catch((e: unknown) => {
        console.log('微信登录:', e);
        if (!attempt.abandoned) failBinding(attempt.done);
      });
    });
  } finally {
    WeChatSdkHolder.authBusy = false;
  }
}

/** The token answer as text (it holds the access token, so it is not logged), or null. */
export async function fetchWeChatAccessToken(code: string): Promise<string | null> {
  const { weChatAppId } = sdkSettings();
  try {
    const answer = await weChatClient().get<string>('/sns/oauth2/access_token', {
      params: { appid: weChatAppId, grant_type: 'authorization_code', code },
    });
    return String(answer.data ?? '');
  } catch (e) {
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

/**
 * The exchange and the binding after the vendor's answer, which the user watches under the
 * loading popup: past the deadline the sign-in has failed, and what it gets later binds nothing.
 */
export async function withinSignInDeadline(attempt: SignInAttempt, run: () => Promise<void>): Promise<void> {
  const ms = signInDeadlineMs();
  const onTime = await withDeadline(run().then(() => true), ms, () => false);
  if (onTime || attempt.abandoned) return;
  console.log(`绑定超时=====>${ms} ms`);
  failBinding(attempt.done);
  attempt.abandon();
}

export async function fetchWeChatUserInfoFromToken(tokenAnswer: string, done: (bound: boolean) => void = () => {}, attempt?: SignInAttempt): Promise<void> {
  const token = parseObject(tokenAnswer);
  const accessToken = token === null ? null : textOf(token.access_token);
  if (accessToken) {
    const info = await fetchWeChatUserInfo(accessToken, textOf(token!.openid) ?? '');
    if (attempt?.abandoned) return;
    if (info !== null) {
      await loginWithWeChatUser(info, done, attempt);
      return;
    }
  }
  failBinding(done);
}

export async function fetchWeChatUserInfo(accessToken: string, openId: string): Promise<string | null> {
  try {
    const answer = await weChatClient().get<string>('/sns/userinfo', {
      params: { access_token: accessToken, openid: openId },
    });
    const text = String(answer.data ?? '');
    const parsed = parseObject(text);
    // the user's open id, name and picture stay out of the log
    console.log(parsed === null ? `/sns/userinfo: ${text.length} characters` : `/sns/userinfo: ${traceText(parsed)}`);
    return text;
  } catch (e) {
    console.log(`获取微信信息失败=====>${failureText(e)}`);
    return null;
  }
}

export async function loginWithWeChatUser(userInfoText: string, done: (bound: boolean) => void = () => {}, attempt?: SignInAttempt): Promise<void> {
  const info = parseObject(userInfoText);
  const openId = info === null ? null : textOf(info.openid);
  // an answer without the user (an error answer of WeChat) binds nothing
  if (info === null || !openId) {
    failBinding(done);
    return;
  }
  const user = await login({
    code: 'wx',
    account: openId,
    avatar: textOf(info.headimgurl),
    nickname: textOf(info.nickname),
  });
  await finishBinding(user, done, attempt);
}

/** A bound user becomes the current account before "绑定成功" is said; anything else is a failure. */
export async function finishBinding(user: Awaited<ReturnType<typeof login>>, done: (bound: boolean) => void, attempt?: SignInAttempt): Promise<void> {
  // a sign-in given up meanwhile binds nothing and says nothing
  if (attempt?.abandoned) return;
  if (user === null) {
    failBinding(done);
    return;
  }
  try {
    await setCurrentUser(getUserModel(), user);
  } catch (e) {
    console.log('setCurrentUser:', e);
    failBinding(done);
    return;
  }
  showToast(BIND_OK);
  done(true);
}
