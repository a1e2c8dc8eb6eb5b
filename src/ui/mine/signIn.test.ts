// @vitest-environment node
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHosts, ScriptedHost } from '../../platform/channel';
import { QQ_SDK_CHANNEL } from '../../platform/qqSdk';
import { WECHAT_SDK_CHANNEL } from '../../platform/wechatSdk';
import { installAccountServices } from '../../core/net/accountCalls';
import { withStandinMainApi } from '../../core/net/standinForTests';
import type { AppGlobals } from '../../core/store/AppGlobals';
import { resetTestAppGlobals } from '../../core/store/globalsForTests';
import { getUserModel, resetUserModelForTests, setCurrentUser } from '../../core/store/UserModel';
import { QqSdkHolder, setSdkSettingsForTests, WeChatSdkHolder } from './sdkHolders';
import { abandonQqLogin, registerQqSdk, startQqLogin } from './qqLogin';
import { abandonWeChatLogin, registerWeChatSdk, resetWeChatClient, startWeChatLogin } from './wechatLogin';
import { logout } from './accountActions';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be hoisted as well.
 * Tests empty this array and never replace it, because the mock keeps pushing to the same one.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => toasts.push(t) }));

const standin = withStandinMainApi();
let globals: AppGlobals;
let wx: ScriptedHost;
let qq: ScriptedHost;
let printed: string[];

/**
 * The same app id is used to ask for codes and to check what registration sent.
 */
const APP_ID = String(import.meta.env.VITE_WX_APP_ID);

/** A code from the OAuth stand-in, as the WeChat app hands one back. */
let wxUsers = 0;
/**
 * Without an argument each call makes a new user: the first is "wx-open-1", and wxUsers keeps the
 * number of the latest. An explicit openid leaves the counter alone, which lets one user sign in
 * twice.
 */
