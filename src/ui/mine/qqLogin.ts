/** QQ sign-in: the SDK's login gives an open id and a token, the SDK's user information the name and picture. */
import type { QqResponse, QqUserInfo } from '../../platform/qqSdk';
import { login } from '../../core/net/accountCalls';
import { getUserModel, setCurrentUser } from '../../core/store/UserModel';
import { showToast } from '../common/toast';
import { forwardQqShareResult, QqSdkHolder, sdkSettings } from './sdkHolders';
import { BIND_FAILED, BIND_OK } from './wechatLogin';

export async function registerQqSdk(): Promise<void> {
  const sdk = QqSdkHolder.sdk;
  void sdk.registerApp({ appId: sdkSettings().qqAppId }).catch((e: unknown) => console.log('registerApp:', e));
  if (QqSdkHolder.subscription) throw new Error('the QQ SDK is registered already');
  QqSdkHolder.subscription = sdk.subscribe(onQqResponse);
  QqSdkHolder.installed = await sdk.isQqInstalled();
}

export async function startQqLogin(done: (bound: boolean) => void): Promise<void> {
  const sdk = QqSdkHolder.sdk;
  await sdk.setIsPermissionGranted(true);
  QqSdkHolder.resultCallback = (value) => done(value === true);
  await sdk.login({ scopes: ['get_simple_userinfo'] });
}

export function onQqResponse(response: QqResponse): void {
  if (response.kind === 'share') forwardQqShareResult(response);
  else void onQqLoginResponse(response);
}

function finish(bound: boolean): void {
  QqSdkHolder.resultCallback?.(bound);
}

export async function onQqLoginResponse(response: Extract<QqResponse, { kind: 'login' }>): Promise<void> {
  if (QqSdkHolder.loginBusy) return;
  QqSdkHolder.loginBusy = true;
  try {
    if (response.ret !== 0) {
      showToast(BIND_FAILED);
      finish(false);
      return;
    }
    QqSdkHolder.openId = response.openid ?? '';
    const info = await QqSdkHolder.sdk.getUserInfo({
      accessToken: response.accessToken ?? '',
      appId: sdkSettings().qqAppId,
      openId: QqSdkHolder.openId,
    });
    if (info.ret === 0) void loginWithQqUser(info).catch((e: unknown) => console.log('QQ登录:', e));
  } catch (e) {
    console.log('getUserInfo:', e);
  } finally {
    QqSdkHolder.loginBusy = false;
  }
}

export async function loginWithQqUser(info: QqUserInfo): Promise<void> {
  const user = await login({
    code: 'qq',
    account: QqSdkHolder.openId,
    avatar: info.figureurl_qq_1,
    nickname: info.nickname,
  });
  // the account's token stays out of the log
  console.log('resultLogin', user === null ? null : { user_id: user.user_id, login_type: user.login_type });
  if (user === null) {
    finish(false);
    return;
  }
  void setCurrentUser(getUserModel(), user).catch((e: unknown) => console.log('setCurrentUser:', e));
  showToast(BIND_OK);
  finish(true);
}
