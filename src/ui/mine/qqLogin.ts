/** QQ sign-in: the SDK's login gives an open id and a token, the SDK's user information the name and picture. */
import type { QqResponse, QqUserInfo } from '../../platform/qqSdk';
import { login } from '../../core/net/accountCalls';
import { showToast } from '../common/toast';
import { forwardQqShareResult, newSignInAttempt, QqSdkHolder, sdkSettings, type SignInAttempt } from './sdkHolders';
import { BIND_FAILED, finishBinding, withinSignInDeadline } from './wechatLogin';

/**
 * Must run once per process: the subscription is kept, and a second call throws at the check
 * below. A rejected registerApp is only logged and not waited for, so the subscription is made
 * either way. `installed` is set last and stays false until the SDK has answered.
 */
export async function registerQqSdk(): Promise<void> {
  const sdk = QqSdkHolder.sdk;
  void sdk.registerApp({ appId: sdkSettings().qqAppId }).catch((e: unknown) => console.log('registerApp:', e));
  if (QqSdkHolder.subscription) throw new Error('the QQ SDK is registered already');
  QqSdkHolder.subscription = sdk.subscribe(onQqResponse);
  QqSdkHolder.installed = await sdk.isQqInstalled();
}

/** Starts a sign-in; `done` gets true (bound) or false (failed), once. */
export async function startQqLogin(done: (bound: boolean) => void): Promise<void> {
  const sdk = QqSdkHolder.sdk;
  // QQ attempts carry an empty state. An answer is matched only by there being an attempt in the
  // slot.
  const attempt = newSignInAttempt('', done);
  // The slot is filled before the SDK is called, because onQqLoginResponse drops an answer that
  // finds it empty. An earlier attempt still waiting here is replaced.
  QqSdkHolder.attempt = attempt;
  try {
    await sdk.setIsPermissionGranted(true);
    await sdk.login({ scopes: ['get_simple_userinfo'] });
  } catch (e) {
    console.log('QQ登录:', e);
    // While the SDK calls were pending, the page may have closed or a newer sign-in may have taken
    // the slot. Only the attempt that still holds it is reported as failed.
    if (QqSdkHolder.attempt === attempt) {
      QqSdkHolder.attempt = null;
      failBinding(attempt.done);
    }
  }
}

/** The page that started the sign-in is gone: its login answer is no longer awaited. */
export function abandonQqLogin(owner: (bound: boolean) => void): void {
  // Owners are compared by identity, so the page must pass the same function it gave to
  // startQqLogin.
  if (QqSdkHolder.attempt?.owner === owner) QqSdkHolder.attempt = null;
}

export function onQqResponse(response: QqResponse): void {
  if (response.kind === 'share') forwardQqShareResult(response);
  else void onQqLoginResponse(response);
}

function failBinding(done: (bound: boolean) => void): void {
  showToast(BIND_FAILED);
  done(false);
}

export async function onQqLoginResponse(response: Extract<QqResponse, { kind: 'login' }>): Promise<void> {
  const attempt = QqSdkHolder.attempt;
  if (attempt === null) {
    console.log('QQ登录应答不属于当前登录，已丢弃');
    return;
  }
  if (QqSdkHolder.loginBusy) return;
  QqSdkHolder.loginBusy = true;
  // The attempt is taken out before the first await, so a repeated answer finds the slot empty and
  // is dropped.
  QqSdkHolder.attempt = null;
  try {
    if (response.ret !== 0) {
      failBinding(attempt.done);
      return;
    }
    QqSdkHolder.openId = response.openid ?? '';
    await withinSignInDeadline(attempt, async () => {
      let info: QqUserInfo;
      try {
        info = await QqSdkHolder.sdk.getUserInfo({
          accessToken: response.accessToken ?? '',
          appId: sdkSettings().qqAppId,
          openId: QqSdkHolder.openId,
        });
      } catch (e) {
        console.log('getUserInfo:', e);
        // Released before the callback runs, so a sign-in started from there can have its answer
        // handled.
        QqSdkHolder.loginBusy = false;
        if (!attempt.abandoned) failBinding(attempt.done);
        return;
      }
      // the SDK has answered: another login answer may be handled again
      QqSdkHolder.loginBusy = false;
      // The user may have left during the request, and then neither a toast nor a login call may
      // follow.
      if (attempt.abandoned) return;
      if (info.ret !== 0) {
        failBinding(attempt.done);
        return;
      }
      await loginWithQqUser(info, attempt.done, attempt).catch((e: unknown) => {
        console.log('QQ登录:', e);
        if (!attempt.abandoned) failBinding(attempt.done);
      });
    });
  } finally {
    // Covers the paths that leave before user information is asked for, such as a cancelled login
    // with ret -2.
    QqSdkHolder.loginBusy = false;
  }
}

/**
 * Reads the open id from the holder, so onQqLoginResponse must have stored it first. A null user
 * is not handled here but passed on to finishBinding.
 */
export async function loginWithQqUser(info: QqUserInfo, done: (bound: boolean) => void = () => {}, attempt?: SignInAttempt): Promise<void> {
  const user = await login({
    code: 'qq',
    account: QqSdkHolder.openId,
    avatar: info.figureurl_qq_1,
    nickname: info.nickname,
  });
  // the account's token stays out of the log
  console.log('resultLogin', user === null ? null : { user_id: user.user_id, login_type: user.login_type });
  await finishBinding(user, done, attempt);
}
