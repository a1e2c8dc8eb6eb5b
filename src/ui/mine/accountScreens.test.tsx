/*
 * Drives the account screens through a real navigator, user model and database, with a scripted
 * test server and a scripted native bridge at the edges. Setup gives every test fresh globals and
 * a navigator with the mine tab at the bottom; the tests then create an account, push a page and
 * tap by visible text. Results are read from the navigator stack, the collected toasts, the model
 * and the requests the server received. Server answers must be scripted before the tap that uses
 * them, and after creating the account, since that step sends requests too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHosts, ScriptedHost } from '../../platform/channel';
import { LocalInfo, UserInfo } from '../../core/db/entities';
import { bindUser, fetchContactConfig, installAccountServices } from '../../core/net/accountCalls';
import { withStandinMainApi } from '../../core/net/standinForTests';
import type { AppGlobals } from '../../core/store/AppGlobals';
import { resetTestAppGlobals } from '../../core/store/globalsForTests';
import { getUserModel, resetUserModelForTests, setCurrentUser } from '../../core/store/UserModel';
import { loadingPopupSlot } from '../common/dialogs';
import { AppNavigator, navigatorKey, NavigatorState } from '../common/navigator';
import { FeedbackPage, SEND_FAILED_TOAST, submitFeedback, THANKS_TOAST } from './FeedbackPage';
import { FEEDBACK_MAX_LENGTH, postSuggestion } from './accountActions';
import { LoginPage } from './LoginPage';
import { MinePage } from './MinePage';
import { QqSdkHolder, WeChatSdkHolder } from './sdkHolders';
import { CANCELLATION_FAILED, LEFT_WITHOUT_GUEST, LOGOUT_FAILED, logoutFromSettings, SettingsPage, WITHDRAWAL_FAILED } from './SettingsPage';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be lifted as well; a
 * plain constant would not be initialised yet when the factory needs it.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The mock replaces the platform module, below the toast helper that SettingsPage imports.
// Messages raised by the screens and server messages shown by the network layer therefore land in
// one array, in the order they were shown.
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => toasts.push(t) }));

const standin = withStandinMainApi();
let globals: AppGlobals;
let nav: NavigatorState;
let bridge: ScriptedHost;
const pages = {
  '/ui/mine/SettingsPage': SettingsPage,
  '/ui/mine/FeedbackPage': FeedbackPage,
  '/ui/mine/LoginPage': LoginPage,
} as Record<string, () => React.ReactNode>;

/**
 * Names run from the bottom of the stack to the top, so the last one is the page the user sees.
 * Popups are left out and have their own helper.
 */
const pageNames = () => nav.stack.filter((e) => e.kind === 'page').map((e) => e.settings.name);
const popups = () => nav.stack.filter((e) => e.kind === 'popup');
/**
 * Keeps the order of arrival: index 0 is the first request to that path, at(-1) the latest.
 */
const received = async (path: string) => (await standin.received()).filter((r) => r.path === path).map((r) => r.params);

