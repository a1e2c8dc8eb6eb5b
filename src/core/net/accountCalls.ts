/** Account, contact-configuration and paper-list calls of the main API. */
import { platform } from '../../platform/os';
import { TestListEntity, UserInfo } from '../db/entities';
import type { ContactConfig } from '../models/appConfig';
import { asJsonMap, isJsonMap, jsonText } from '../models/json';
import { getAppGlobals } from '../store/AppGlobals';
import type { AppConfigModel } from '../store/AppConfigModel';
import { configureAccountServices, getUserModel, setCurrentUser } from '../store/UserModel';
import { callMainApi, printFailure } from './endpoint';
import type { ParamMap } from './envelope';
import { setReloginHandler } from './interceptors';

const LOGIN_FAILED = '获取登录信息失败=====>';

export interface LoginOptions {
  /** "skip" for a guest; "wx" or "qq" to bind the current account. */
  code?: string;
  avatar?: string | null;
  nickname?: string | null;
  /** The WeChat or QQ openid. */
  account?: string | null;
}

function signInParams(code: string, account?: string | null, avatar?: string | null, nickname?: string | null): ParamMap {
  const params: ParamMap = { code };
  if (account) params.account = account;
  if (avatar) params.avatar = avatar;
  if (nickname) params.nickname = nickname;
  return params;
}

const failed = Symbol('failed');

/** The answer is the server's acceptance (result code "10000"). */
function accepted(answer: ParamMap | null): boolean {
  return answer !== null && String(answer.code ?? null) === '10000';
}

function postLogin(code: string, options: LoginOptions): Promise<UserInfo | typeof failed | null> {
  return callMainApi({
    path: '/api/login',
    params: {
      ...signInParams(code, options.account, options.avatar, options.nickname),
      device_type: platform.isIOS ? '2' : '1',
      device_id: getAppGlobals().deviceId,
    },
    failureLabel: LOGIN_FAILED,
    trace: (answer) => `/api/login: ${answer}`,
    // a guest login takes what the answer holds; a sign-in that the server refuses binds nothing
    read: (data, answer) => (code === 'skip' || accepted(answer) ? UserInfo.fromJson(data) : null),
    failureValue: failed,
    guestLogin: code === 'skip',
  });
}

let guestLoginInFlight: Promise<UserInfo | null> | null = null;

/**
 * Signs in. A guest login ("skip") gives the server's guest, and callers that ask while one is
 * running share it. "wx" and "qq" bind the current account: the result is the bound user with
 * the current account's user_id and token, or null when the binding failed, was refused (by
 * "/api/login" or "/api/bindUser", whatever "data" held) or still left a guest.
 */
export async function login(options: LoginOptions = {}): Promise<UserInfo | null> {
  const code = options.code ?? 'skip';
  if (code === 'skip') {
    guestLoginInFlight ??= postLogin(code, options)
      .then((user) => {
        if (user === failed) return null;
        // an account without a usable id (a refusal without data, 1e300) is no account: requests
        // would go out as user "0", and the retries would never try again
        if (user === null || !Number.isSafeInteger(user.user_id)) {
          console.log(`${LOGIN_FAILED}no usable user_id`);
          return null;
        }
        return user;
      })
      // an answer that cannot be read is a failed login too: the app goes on without an account
      .catch((e: unknown) => {
        printFailure(LOGIN_FAILED, e);
        return null;
      })
      .finally(() => (guestLoginInFlight = null));
    return guestLoginInFlight;
  }
  const signedIn = await postLogin(code, options);
  if (signedIn === failed || signedIn === null) return null;
  const bound = await bindUser(code, options.account, options.avatar, options.nickname);
  // a binding that leaves a guest is no binding
  if (bound === null || bound.login_type === 'skip') return null;
  const current = getAppGlobals().currentUser;
  bound.user_id = current?.user_id ?? null;
  bound.token = current?.token ?? null;
  return bound;
}

/** Binds the current account to WeChat or QQ; null when refused (any code but "10000") or failed. */
export function bindUser(
  code: string,
  account?: string | null,
  avatar?: string | null,
  nickname?: string | null,
): Promise<UserInfo | null> {
  return callMainApi({
    path: '/api/bindUser',
    params: signInParams(code, account, avatar, nickname),
    failureLabel: LOGIN_FAILED,
    trace: (answer) => `/api/bindUser: ${answer}`,
    // a refusal must not look like a bound account, whatever its "data" holds
    read: (data, answer) => (accepted(answer) && data !== null ? UserInfo.fromJson(data) : null),
    failureValue: null,
  });
}

/** The contact configuration's "data" as it came, or null. */
export function fetchContactConfig(): Promise<unknown> {
  return callMainApi({
    path: '/api/getConfig',
    params: { type: 'contact' },
    failureLabel: '获取常用配置信息失败=====>',
    trace: (answer) => answer,
    read: (data) => data,
    failureValue: null,
  });
}

/** The members are checked to be texts (or absent); none is kept. */
export function readContactConfig(json: unknown): ContactConfig {
  const m = asJsonMap(json, 'contact configuration');
  for (const key of ['contact', 'email', 'mobile', 'ques_img']) jsonText(m, key);
  return {};
}

/** Loads the contact configuration into the store (without notifying); keeps the old one on failure. */
export async function loadContactConfig(model: AppConfigModel): Promise<ContactConfig | null> {
  const data = await fetchContactConfig();
  if (isJsonMap(data)) model.contactConfig = readContactConfig(data);
  return model.contactConfig;
}

/** The real (or simulated) papers in the server's order; null when absent or failed. */
export function fetchPaperList({ isReal = true }: { isReal?: boolean } = {}): Promise<TestListEntity[] | null> {
  return callMainApi({
    path: isReal ? '/api/chinese/testList' : '/api/chinese/practiceList',
    failureLabel: '获取真题列表失败=====>',
    trace: (answer) => `isReal: ${isReal} ///// ${answer}`,
    read: (data) => {
      if (data === null) return null;
      if (!Array.isArray(data)) throw new TypeError('paper list is not a list');
      return data.map((item) => {
        const entity = TestListEntity.fromJson(item);
        entity.isReal = isReal;
        return entity;
      });
    },
    failureValue: null,
  });
}

let reloginInFlight: Promise<void> | null = null;

/** Replaces the current account by a fresh guest; one at a time. */
export function startGuestRelogin(): void {
  if (reloginInFlight) return;
  reloginInFlight = setCurrentUser(getUserModel(), null)
    .catch((e: unknown) => printFailure(LOGIN_FAILED, e))
    .finally(() => (reloginInFlight = null));
}

/** Wires the guest login into the account store and the "9000" rule of the main client. */
export function installAccountServices(): void {
  configureAccountServices({ guestLogin: () => login() });
  setReloginHandler(startGuestRelogin);
}
