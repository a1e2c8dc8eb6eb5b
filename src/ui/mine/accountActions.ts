/** Leaving the bound account, withdrawing the privacy consent, and sending feedback. */
import { clearApplicationUserData } from '../../platform/androidBridge';
import { ApiClient, postApi } from '../../core/net/apiClient';
import { buildApiPayload } from '../../core/net/commonParams';
import { failureText, isHttpFailure } from '../../core/net/errors';
import { getAppGlobals } from '../../core/store/AppGlobals';
import { saveLocalInfo, setCurrentUser, type UserModel } from '../../core/store/UserModel';

/** POSTs "/api/logout"; the answer's HTTP status, or null after a failure of the HTTP layer. */
export async function logoutOnServer(): Promise<number | null> {
  try {
    const answer = await postApi(ApiClient.instance.mainClient, '/api/logout', await buildApiPayload());
    console.log(answer.status);
    return answer.status;
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    console.log(`登出/注销失败=====>${failureText(e)}`);
    return null;
  }
}

/**
 * Logout and account cancellation are the same request; both end with a fresh guest account
 * (the guest login runs on by itself).
 */
export async function logout(model: UserModel, { cancellation = false }: { cancellation?: boolean } = {}): Promise<void> {
  void cancellation;
  await logoutOnServer();
  void setCurrentUser(model, null).catch((e: unknown) => console.log('setCurrentUser:', e));
  model.notifyListeners();
}

/** The consent is stored as withdrawn before the native side is asked to wipe the app's data. */
export async function withdrawConsent(): Promise<void> {
  const globals = getAppGlobals();
  const info = globals.localInfo;
  if (info !== null) {
    info.readAggrement = false;
    await saveLocalInfo(globals, info);
  }
  await clearApplicationUserData();
}

/** POSTs the feedback; true once answered (whatever its code), null after a failure of the HTTP layer. */
export async function postSuggestion(message: string, contact: string): Promise<true | null> {
  try {
    const body = await buildApiPayload({ params: { message, contact } });
    const answer = await postApi(ApiClient.instance.mainClient, '/api/suggestion', body);
    console.log(`/api/suggestion ${JSON.stringify(answer.data)}`);
    return true;
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    console.log(`反馈失败=====>${failureText(e)}`);
    return null;
  }
}