beforeEach(async () => {
  globals = await resetTestAppGlobals();
  globals.deviceId = `device-${Math.random()}`;
  resetUserModelForTests();
  installAccountServices();
  // Emptied in place, because the toast mock holds on to this very array; a new one would not
  // receive anything.
  toasts.length = 0;
  loadingPopupSlot.handle = null;
  WeChatSdkHolder.reset();
  QqSdkHolder.reset();
  // By default the wipe request succeeds with null. Tests that need another native answer register
  // a new handler on the same bridge.
  bridge = new ScriptedHost().on('clearApplicationUserData', () => null);
  nativeHosts.register('AndroidBridgeChannel', bridge);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  nav = new NavigatorState(
    (settings) => {
      // Looked up when a route is pushed, not when the navigator is made, so a test can add a page
      // to the table just before opening it.
      const Page = pages[settings.name];
      return Page ? { settings, builder: () => <Page /> } : null;
    },
    { settings: { name: '/ui/MainPage' }, builder: () => <MinePage /> },
  );
  // Screen code finds the navigator through this shared key and not through props, so it has to
  // point at this test's navigator before anything is tapped.
  navigatorKey.currentState = nav;
  render(<AppNavigator nav={nav} />);
});
afterEach(() => {
  // Some tests shorten the request deadline through the environment; without this the short value
  // would carry over into later tests.
  vi.unstubAllEnvs();
  navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

/** A guest from the stand-in, bound to WeChat when asked; consent given or not. */
async function account({ bound, consent = true }: { bound: boolean; consent?: boolean }): Promise<UserInfo> {
  // Setting null starts a guest login, so each call to this helper accounts for one "/api/login"
  // request. Tests that count logins include it.
  await act(() => setCurrentUser(getUserModel(), null));
  const user = globals.currentUser!;
  if (bound) {
    // The id and the time make the WeChat code new for each call. Only the login type and nickname
    // are copied from the answer, so the user object, its id and its token stay those of the
    // guest.
    const bound = await bindUser('wx', `wx-${user.user_id}-${Date.now()}`, null, '微信同学');
    user.login_type = bound!.login_type;
    user.nickname = bound!.nickname;
  }
  // The id 1 is the one the withdrawal test looks up later. The same object goes to the database,
  // the globals and the model, because withdrawConsent reads it from the globals while the page
  // reads it from the model.
  const info = new LocalInfo(1, consent);
  await globals.database.userDao.insertLocalInfo(info);
  globals.localInfo = info;
  act(() => {
    getUserModel().localInfo = info;
    getUserModel().currentUser = user;
    getUserModel().notifyListeners();
  });
  // Returns the very object the model holds, so a test can prove with toBe that the account was
  // not replaced.
  return user;
}

const open = (name: string, args?: unknown) => act(() => void nav.pushNamed(name, args));
/**
 * getByText throws when the text is missing or occurs twice, so a tap also asserts that exactly
 * one such element is there. Work started by the tap may still be running on return, hence the
 * waitFor calls that follow.
 */
const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));