async function authCode(openid = `wx-open-${++wxUsers}`): Promise<string> {
  // each test binds a WeChat user of its own: the stand-in keeps its accounts across tests
  const res = await fetch(`${standin.url}/wx/standin/authorize?appid=${APP_ID}&openid=${openid}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Enters as a message from the native side, so it passes through the subscription made at
 * registration. That is why the sign-in groups register before each test.
 */
const wxAnswer = (answer: Record<string, unknown>) => WeChatSdkHolder.sdk['channel'].deliver('onResponse', answer);
/** The state the latest authorisation request carried, which its answer echoes. */
const sentState = () => (wx.callsOf('sendAuth').at(-1)!.arguments as { state: string }).state;
/** What the WeChat app answers to the latest request. */
const wxAnswerToLatest = (answer: Record<string, unknown>) => wxAnswer({ ...answer, state: sentState() });
/** A token host that nothing answers on: a token request there prints "微信登录失败=====>". */
const UNREACHABLE_WX_HOST = 'http://127.0.0.1:9/wx';
/**
 * The QQ counterpart: the answer runs through onQqResponse, so the split between share and login
 * is exercised too.
 */
const qqAnswer = (answer: Record<string, unknown>) => QqSdkHolder.sdk['channel'].deliver('onResponse', answer);

/** Waits for the done callback (or gives up after a while and answers "not called"). */
function doneCallback() {
  // The Promise constructor runs its function at once, so `resolve` is set before `done` can be
  // called.
  let resolve!: (v: boolean | 'not called') => void;
  const result = new Promise<boolean | 'not called'>((r) => (resolve = r));
  // The promise settles on the first call only. A test that wants to prove "once" must look at
  // this list, which records repeated calls as well.
  const calls: boolean[] = [];
  return {
    done: (v: boolean) => {
      calls.push(v);
      resolve(v);
    },
    calls,
    // A test that expects silence waits the whole time, so those pass a short one such as 300 ms.
    result: (ms = 1500) => Promise.race([result, new Promise<'not called'>((r) => setTimeout(() => r('not called'), ms))]),
  };
}

beforeEach(async () => {
  globals = await resetTestAppGlobals();
  globals.deviceId = 'device-sign-in';
  resetUserModelForTests();
  installAccountServices();
  // Clearing the user leaves a guest in place: the tests read globals.currentUser with login_type
  // "skip" right after this set-up.
  await setCurrentUser(getUserModel(), null);
  toasts.length = 0;
  printed = [];
  // Collects each log call as one line, so tests can look for a failure message or prove that
  // private values were not printed.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
  // The holders are static and outlive a test. Without the reset the old subscription would
  // remain, and the next registration would throw.
  WeChatSdkHolder.reset();
  QqSdkHolder.reset();
  resetWeChatClient();
  setSdkSettingsForTests({ weChatApiHost: `${standin.url}/wx` });
  // The true from sendAuth only means that the request was accepted. The user's decision arrives
  // separately, through wxAnswer.
  wx = new ScriptedHost().on('registerApp', () => true).on('isInstalled', () => true).on('sendAuth', () => true);
  // As with WeChat, the null from login is no outcome; qqAnswer delivers that later. getUserInfo
  // does answer directly, with ret 0 for success.
  qq = new ScriptedHost()
    .on('registerApp', () => null)
    .on('isQqInstalled', () => true)
    .on('setIsPermissionGranted', () => null)
    .on('login', () => null)
    .on('getUserInfo', () => ({ ret: 0, nickname: 'QQ同学', figureurl_qq_1: 'http://q.example/face.png' }));
  // New hosts for each test, so their records of calls start empty.
  nativeHosts.register(WECHAT_SDK_CHANNEL, wx);
  nativeHosts.register(QQ_SDK_CHANNEL, qq);
});

// Undoes the console spy and any axios spy, and gives the build settings back.
afterEach(() => {
  vi.restoreAllMocks();
  setSdkSettingsForTests(null);
  resetWeChatClient();
});

describe('registration', () => {
  it('stores the installed answers; a second registration in the same process fails', async () => {
    await registerQqSdk();
    await registerWeChatSdk();
    expect([WeChatSdkHolder.installed, QqSdkHolder.installed]).toEqual([true, true]);
    expect(wx.callsOf('registerApp')[0].arguments).toMatchObject({ appId: APP_ID });
    // The subscription from the first registration is still held, and this makes the second one
    // reject.
    await expect(registerWeChatSdk()).rejects.toThrow();
    await expect(registerQqSdk()).rejects.toThrow();
  });

  it('counts an app as not installed until registration has answered', () => {
    // Nothing in this test registers, so the flags show their values after the reset although both
    // scripted hosts would answer true.
    expect([WeChatSdkHolder.installed, QqSdkHolder.installed]).toEqual([false, false]);
  });
});

describe('WeChat sign-in', () => {
  // Runs after the file-wide set-up, so it finds emptied holders and the new hosts.
  beforeEach(() => registerWeChatSdk());

  it.each([
    ['a binding past its deadline: "绑定失败" once, and the late answer binds nothing', 'deadline'],
    ['a sign-in the user gave up: no word at all, and the late answer binds nothing', 'abandoned'],
  ] as const)('%s', async (_name, how) => {
    // The deadline of 300 ms passes while the binding answer is held back for 700 ms. That answer
    // then arrives within the further wait of 1000 ms, where it must change nothing.
    vi.stubEnv('VITE_SIGN_IN_DEADLINE_MS', '300');
    try {
      await standin.nextAnswers({ path: '/api/bindUser', delayMs: 700 });
      const cb = doneCallback();
      startWeChatLogin(cb.done);
      // Kept by reference, so the attempt can still be given up after its answer has been
      // delivered.
      const attempt = WeChatSdkHolder.attempt!;
      await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
      // abandon() also marks the callback as called, so a later done(false) from the deadline
      // stays silent.
      if (how === 'abandoned') attempt.abandon();
      // The abandoned case waits 500 ms, longer than the 300 ms deadline, so it also shows that
      // the deadline says nothing to a user who has left.
      expect(await cb.result(how === 'deadline' ? 1500 : 500)).toBe(how === 'deadline' ? false : 'not called');
      expect(toasts).toEqual(how === 'deadline' ? ['绑定失败'] : []);
      // the binding's answer comes (if it was still asked for), and changes nothing
      await new Promise((r) => setTimeout(r, 1000));
      // Giving up can come before the binding request is sent, so none is as acceptable as one.
      expect((await standin.received()).filter((r) => r.path === '/api/bindUser').length).toBeLessThanOrEqual(1);
      expect(getUserModel().currentUser?.login_type).toBe('skip');
      expect(cb.calls.length).toBeLessThanOrEqual(1);
      expect(toasts).toEqual(how === 'deadline' ? ['绑定失败'] : []);
    } finally {
      // Environment stubs are not undone by restoreAllMocks; left in place, the short deadline
      // would apply to later tests.
      vi.unstubAllEnvs();
    }
  });

  it('binds the guest: token, user information, /api/login and /api/bindUser; the account keeps its id and token', async () => {
    const guest = globals.currentUser!;
    const cb = doneCallback();
    startWeChatLogin(cb.done);
    // toEqual allows no further arguments. The state must be 32 lowercase hex digits.
    expect(wx.callsOf('sendAuth')[0].arguments).toEqual({ scope: ['snsapi_userinfo'], state: expect.stringMatching(/^[0-9a-f]{32}$/) });
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
    expect(await cb.result()).toBe(true);
    expect(toasts).toEqual(['绑定成功']);
    // The callback may come before the user model shows the new account, so the change is polled
    // for.
    await vi.waitFor(() => expect(getUserModel().currentUser?.login_type).toBe('wx'));
    const user = getUserModel().currentUser!;
    // Id and token are still the guest's and only the profile is new: binding upgrades the account
    // and does not switch to another.
    expect([user.user_id, user.token, user.nickname]).toEqual([guest.user_id, guest.token, '微信同学']);
    // wxUsers still names this test's user, as no further code has been requested since.
    expect(await standin.lastReceived('/api/bindUser')).toMatchObject({ code: 'wx', account: `wx-open-${wxUsers}`, nickname: '微信同学' });
    // the token answer (and so the access token) and the user's identity stay out of the log
    const log = printed.join('\n');
    // The closing quote makes the pattern match the token as a JSON key, while a request path
    // ending in access_token may appear in the log.
    expect(log).not.toMatch(/access_token"/);
    expect(log).not.toContain(`wx-open-${wxUsers}`);
    expect(log).not.toContain('微信同学');
    expect(log).not.toContain('headimg.svg');
  });

  it('the code exchange carries no app secret: the token host adds its own', async () => {
    const asked: Array<{ url: string; params: Record<string, unknown> }> = [];
    // The original is bound before the spy replaces it; calling axios.create inside the mock would
    // call the mock again.
    const create = axios.create.bind(axios);
    vi.spyOn(axios, 'create').mockImplementation((config) => {
      const c = create(config);
      // The wrapper notes the address and parameters and then lets the real request through, so
      // the sign-in runs to its end.
      const get = c.get.bind(c);
      c.get = ((url: string, options?: { params?: Record<string, unknown> }) => {
        asked.push({ url, params: options?.params ?? {} });
        return get(url, options);
      }) as typeof c.get;
      return c;
    });
    // Drops the client, so that the next request creates one through the spy.
    resetWeChatClient();
    const cb = doneCallback();
    startWeChatLogin(cb.done);
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
    expect(await cb.result()).toBe(true);
    // The order matters as well: the code is exchanged first, and the user information is
    // requested after it.
    expect(asked.map((a) => a.url)).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
    // The list must match exactly, so an added secret parameter would fail here. Sorting makes the
    // order of the keys irrelevant.
    expect(Object.keys(asked[0].params).sort()).toEqual(['appid', 'code', 'grant_type']);
    // Vite puts variables with the VITE_ prefix into client code, so a secret under such a name
    // would be shipped with the app.
    expect(import.meta.env.VITE_WX_APP_SECRET).toBeUndefined();
  });

  it.each([
    ['an empty code', { kind: 'auth', errCode: 0, code: '' }],
    ['a cancel', { kind: 'auth', errCode: -2 }],
    ['a denial', { kind: 'auth', errCode: -4 }],
  ])('%s: "绑定失败" and false, and no token request at all', async (_name, answer) => {
    // The unreachable host works as a detector: a token request would print the failure line, so
    // its absence below proves that none was made.
    setSdkSettingsForTests({ weChatApiHost: UNREACHABLE_WX_HOST });
    resetWeChatClient();
    const cb = doneCallback();
    startWeChatLogin(cb.done);
    await wxAnswerToLatest(answer);
    expect(await cb.result()).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
    expect(printed.some((l) => l.startsWith('微信登录失败=====>'))).toBe(false);
    expect(getUserModel().currentUser?.login_type).toBe('skip');
  });

  it('a code the OAuth server does not know gets no token: "绑定失败" and false', async () => {
    const cb = doneCallback();
    startWeChatLogin(cb.done);
    // The host is reachable here, so the refusal comes from the server and not from a check of the
    // code in the app.
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: 'forged' });
    expect(await cb.result()).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
  });

  it('a failed token request ends the attempt with "绑定失败"; a later attempt binds', async () => {
    setSdkSettingsForTests({ weChatApiHost: UNREACHABLE_WX_HOST });
    resetWeChatClient();
    const first = doneCallback();
    startWeChatLogin(first.done);
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
    expect(await first.result()).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
    expect(printed.some((l) => l.startsWith('微信登录失败=====>'))).toBe(true);

    setSdkSettingsForTests({ weChatApiHost: `${standin.url}/wx` });
    // The client is dropped with each change of host, so the second attempt's requests go to the
    // new one.
    resetWeChatClient();
    const second = doneCallback();
    startWeChatLogin(second.done);
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
    expect(await second.result()).toBe(true);
  });

  it('each attempt has a state of its own; an answer with another state, or with no sign-in running, is dropped', async () => {
    startWeChatLogin(() => {});
    const first = sentState();
    const cb = doneCallback();
    startWeChatLogin(cb.done);
    // Starting again replaces the first attempt, and its state must not be reused, or a late
    // answer to the first would pass for the second.
    expect(sentState()).not.toBe(first);
    setSdkSettingsForTests({ weChatApiHost: UNREACHABLE_WX_HOST });
    resetWeChatClient();
    // Tries the replaced attempt's state, a fixed word and no state at all. With the unreachable
    // host, an accepted answer would leave a failure line in the log.
    for (const state of [first, 'auth', null]) await wxAnswer({ kind: 'auth', errCode: 0, code: await authCode(), state });
    expect(await cb.result(300)).toBe('not called');
    expect(printed.some((l) => l.startsWith('微信登录失败=====>'))).toBe(false);

    // the running attempt still takes its own answer; after it nothing is running
    setSdkSettingsForTests({ weChatApiHost: `${standin.url}/wx` });
    resetWeChatClient();
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
    expect(await cb.result()).toBe(true);
    // Emptied after the success, so the last check sees only what the extra answer causes.
    toasts.length = 0;
    // This answer carries the right state, but its attempt is finished, so it must be dropped all
    // the same.
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
    await new Promise((r) => setTimeout(r, 200));
    expect([cb.calls, toasts]).toEqual([[true], []]);
  });

  it('an abandoned attempt (its page closed) takes no answer', async () => {
    const cb = doneCallback();
    startWeChatLogin(cb.done);
    // The page closes before any answer has come, whereas the test above gives up while the
    // binding is under way.
    abandonWeChatLogin(cb.done);
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
    expect(await cb.result(300)).toBe('not called');
    expect(toasts).toEqual([]);
  });

  it('drops an authorisation answer that arrives while one is handled', async () => {
    const cb = doneCallback();
    startWeChatLogin(cb.done);
    const code = await authCode();
    // Both answers are delivered without waiting in between, so the second meets the first in
    // progress. Handled by itself, its empty code would show "绑定失败"; the single success toast
    // proves it was dropped.
    await Promise.all([wxAnswerToLatest({ kind: 'auth', errCode: 0, code }), wxAnswerToLatest({ kind: 'auth', errCode: 0, code: '' })]);
    expect(await cb.result()).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    expect(cb.calls).toEqual([true]);
    expect(toasts).toEqual(['绑定成功']);
  });

  // a refusal is a failure whatever "data" holds: the server's users come back as they are
  const guestUser = () => ({ user_id: globals.currentUser!.user_id, token: globals.currentUser!.token, login_type: 'skip' });
  // Looks just like the user of a successful binding, so only the refusing code tells the two
  // apart.
  const boundUser = () => ({ ...guestUser(), login_type: 'wx', nickname: '别人' });
  // The answers are functions because the table is built before any set-up has run, when there is
  // no current user to copy. The third column lists the toasts in order: the server's message,
  // then the failure. The guest answer has the success code 10000 and shows the failure alone.
  it.each([
    ['/api/bindUser refused without data', () => ({ path: '/api/bindUser', code: 40002, msg: '该微信已绑定其他账号', data: null }), ['该微信已绑定其他账号', '绑定失败']],
    ['/api/bindUser refused with a user in data', () => ({ path: '/api/bindUser', code: 40002, msg: '该微信已绑定其他账号', data: boundUser() }), ['该微信已绑定其他账号', '绑定失败']],
    ['/api/login refused with a user in data', () => ({ path: '/api/login', code: 40001, msg: '登录失败', data: guestUser() }), ['登录失败', '绑定失败']],
    ['a binding answered with a guest', () => ({ path: '/api/bindUser', code: 10000, msg: '绑定成功', data: guestUser() }), ['绑定失败']],
    ['/api/bindUser failing with HTTP 500', () => ({ path: '/api/bindUser', status: 500, msg: '服务器内部错误' }), ['服务器内部错误', '绑定失败']],
  ])('%s: false, never "绑定成功", and the account stays the guest', async (_name, answer, shown) => {
    // A copy, so the comparison holds even if the current user object is changed in place.
    const guest = { ...globals.currentUser! };
    // Queued before the sign-in starts, so that it meets this sign-in's request.
    await standin.nextAnswers(answer());
    const cb = doneCallback();
    startWeChatLogin(cb.done);
    await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode() });
    expect(await cb.result()).toBe(false);
    expect(toasts).toEqual(shown);
    expect(getUserModel().currentUser).toMatchObject({ user_id: guest.user_id, token: guest.token, login_type: 'skip' });
    // The database is checked as well as the model: it must still hold one row, the guest.
    expect((await globals.database.userDao.findAllUsers()).map((u) => u.login_type)).toEqual(['skip']);
  });

  it('guest, WeChat, logout, the same WeChat again: each step binds or replaces the account, and the study fields carry over', async () => {
    const study = { time: 90_000, longTime: 60_000, testTimes: 2, averageScore: 81.5, levelString: '二甲' };
    // Put on the guest before the first binding, so each later account can only have these values
    // by carrying them over.
    Object.assign(globals.currentUser!, study);
    const openid = `wx-cycle-${Date.now()}`;
    // Each round needs a callback and a code of its own, while the openid stays the same.
    const signIn = async () => {
      const cb = doneCallback();
      startWeChatLogin(cb.done);
      await wxAnswerToLatest({ kind: 'auth', errCode: 0, code: await authCode(openid) });
      return cb.result();
    };
    const stored = async () => {
      // Storing may still be going on when the callback fires, so this waits until exactly one row
      // is there before reading it.
      await vi.waitFor(async () => expect(await globals.database.userDao.findAllUsers()).toHaveLength(1));
      return (await globals.database.userDao.findAllUsers())[0];
    };
    const firstGuest = globals.currentUser!.user_id;

    expect(await signIn()).toBe(true);
    await vi.waitFor(() => expect(globals.currentUser?.login_type).toBe('wx'));
    // The row keeps the first guest's id and now has the WeChat login type, so the binding changed
    // the account in place.
    expect(await stored()).toMatchObject({ user_id: firstGuest, login_type: 'wx', ...study });

    await logout(getUserModel());
    await vi.waitFor(() => expect(globals.currentUser?.login_type).toBe('skip'));
    const secondGuest = globals.currentUser!.user_id;
    // Logging out brings a new guest with another id, not the old account with its binding
    // removed.
    expect(secondGuest).not.toBe(firstGuest);
    // The whole comparison is repeated, because the old account is also a single row: stored()
    // alone could return it before the new guest is written.
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ user_id: secondGuest, login_type: 'skip', ...study }));

    toasts.length = 0;
    expect(await signIn()).toBe(true);
    expect(toasts).toEqual(['绑定成功']);
    await vi.waitFor(() => expect(globals.currentUser?.login_type).toBe('wx'));
    // The known WeChat user is bound to the second guest's id. Signing in again does not bring
    // back the first account.
    expect(await stored()).toMatchObject({ user_id: secondGuest, login_type: 'wx', nickname: '微信同学', ...study });
  });

  it('a share answer reaches whatever the slot holds, as indented JSON', async () => {
    const got: unknown[] = [];
    // Fills the slot directly, as a share would, without any sign-in running.
    WeChatSdkHolder.resultCallback = (v) => got.push(v);
    await wxAnswer({ kind: 'share', errCode: 0 });
    // Not a share answer, so the slot must not hear of it: one entry is expected after two
    // messages.
    await wxAnswer({ kind: 'launchMiniProgram', errCode: 0 });
    // errStr is null here although the delivered message had none, so the text is made from the
    // parsed response and not from the raw message.
    expect(got).toEqual([JSON.stringify({ kind: 'share', errCode: 0, errStr: null }, null, 2)]);
  });
});

describe('QQ sign-in', () => {
  beforeEach(() => registerQqSdk());

  it('grants the privacy permission before logging in, then binds with the open id, name and picture', async () => {
    const cb = doneCallback();
    // Resolves once the SDK has taken the request; `done` is called only after the answer below.
    await startQqLogin(cb.done);
    // The record starts with the calls made at registration, so only the last two belong to this
    // sign-in.
    expect(qq.calls.map((c) => c.method).slice(-2)).toEqual(['setIsPermissionGranted', 'login']);
    expect(qq.callsOf('login')[0].arguments).toEqual({ scopes: ['get_simple_userinfo'] });
    await qqAnswer({ kind: 'login', ret: 0, openid: 'qq-open-1', accessToken: 'tok' });
    expect(await cb.result()).toBe(true);
    expect(qq.callsOf('getUserInfo')[0].arguments).toMatchObject({ accessToken: 'tok', openId: 'qq-open-1' });
    // The open id comes from the login answer, while the name and picture come from getUserInfo.
    expect(await standin.lastReceived('/api/bindUser')).toMatchObject({ code: 'qq', account: 'qq-open-1', nickname: 'QQ同学', avatar: 'http://q.example/face.png' });
    expect(toasts).toEqual(['绑定成功']);
    // The account's token must not appear in any log line; loginWithQqUser prints only the id and
    // the login type.
    expect(printed.join('\n')).not.toContain(globals.currentUser!.token!);
  });

  it('a refused or cancelled login: "绑定失败" and false', async () => {
    const cb = doneCallback();
    await startQqLogin(cb.done);
    // With ret -2 the attempt ends before user information is requested.
    await qqAnswer({ kind: 'login', ret: -2 });
    expect(await cb.result()).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
  });

  it('user information with ret not 0: "绑定失败" and false; a new sign-in is handled normally', async () => {
    // Replaces the scripted success on the same host, so it takes effect without registering
    // again.
    qq.on('getUserInfo', () => ({ ret: 100030 }));
    const first = doneCallback();
    await startQqLogin(first.done);
    await qqAnswer({ kind: 'login', ret: 0, openid: 'qq-open-2', accessToken: 'tok' });
    expect(await first.result()).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
    // If the flag stayed true, the next login answer would be dropped without a word and its page
    // would wait on.
    expect(QqSdkHolder.loginBusy).toBe(false);

    // No picture this time: a missing figureurl_qq_1 does not stop the binding.
    qq.on('getUserInfo', () => ({ ret: 0, nickname: 'QQ同学' }));
    const second = doneCallback();
    await startQqLogin(second.done);
    await qqAnswer({ kind: 'login', ret: 0, openid: 'qq-open-2', accessToken: 'tok' });
    expect(await second.result()).toBe(true);
  });

  it('a failing user-information call: "绑定失败", and the busy flag is released', async () => {
    // The error reaches the app as a rejected getUserInfo, which is handled apart from an answer
    // with a bad ret.
    qq.on('getUserInfo', () => {
      throw new Error('SDK gone');
    });
    const cb = doneCallback();
    await startQqLogin(cb.done);
    await qqAnswer({ kind: 'login', ret: 0, openid: 'x', accessToken: 't' });
    expect(await cb.result()).toBe(false);
    expect(QqSdkHolder.loginBusy).toBe(false);
  });

  it('a login answer with no sign-in running, or after its page closed, is dropped', async () => {
    // Comes before any sign-in has started, so the slot is empty.
    await qqAnswer({ kind: 'login', ret: 0, openid: 'qq-open-3', accessToken: 'tok' });
    const cb = doneCallback();
    await startQqLogin(cb.done);
    // The same function as at the start, since abandonQqLogin finds the attempt by its owner.
    abandonQqLogin(cb.done);
    await qqAnswer({ kind: 'login', ret: 0, openid: 'qq-open-3', accessToken: 'tok' });
    expect(await cb.result(300)).toBe('not called');
    // No getUserInfo call means that both answers were dropped before the SDK was asked anything.
    expect([qq.callsOf('getUserInfo'), toasts]).toEqual([[], []]);
  });

  it('an SDK that refuses the login request: "绑定失败" and false', async () => {
    // The failure comes from the request itself, so startQqLogin reports it and no answer has to
    // be delivered.
    qq.on('login', () => {
      throw new Error('not logged in to QQ');
    });
    const cb = doneCallback();
    await startQqLogin(cb.done);
    expect(await cb.result()).toBe(false);
    expect(toasts).toEqual(['绑定失败']);
  });
});
