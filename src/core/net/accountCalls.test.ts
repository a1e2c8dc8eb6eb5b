// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOs, type PlatformOs } from '../../platform/os';
import { LocalInfo, UserInfo } from '../db/entities';
import { AppConfigModel } from '../store/AppConfigModel';
import type { AppGlobals } from '../store/AppGlobals';
import { resetTestAppGlobals, TEST_PACKAGE_INFO } from '../store/globalsForTests';
import { getUserModel, resetUserModelForTests, setCurrentUser } from '../store/UserModel';
import { bindUser, fetchPaperList, installAccountServices, loadContactConfig, login } from './accountCalls';
import { buildApiPayload, buildCommonParams } from './commonParams';
import { netConfig, setNetConfig } from './config';
import type { ParamMap } from './envelope';
import { loadServerModule, withStandinMainApi } from './standinForTests';

/**
 * Vitest moves vi.mock above the imports, so the array its factory refers to has to be hoisted
 * with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => toasts.push(t) }));

/**
 * Payloads are opened with the server module's envelope, so the assertions see what the receiving
 * side decodes.
 */
const nodeEnvelope = await loadServerModule<{ open(text: unknown, key: string): ParamMap }>('envelope');

const { nextAnswers, received, lastReceived } = withStandinMainApi();
let globals: AppGlobals;
let printed: string[];

// Every test starts as Android on channel oppo with version 1.2.0, which the expected values in
// `base` depend on.
beforeEach(async () => {
  setPlatformOs('android');
  globals = await resetTestAppGlobals({ channel: 'oppo', packageInfo: { ...TEST_PACKAGE_INFO, version: '1.2.0' } });
  globals.deviceId = 'device-1';
  resetUserModelForTests();
  installAccountServices();
  // Emptied in place, because the mocked showToast keeps pushing to this same array.
  toasts.length = 0;
  printed = [];
  // Each console.log call becomes one entry with its arguments joined by spaces, so tests can
  // search the trace line by line.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformOs('android');
});

async function signInAsGuest(): Promise<UserInfo> {
  await setCurrentUser(getUserModel(), null);
  return globals.currentUser!;
}