describe('settings page', () => {
  // The two conditions are independent: consent decides the withdrawal row, a login type other
  // than "skip" decides the account block. The last two columns list what must be present and what
  // must be absent.
  it.each([
    ['a guest with consent', false, true, ['撤回同意隐私政策'], ['注销账号', '退出登录']],
    ['a bound user with consent', true, true, ['撤回同意隐私政策', '注销账号', '退出登录'], []],
    ['a bound user without consent', true, false, ['注销账号', '退出登录'], ['撤回同意隐私政策']],
  ])('%s', async (_n, bound, consent, shown, hidden) => {
    await account({ bound, consent });
    open('/ui/mine/SettingsPage');
    for (const t of ['用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单', ...shown]) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  it('退出登录 tells the server, asks nothing, and leaves the user on the page as a fresh guest', async () => {
    const user = await account({ bound: true });
    open('/ui/mine/SettingsPage');
    tap('退出登录');
    // only the loading popup while the server answers, no question
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button goes once the login type becomes "skip", so its absence shows that the new guest
    // has reached the page. The loading popup may take longer to close and is awaited separately.
    await waitFor(() => expect(screen.queryByText('退出登录')).toBeNull());
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(getUserModel().currentUser?.login_type).toBe('skip');
    expect(getUserModel().currentUser?.user_id).not.toBe(user.user_id);
    // The request must carry the old id and token: the account is replaced after the server's
    // answer, not before the request is built.
    expect((await received('/api/logout'))[0]).toMatchObject({ user_id: user.user_id, token: user.token });
    expect(pageNames()).toEqual(['/ui/MainPage', '/ui/mine/SettingsPage']);
  });

  it('cancellation: "我再想想" changes nothing; "仍然注销" sends the logout request and closes the popup and the page', async () => {
    await account({ bound: true });
    open('/ui/mine/SettingsPage');
    tap('注销账号');
    expect(screen.getByText('确定要注销账号吗？一旦注销数据将无法恢复。')).toBeTruthy();
    tap('我再想想');
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(await received('/api/logout')).toHaveLength(0);

    tap('注销账号');
    tap('仍然注销');
    // The popup has to close first, since the settings page is closed only while it is the topmost
    // entry. Reaching the main page therefore covers both steps.
    await waitFor(() => expect(pageNames()).toEqual(['/ui/MainPage']));
    expect(popups()).toHaveLength(0);
    await waitFor(async () => expect(await received('/api/logout')).toHaveLength(1));
    await waitFor(() => expect(getUserModel().currentUser?.login_type).toBe('skip'));
  });

  // The last column is the exact order of toasts. A refusal with code 40001 is neither "10000" nor
  // "9000", so logout ends as "failed": the server's text comes first, then the page's own. The
  // last two cases carry no server text, which leaves one toast.
  it.each([
    ['a refusal', { path: '/api/logout', code: 40001, msg: '退出失败' }, ['退出失败', LOGOUT_FAILED]],
    ['HTTP 500', { path: '/api/logout', status: 500, msg: '服务器内部错误' }, ['服务器内部错误', LOGOUT_FAILED]],
    ['an answer that cannot be opened', { path: '/api/logout', body: 'not an envelope' }, [LOGOUT_FAILED]],
    ['no answer within the deadline', { path: '/api/logout', delayMs: 1500 }, [LOGOUT_FAILED]],
  ])('退出登录 with %s: the bound user stays bound, here and stored, and the failure is told', async (_n, answer, shown) => {
    // The 200 ms deadline runs out well before the 1500 ms answer of the last case. The other
    // cases answer without a scripted delay.
    vi.stubEnv('VITE_ACCOUNT_ACTION_DEADLINE_MS', '200');
    const user = await account({ bound: true });
    // Writes the bound login type to the stored row, so the later check can tell that a failed
    // logout left storage alone.
    await globals.database.userDao.updateEntity(user);
    await standin.nextAnswers(answer);
    open('/ui/mine/SettingsPage');
    tap('退出登录');
    await waitFor(() => expect(toasts).toEqual(shown));
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(getUserModel().currentUser).toBe(user);
    expect(globals.currentUser).toBe(user);
    expect((await globals.database.userDao.findAllUsers()).map((u) => [u.user_id, u.login_type])).toEqual([[user.user_id, 'wx']]);
    expect(screen.getByText('退出登录')).toBeTruthy();
    // The one login is the account helper's own; a second would mean that a guest login had
    // started although the server never let the account go.
    expect(await received('/api/login')).toHaveLength(1);
  });

  it('a second tap on 退出登录 while the first runs sends nothing more', async () => {
    await account({ bound: true });
    await standin.nextAnswers({ path: '/api/logout', delayMs: 200 });
    open('/ui/mine/SettingsPage');
    tap('退出登录');
    // Calls the handler directly instead of tapping, while the 200 ms delay keeps the first logout
    // open. The call finds the flag set, gets null and returns at once without a request or a
    // toast.
    await act(async () => void (await logoutFromSettings()));
    await waitFor(() => expect(screen.queryByText('退出登录')).toBeNull());
    expect(await received('/api/logout')).toHaveLength(1);
    // one guest login for the one logout (the first was the account's own)
    expect(await received('/api/login')).toHaveLength(2);
  });

  it('a failed guest login after the logout: no account, none stored, and no request carries the old id or token', async () => {
    const user = await account({ bound: true });
    // Recognisable study values, stored with the old account, so the end of the test can find them
    // again on the next guest.
    Object.assign(user, { testTimes: 3, averageScore: 88 });
    await globals.database.userDao.updateEntity(user);
    // The match limits the failure to a login sent with the code "skip", the guest login that
    // follows the logout; the logout request itself succeeds.
    await standin.nextAnswers({ path: '/api/login', status: 500, match: { code: 'skip' } });
    open('/ui/mine/SettingsPage');
    tap('退出登录');
    await waitFor(() => expect(toasts).toContain(LEFT_WITHOUT_GUEST));
    expect(getUserModel().currentUser).toBeNull();
    // With no current user after the failed login, leaveAccount also forgets the stored one. An
    // empty table means a restart could not bring the old account back.
    expect(await globals.database.userDao.findAllUsers()).toEqual([]);
    // the next request goes out as nobody; the device's study fields wait for the next account
    await fetchContactConfig();
    expect((await received('/api/getConfig')).at(-1)).toMatchObject({ user_id: '0', token: '0' });
    await act(() => setCurrentUser(getUserModel(), null));
    expect(getUserModel().currentUser).toMatchObject({ login_type: 'skip', testTimes: 3, averageScore: 88 });
    expect(getUserModel().currentUser!.user_id).not.toBe(user.user_id);
  });

  // One failing answer is scripted, so the first try fails and the second gets the server's normal
  // answer. The popup must survive the failure, as the second tap uses the same button.
  it('"仍然注销" refused: the popup stays and says so, the page and the account stay; a second try closes both', async () => {
    const user = await account({ bound: true });
    await standin.nextAnswers({ path: '/api/logout', status: 500 });
    open('/ui/mine/SettingsPage');
    tap('注销账号');
    tap('仍然注销');
    // The alert element exists only while a failure text is set. Each confirmation clears that
    // text before sending, so an old message does not stand there during a new try.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(CANCELLATION_FAILED));
    expect(screen.getByText('确定要注销账号吗？一旦注销数据将无法恢复。')).toBeTruthy();
    expect(pageNames()).toEqual(['/ui/MainPage', '/ui/mine/SettingsPage']);
    expect(getUserModel().currentUser).toBe(user);

    tap('仍然注销');
    await waitFor(() => expect(pageNames()).toEqual(['/ui/MainPage']));
    expect(popups()).toHaveLength(0);
    expect(getUserModel().currentUser?.login_type).toBe('skip');
  });

  it('the back key on the loading popup of "仍然注销" gives it up: the late answer changes nothing, and the button works again at once', async () => {
    const user = await account({ bound: true });
    await standin.nextAnswers({ path: '/api/logout', delayMs: 300 });
    open('/ui/mine/SettingsPage');
    tap('注销账号');
    tap('仍然注销');
    // Two popups are the question and the loading popup above it. Waiting for both makes sure that
    // the back key hits the loading popup and not the question.
    await waitFor(() => expect(popups()).toHaveLength(2));
    await act(() => nav.handleBack());
    // the question stays; the answer that comes late leaves the account and the pages
    await waitFor(() => expect(popups()).toHaveLength(1));
    // 500 ms outlasts the 300 ms delay, so the late answer has arrived and been dropped as
    // "abandoned". It also means that no request is running any more: the next tap sends a second
    // one, where an earlier tap would have joined the first and left the count at 1.
    await new Promise((r) => setTimeout(r, 500));
    expect(getUserModel().currentUser).toBe(user);
    expect(pageNames()).toEqual(['/ui/MainPage', '/ui/mine/SettingsPage']);
    expect(toasts).toEqual([]);
    tap('仍然注销');
    await waitFor(() => expect(pageNames()).toEqual(['/ui/MainPage']));
    expect(getUserModel().currentUser?.login_type).toBe('skip');
    expect(await received('/api/logout')).toHaveLength(2);
  });

  it('consent withdrawal stores the flag as false before the native side is asked to wipe the data; "取消" changes nothing', async () => {
    await account({ bound: false });
    open('/ui/mine/SettingsPage');
    tap('撤回同意隐私政策');
    tap('取消');
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(bridge.callsOf('clearApplicationUserData')).toHaveLength(0);

    // Stays undefined until the lookup finishes or when no row is found, so the later check for
    // false cannot pass by accident.
    let storedWhenWiped: boolean | null | undefined;
    bridge.on('clearApplicationUserData', () => {
      // The lookup starts inside the native call, so it sees what was stored at that moment. The
      // handler does not wait for the result, which is why the value is awaited below.
      void globals.database.userDao.findLocalInfoById(1).then((r) => (storedWhenWiped = r?.readAggrement));
      return null;
    });
    tap('撤回同意隐私政策');
    tap('确定');
    await waitFor(() => expect(bridge.callsOf('clearApplicationUserData')).toHaveLength(1));
    await waitFor(() => expect(storedWhenWiped).toBe(false));
    await waitFor(() => expect(screen.queryByText('撤回同意隐私政策')).toBeNull());
  });

  it('a withdrawal that the native side fails is told', async () => {
    await account({ bound: false });
    // The throw makes the bridge call fail, which rejects withdrawConsent; the popup's confirm
    // handler turns that into the toast.
    bridge.on('clearApplicationUserData', () => {
      throw new Error('no native side');
    });
    open('/ui/mine/SettingsPage');
    tap('撤回同意隐私政策');
    tap('确定');
    await waitFor(() => expect(toasts).toEqual([WITHDRAWAL_FAILED]));
  });
});

describe('feedback page', () => {
  // An empty string is stopped before any request, while three blanks count as a message and are
  // not trimmed. The request must carry exactly those blanks.
  it('an empty message is refused on the page; blanks are sent as typed with an empty contact, then the main page and the thanks', async () => {
    await account({ bound: false });
    open('/ui/mine/FeedbackPage');
    tap('提交反馈');
    expect(toasts).toEqual(['请填写反馈内容']);
    expect(pageNames()).toHaveLength(2);

    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: '   ' } });
    tap('提交反馈');
    await waitFor(() => expect(pageNames()).toEqual(['/ui/MainPage']));
    expect(toasts).toEqual(['请填写反馈内容', THANKS_TOAST]);
    expect((await received('/api/suggestion'))[0]).toMatchObject({ message: '   ', contact: '' });
    expect(popups()).toHaveLength(0);
  });

  // A refusal makes postSuggestion return false and shows the server's text alone. The other cases
  // add the page's own failure toast, after the server's text where there is one.
  it.each([
    ['a refusal', { path: '/api/suggestion', code: 40001, msg: '提交太频繁' }, ['提交太频繁']],
    ['HTTP 500', { path: '/api/suggestion', status: 500, msg: '服务器内部错误' }, ['服务器内部错误', SEND_FAILED_TOAST]],
    ['no connection', { path: '/api/suggestion', body: 'not an envelope' }, [SEND_FAILED_TOAST]],
    ['no answer within the deadline', { path: '/api/suggestion', delayMs: 1500 }, [SEND_FAILED_TOAST]],
  ])('%s: no thanks, the page stays with the text, and the same tap sends again', async (_n, answer, shown) => {
    vi.stubEnv('VITE_ACCOUNT_ACTION_DEADLINE_MS', '200');
    await account({ bound: false });
    await standin.nextAnswers(answer);
    open('/ui/mine/FeedbackPage');
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: '读音不准' } });
    tap('提交反馈');
    await waitFor(() => expect(toasts).toEqual(shown));
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(pageNames()).toEqual(['/ui/MainPage', '/ui/mine/FeedbackPage']);
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('读音不准');
    // The scripted answer was used up by the first tap, so the same text goes through on the
    // second.
    tap('提交反馈');
    await waitFor(() => expect(pageNames()).toEqual(['/ui/MainPage']));
    expect(toasts.at(-1)).toBe(THANKS_TOAST);
  });

  it('a second tap while sending sends nothing', async () => {
    await account({ bound: false });
    await standin.nextAnswers({ path: '/api/suggestion', delayMs: 200 });
    open('/ui/mine/FeedbackPage');
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: '一次就好' } });
    tap('提交反馈');
    // Goes past the button straight to the sending function, while the 200 ms delay holds the
    // first message open. One request and one toast show that the second call was dropped.
    await act(() => submitFeedback('一次就好', ''));
    await waitFor(() => expect(pageNames()).toEqual(['/ui/MainPage']));
    expect(await received('/api/suggestion')).toHaveLength(1);
    expect(toasts).toEqual([THANKS_TOAST]);
  });

  it('the text stops at what the server keeps, with a visible count', async () => {
    await account({ bound: false });
    open('/ui/mine/FeedbackPage');
    expect(screen.getByTestId('feedback-count').textContent).toBe(`0/${FEEDBACK_MAX_LENGTH}`);
    // This character is one UTF-16 unit, so the repeat count equals the length: 2005 units go in,
    // and the field and the counter stop at 2000.
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: '长'.repeat(FEEDBACK_MAX_LENGTH + 5) } });
    expect(screen.getByTestId('feedback-count').textContent).toBe(`${FEEDBACK_MAX_LENGTH}/${FEEDBACK_MAX_LENGTH}`);
    tap('提交反馈');
    await waitFor(() => expect(pageNames()).toEqual(['/ui/MainPage']));
    expect((await received('/api/suggestion'))[0].message).toHaveLength(FEEDBACK_MAX_LENGTH);
    // one unit more is refused by the server, as the field would not let it through
    await standin.nextAnswers([]);
    // Calls the request function directly, since the field would cut the text. With 2001 units the
    // result is false and not null: the server answered and refused, the request did not fail.
    expect(await postSuggestion('长'.repeat(FEEDBACK_MAX_LENGTH + 1), '')).toBe(false);
  });

  it('the back key on the loading popup gives the sending up: the late answer moves no page and thanks nobody; 提交反馈 works again', async () => {
    await account({ bound: false });
    pages['/ui/mine/AboutPage'] = () => <p>about</p>;
    await standin.nextAnswers({ path: '/api/suggestion', delayMs: 300 });
    open('/ui/mine/FeedbackPage');
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: '慢一点' } });
    tap('提交反馈');
    await waitFor(() => expect(popups()).toHaveLength(1));
    await act(() => nav.handleBack());
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(screen.getByLabelText<HTMLTextAreaElement>('反馈内容').value).toBe('慢一点');
    // The wait of 500 ms lets the answer delayed by 300 ms come in, so the checks below run after
    // it had its chance to move the page or show a toast.
    await new Promise((r) => setTimeout(r, 500));
    expect(toasts).toEqual([]);
    expect(pageNames()).toEqual(['/ui/MainPage', '/ui/mine/FeedbackPage']);
    tap('提交反馈');
    await waitFor(() => expect(toasts).toEqual([THANKS_TOAST]));
    expect(pageNames()).toEqual(['/ui/MainPage']);
  });
});

