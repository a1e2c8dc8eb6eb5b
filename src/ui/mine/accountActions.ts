/** Leaving the bound account, withdrawing the privacy consent, and sending feedback. */
import { clearApplicationUserData } from '../../platform/androidBridge';
import { ApiClient, postApi } from '../../core/net/apiClient';
import { buildApiPayload } from '../../core/net/commonParams';
import { failureText, isHttpFailure } from '../../core/net/errors';
import { traceText } from '../../core/net/trace';
import { getAppGlobals } from '../../core/store/AppGlobals';
import { forgetCurrentUser, saveLocalInfo, setCurrentUser, type UserModel } from '../../core/store/UserModel';
import { accountActionDeadlineMs } from '../../platform/buildSettings';

export interface LogoutAnswer {
  status: number;
  /** The answer's result code as text, or null when it had none. */
  code: string | null;
}

/** POSTs "/api/logout"; the answer's HTTP status and result code, or null after a failure of the HTTP layer. */
export async function logoutOnServer(): Promise<LogoutAnswer | null> {
  try {
    const answer = await postApi(ApiClient.instance.mainClient, '/api/logout', await buildApiPayload(), {
      timeoutMs: accountActionDeadlineMs(),
    });
    console.log(answer.status);
    const code = answer.data?.code;
    return { status: answer.status, code: code === undefined || code === null ? null : String(code) };
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    console.log(`登出/注销失败=====>${failureText(e)}`);
    return null;
  }
}

/**
 * How a logout ended: "failed" (no answer, or the server refused: the account stays as it was),
 * "guest" (left, a fresh guest is current) or "noGuest" (left, but the guest login failed: no
 * account is current, and none is stored).
 */
export type LogoutOutcome = 'failed' | 'guest' | 'noGuest' | 'abandoned';

let running: { outcome: Promise<LogoutOutcome>; wanted: boolean } | null = null;

/**
 * Logout and account cancellation are the same request. The account is replaced only once the
 * server has let it go; a call while one runs shares it (one request) and wants it again.
 */
export function logout(model: UserModel, { cancellation = false }: { cancellation?: boolean } = {}): Promise<LogoutOutcome> {
  void cancellation;
  if (running) {
    running.wanted = true;
    return running.outcome;
  }
  const run = { outcome: null as unknown as Promise<LogoutOutcome>, wanted: true };
  running = run;
  run.outcome = leaveAccount(model, () => run.wanted).finally(() => {
    if (running === run) running = null;
  });
  return run.outcome;
}

/**
 * The user gave the running logout up (the back key on its popup): an answer that comes later
 * changes no account ("abandoned"). A server that did let the account go ends its session,
 * and its next answer ("9000") brings the guest.
 */
export function abandonLogout(): void {
  if (running) running.wanted = false;
}

async function leaveAccount(model: UserModel, wanted: () => boolean): Promise<LogoutOutcome> {
  const answer = await logoutOnServer();
  if (!wanted()) return 'abandoned';
  // "9000": the server had ended the session already (the interceptor starts a guest login too)
  if (answer === null || (answer.code !== '10000' && answer.code !== '9000')) return 'failed';
  await setCurrentUser(model, null);
  if (model.currentUser === null) await forgetCurrentUser(getAppGlobals());
  model.notifyListeners();
  return model.currentUser === null ? 'noGuest' : 'guest';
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

/** What the server keeps of a feedback message, in UTF-16 units (as the text field counts). */
export const FEEDBACK_MAX_LENGTH = 2000;

/**
 * POSTs the feedback: true when the server accepted it (result code "10000"), false when it
 * refused (the interceptor has shown its "msg"), null after a failure of the HTTP layer.
 */
export async function postSuggestion(message: string, contact: string): Promise<boolean | null> {
  try {
    const body = await buildApiPayload({ params: { message, contact } });
    const answer = await postApi(ApiClient.instance.mainClient, '/api/suggestion', body, { timeoutMs: accountActionDeadlineMs() });
    console.log(`/api/suggestion ${traceText(answer.data)}`);
    return String(answer.data?.code ?? null) === '10000';
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    console.log(`反馈失败=====>${failureText(e)}`);
    return null;
  }
}