describe('common parameters', () => {
  const huawei = { brand: 'HUAWEI', model: 'NOH-AN00', versionRelease: '12' };
  // With nobody signed in, id and token are the text '0', not a number or null. The version gains
  // a prefix: 1.2.0 in the package info is sent as V1.2.0.
  const base = { user_id: '0', token: '0', version: 'V1.2.0', channel: 'oppo', package_name: 'com.example.psc' };

  // 'no row' leaves the agreement table empty, which differs from a stored row whose flag is null.
  // On Android only a true flag together with known device facts releases brand, model and
  // version; otherwise brand is absent and the other two are null. The iOS row sends its values
  // without consent, and the web row sends none even with consent and device facts present.
  it.each<[string, PlatformOs, boolean | null | 'no row', typeof huawei | null, ParamMap]>([
    ['android without an agreement row', 'android', 'no row', huawei, { ...base, model: null, os_version: null }],
    ['android with the flag false', 'android', false, huawei, { ...base, model: null, os_version: null }],
    ['android with the flag null', 'android', null, huawei, { ...base, model: null, os_version: null }],
    ['android with consent', 'android', true, huawei, { ...base, brand: 'HUAWEI', model: 'NOH-AN00', os_version: '12' }],
    ['android with consent, no device facts yet', 'android', true, null, { ...base, model: null, os_version: null }],
    ['ios without consent', 'ios', 'no row', null, { ...base, brand: 'Apple', model: 'iPhone15,2', os_version: '17.0' }],
    ['web with consent', 'web', true, huawei, { ...base, model: null, os_version: null }],
  ])('%s', async (_name, os, flag, device, expected) => {
    setPlatformOs(os);
    if (flag !== 'no row') await globals.database.userDao.insertLocalInfo(new LocalInfo(1, flag));
    globals.androidDeviceInfo = device;
    const params = await buildCommonParams();
    expect(params).toEqual(expected);
    // toEqual ignores key order and undefined members, so the key lists are compared too. A brand
    // sent as undefined, or a parameter out of place, would fail only here.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });

  it('carries the current user, or the scan user sealed with key B', async () => {
    globals.currentUser = new UserInfo({ user_id: 7, token: 'main-token' });
    globals.scanUser = new UserInfo({ user_id: null, token: null });
    expect(await buildCommonParams()).toMatchObject({ user_id: 7, token: 'main-token' });
    // The scan user has neither id nor token, so both fall back to '0'. The main user's 7 must not
    // slip in, and the payload opens with key B instead of key A.
    const scan = await buildApiPayload({ forMainUser: false, params: { a: 1 } });
    expect(nodeEnvelope.open(scan.APIDATA, netConfig().apiKeyB)).toMatchObject({ user_id: '0', token: '0', a: 1 });
  });

  it('puts call parameters after the common ones, replacing a common one in place, and masks tokens in print', async () => {
    globals.currentUser = new UserInfo({ user_id: 7, token: 'secret-token' });
    // test_id is new and goes to the end, while token already exists among the common parameters
    // and keeps its second place with the new value.
    const body = await buildApiPayload({ params: { test_id: 3, token: 'other-token' }, printParams: true });
    const opened = nodeEnvelope.open(body.APIDATA, netConfig().apiKeyA);
    expect(Object.keys(opened)).toEqual(['user_id', 'token', 'version', 'channel', 'package_name', 'model', 'os_version', 'test_id']);
    expect(opened.token).toBe('other-token');
    expect(printed.join('\n')).not.toMatch(/secret-token|other-token/);
    // Proves that the parameters really were printed; without it the masking check above would
    // also pass on an empty trace.
    expect(printed.join('\n')).toContain('"test_id":3');
  });
});

describe('login and binding', () => {
  it('a guest login sends only code, device_type and device_id besides the common parameters', async () => {
    setPlatformOs('ios');
    // The empty account, avatar and nickname must be dropped and not sent as empty texts, which
    // the exact key list below verifies.
    await login({ code: 'skip', account: '', avatar: '', nickname: '' });
    const params = await lastReceived('/api/login');
    expect(Object.keys(params!)).toEqual([
      'user_id', 'token', 'version', 'channel', 'package_name', 'brand', 'model', 'os_version', 'code', 'device_type', 'device_id',
    ]);
    expect(params).toMatchObject({ code: 'skip', device_type: '2', device_id: 'device-1' });
  });

  it('stores the guest through setCurrentUser and prints the answer with its token masked', async () => {
    const guest = await signInAsGuest();
    expect(guest).toMatchObject({ login_type: 'skip', user_id: expect.any(Number) });
    expect((await globals.database.userDao.findAllUsers()).map((u) => u.user_id)).toEqual([guest.user_id]);
    const trace = printed.find((l) => l.startsWith('/api/login: '));
    expect(trace).toContain('"token":"***"');
    // The real token is searched for in the whole trace, not just in the login line.
    expect(printed.join('\n')).not.toContain(guest.token!);
  });

  it('shares one guest login between callers that ask at the same time', async () => {
    // Both calls start before either can finish, so the second has to join the running request.
    // Identity of the results and a single received request together show that.
    const [a, b] = await Promise.all([login(), login()]);
    expect(a).toBe(b);
    expect((await received()).filter((r) => r.path === '/api/login')).toHaveLength(1);
  });

  it('a WeChat sign-in returns the bound user with the current account id and token', async () => {
    const guest = await signInAsGuest();
    // The answer deliberately carries another id and token: the result must keep the guest's own
    // pair and take only details such as nickname and login_type from the answer.
    await nextAnswers({ path: '/api/bindUser', data: { user_id: 999, token: 'other', nickname: '小明', avatar: 'a.png', login_type: 'wx' } });
    const user = await login({ code: 'wx', account: 'openid-1', nickname: '小明', avatar: 'a.png' });
    expect(user).toMatchObject({ user_id: guest.user_id, token: guest.token, nickname: '小明', login_type: 'wx' });
    expect(await lastReceived('/api/bindUser')).toMatchObject({ code: 'wx', account: 'openid-1', nickname: '小明' });
  });

  it('a refused binding gives no user, and the refusal is shown', async () => {
    await signInAsGuest();
    expect(await login({ code: 'wx', account: 'openid-2' })).not.toBeNull();
    // a second device's guest asks for the same WeChat account
    globals.deviceId = 'device-2';
    resetUserModelForTests();
    globals.currentUser = null;
    await signInAsGuest();
    expect(await login({ code: 'wx', account: 'openid-2' })).toBeNull();
    expect(await bindUser('wx', 'openid-2')).toBeNull();
    expect(toasts).toContain('该微信已绑定其他账号');
  });

  it('prints the label and the error text when the HTTP layer fails, and yields null', async () => {
    await nextAnswers({ path: '/api/login', status: 403, msg: '无权访问' });
    expect(await login()).toBeNull();
    // The trace joins the label, the HTTP status and the server's message, whereas the toast shows
    // the message alone.
    expect(printed).toContain('获取登录信息失败=====>http request exception [403]: 无权访问');
    expect(toasts).toEqual(['无权访问']);
  });

  // These answers arrive with HTTP 200, so the failure must come from reading the body. 1e300
  // passes Number.isInteger, which is why an integer check alone would not reject it.
  it.each<[string, { code?: number; data: unknown }]>([
    ['a text user_id', { data: { user_id: 'abc', token: 't' } }],
    ['a "data" that is a list', { data: [1, 2] }],
    ['a refusal with HTTP 200 and no data', { code: 40001, data: null }],
    ['no user_id', { data: { token: 't', login_type: 'skip' } }],
    ['a null user_id', { data: { user_id: null, token: 't' } }],
    ['a user_id beyond the safe integers', { data: { user_id: 1e300, token: 't' } }],
  ])('a guest-login answer with %s is a failed login: printed, null, nothing stored', async (_name, answer) => {
    await nextAnswers({ path: '/api/login', ...answer });
    await setCurrentUser(getUserModel(), null);
    expect(getUserModel().currentUser).toBeNull();
    // A half-read user must not reach the database either, or a later start could pick it up.
    expect(await globals.database.userDao.findAllUsers()).toEqual([]);
    expect(printed.some((l) => l.startsWith('获取登录信息失败=====>'))).toBe(true);
    // the next login works again
    expect(await login()).toMatchObject({ login_type: 'skip' });
  });
});

describe('guest login on "9000"', () => {
  const loginCount = async () => (await received()).filter((r) => r.path === '/api/login').length;
  // Waits 400 ms, longer than the 200 ms delay given to the login below, so a login running in the
  // background has ended before requests are counted.
  const settle = () => new Promise((r) => setTimeout(r, 400));

  it('replaces the account once, however many answers say "9000" at once', async () => {
    await signInAsGuest();
    // One "9000" for each of the three parallel requests.
    await nextAnswers({ path: '/api/getConfig', code: 9000, msg: '登录已失效', times: 3 });
    // the guest login answers slowly, so it is still running when the other answers arrive
    await nextAnswers({ path: '/api/login', delayMs: 200 });
    const notified = vi.fn();
    // Added after the first sign-in, so only the replacement of the account is counted.
    getUserModel().addListener(notified);
    const results = await Promise.all([loadContactConfig(new AppConfigModel()), loadContactConfig(new AppConfigModel()), loadContactConfig(new AppConfigModel())]);
    expect(results.every((r) => r !== null)).toBe(true); // the requests still return their data
    await settle();
    // Two logins are the guest sign-in at the top plus one replacement; a login per "9000" answer
    // would give four.
    expect(await loginCount()).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('starts no login from the answer of a guest login itself', async () => {
    // Five such answers are queued so that a login which triggered itself again would keep meeting
    // "9000" and push the count above one.
    await nextAnswers({ path: '/api/login', code: 9000, msg: '', times: 5 });
    await signInAsGuest();
    await settle();
    expect(await loginCount()).toBe(1);
  });
});

describe('configuration and paper lists', () => {
  it('keeps the previous contact configuration when the call fails', async () => {
    const model = new AppConfigModel();
    // The members are checked but not kept, so a successful load yields an empty object.
    expect(await loadContactConfig(model)).toEqual({});
    const kept = model.contactConfig;
    await nextAnswers({ path: '/api/getConfig', status: 500 });
    // toBe compares identity: a fresh empty object would satisfy toEqual but would mean the stored
    // configuration had been replaced.
    expect(await loadContactConfig(model)).toBe(kept);
    expect(printed.some((l) => l.startsWith('获取常用配置信息失败=====>http request exception [500]'))).toBe(true);
  });

  it('refuses a contact configuration whose members are not texts', async () => {
    await nextAnswers({ path: '/api/getConfig', data: { contact: 'x', email: 5 } });
    // A malformed body rejects, unlike the HTTP failure above, which is printed and leaves the
    // previous value in use.
    await expect(loadContactConfig(new AppConfigModel())).rejects.toThrow(TypeError);
  });

  it('marks every simulated paper as simulated, in the server order, and prints its trace', async () => {
    const list = await fetchPaperList({ isReal: false });
    expect(list!.length).toBeGreaterThanOrEqual(8);
    expect(list!.every((p) => p.isReal === false)).toBe(true);
    expect(list!.map((p) => p.testId)).toEqual(list!.map((p) => p.testId).sort((a, b) => a! - b!));
    expect(printed.some((l) => l.startsWith('isReal: false ///// {"code":10000'))).toBe(true);
    const real = await fetchPaperList();
    // If any paper is not marked real, the && yields false and toMatch fails; otherwise the first
    // paper's name is tested.
    expect(real!.every((p) => p.isReal) && real![0].name).toMatch(/真题/);
  });

  // Null and an empty list stay distinct, so a caller can tell an answer without data from one
  // that holds no papers.
  it.each<[string, unknown, unknown]>([
    ['no data', null, null],
    ['an empty list', [], []],
  ])('gives %s as %j', async (_name, data, expected) => {
    await nextAnswers({ path: '/api/chinese/testList', data });
    expect(await fetchPaperList()).toEqual(expected);
  });

  it('raises a type error for a list of the wrong shape', async () => {
    await nextAnswers({ path: '/api/chinese/testList', data: { test_id: 1 } });
    await expect(fetchPaperList()).rejects.toThrow(TypeError);
  });

  it('yields null with the label after a time-out', async () => {
    // The limits are far below the 1000 ms delay, so the client gives up first and reports the
    // time-out as status 599.
    setNetConfig({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    await nextAnswers({ path: '/api/chinese/practiceList', delayMs: 1000 });
    expect(await fetchPaperList({ isReal: false })).toBeNull();
    expect(printed).toContain('获取真题列表失败=====>http request exception [599]: timeout of 100ms exceeded');
  });
});