describe('sign-in page', () => {
  // One flag governs both ways out: without an argument the back button is shown and the back key
  // leaves the page; with canBack false the button is missing and the key does nothing.
  it.each([
    ['no argument', undefined, true],
    ['{"canBack": false}', { canBack: false }, false],
  ])('%s', async (_n, args, canLeave) => {
    await account({ bound: false });
    open('/ui/mine/LoginPage', args);
    expect(screen.queryByLabelText('返回') !== null).toBe(canLeave);
    await act(() => nav.handleBack());
    expect(pageNames().includes('/ui/mine/LoginPage')).toBe(!canLeave);
  });

  it('with neither app installed: logo, name, agreement and the divider only; the agreement title opens its page and leaves the tick', async () => {
    await account({ bound: false });
    // The route table has no web page by default and an unknown name builds no route, so a small
    // one is added for the agreement title to open.
    pages['/ui/common/SimpleWebViewPage'] = () => <p>web</p>;
    open('/ui/mine/LoginPage');
    expect(screen.queryByText('微信登录')).toBeNull();
    expect(screen.queryByLabelText('QQ登录')).toBeNull();
    expect(screen.getByText('其他登录方式')).toBeTruthy();
    tap('《用户协议》');
    expect(pageNames().at(-1)).toBe('/ui/common/SimpleWebViewPage');
    // The sign-in page now lies under the web page, and role queries skip hidden elements unless
    // told otherwise. The tick must still be off, as the title sits beside the checkbox.
    expect(screen.getByRole('checkbox', { hidden: true }).getAttribute('aria-checked')).toBe('false');
  });
});

describe('mine tab header', () => {
  it('a guest sees "立即登录" and the tap opens the sign-in page', async () => {
    await account({ bound: false });
    expect(screen.getByTestId('mine-name').textContent).toBe('立即登录');
    act(() => void fireEvent.click(screen.getByTestId('mine-header')));
    expect(pageNames()).toEqual(['/ui/MainPage', '/ui/mine/LoginPage']);
  });

  it('a double tap on the header or an entry opens one page', async () => {
    await account({ bound: false });
    const header = screen.getByTestId('mine-header');
    // Both clicks share one act, so React does not redraw between them and the second reaches the
    // same handler as the first. What stops it is the check of the stack at tap time.
    act(() => {
      fireEvent.click(header);
      fireEvent.click(header);
    });
    expect(pageNames()).toEqual(['/ui/MainPage', '/ui/mine/LoginPage']);
    await act(() => nav.handleBack());
    const feedback = screen.getByText('意见反馈');
    act(() => {
      fireEvent.click(feedback);
      fireEvent.click(feedback);
    });
    expect(pageNames()).toEqual(['/ui/MainPage', '/ui/mine/FeedbackPage']);
  });

  // Neither case is a guest: the login type is "wx" or there is no user, so the name falls through
  // to an empty string and the tap has no reason to open the sign-in page. The model is set
  // directly, without the account helper, which would create a guest.
  it.each([
    ['a bound user without nickname and with an empty avatar', new UserInfo({ user_id: 5, login_type: 'wx', nickname: null, avatar: '' })],
    ['no current user', null],
  ])('%s: empty name, the default avatar, a tap opens nothing', (_n, user) => {
    act(() => {
      getUserModel().currentUser = user;
      getUserModel().notifyListeners();
    });
    expect(screen.getByTestId('mine-name').textContent).toBe('');
    expect(screen.getByTestId('mine-avatar').getAttribute('src')).toMatch(/icon_avater\.webp$/);
    act(() => void fireEvent.click(screen.getByTestId('mine-header')));
    expect(pageNames()).toEqual(['/ui/MainPage']);
  });
});
