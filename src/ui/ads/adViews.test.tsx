/*
 * These tests drive the ad views and click handling through doubles that record effects in
 * module-level arrays instead of causing them. A test fills an ad slot or builds an entry, renders
 * a view or calls a handler, then compares the recorded reports, pushes, toasts and launches. View
 * actions come in either as a hand-built call object or through the channel of a registered view
 * factory. The timed cases swap in fake timers before the code under test sets its own, and step
 * to one millisecond short of a limit before crossing it. Shared records and globals are reset
 * around each test, so every count starts from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MissingPluginException, PlatformException } from '../../platform/channel';
import { adViewChannel, platformViews, TT_AD_VIEW_TYPE } from '../../platform/adSdk';
import { allowAppScheme, setUrlOpener } from '../../platform/launcher';
import { setPlatformOs } from '../../platform/os';
import { AdItem, adSlots, resetAdSlots } from '../../ads/adModel';
import { resetAppGlobalsForTests } from '../../core/store/AppGlobals';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { AppNavigator, NavigatorState, navigatorKey } from '../common/navigator';
import { onBannerAdAction, BannerAdView } from './BannerAdView';
import { BannerCarousel } from './BannerCarousel';
import {
  getSplashPageStore, OpenScreenAdPage, onSplashAdAction, onSplashAdsLoaded, SPLASH_AD_LIST_DEADLINE_MS, SPLASH_AD_VIEW_DEADLINE_MS,
  startSplashAdFlow, type SplashPageContext,
} from './openscreenad/OpenScreenAdPage';

const reports: [string | null | undefined, string][] = [];
const pushes: unknown[][] = [];
const toasts: string[] = [];
const launches: unknown[] = [];
const loadAdsCalls: number[] = [];
/**
 * `held` has three states: false lets loadAds call back at once, true asks it to hold, and a
 * function is the callback it has kept for the test to call later.
 */
const adList: { held: false | true | (() => void) } = { held: false };

// Vitest hoists vi.mock above the imports, so this factory can run before the arrays exist. That
// works because they are touched inside the returned functions, which run later, during a test.
vi.mock('../../ads/adClient', () => ({
  reportAdEvent: (aid: string | null | undefined, event: string) => reports.push([aid, event]),
  loadAds: async (cb: () => void) => {
    loadAdsCalls.push(1);
    // a hung list: the callback comes only when the test says so
    if (adList.held) adList.held = cb;
    else cb();
  },
}));
// The real module is spread in first because the page test needs the working AppNavigator and
// NavigatorState; pushNamed alone is replaced, so a web target records its route instead of
// opening it.
vi.mock('../common/navigator', async (orig) => ({
  ...(await orig<object>()),
  pushNamed: async (...args: unknown[]) => void pushes.push(args),
}));
// The double sits at the platform layer, while adClicks imports its toast from common/toast, so
// the toast case also depends on that module passing the text down.
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => toasts.push(t) }));
vi.mock('../../core/store/consentFlag', () => ({ storedConsentGiven: async () => true }));
vi.mock('../mine/sdkHolders', () => ({
  WeChatSdkHolder: { sdk: { launchMiniProgram: async (l: unknown) => void launches.push(l) } },
}));

/**
 * The mocks are already registered here, and this yields the same module instance that
 * BannerCarousel imported, so taps in the carousel and direct calls fill the same arrays.
 */
const { openAdTarget, DOUYIN_MISSING } = await import('./adClicks');

/**
 * `over` is spread last, so a test can replace any default, even with 0 or null. The defaults set
 * neither advert_type nor browser_open, so a test about routing passes its own.
 */
const ad = (over: Partial<AdItem> = {}) => new AdItem({ aid: 'a1', is_open: 1, advert_param_0: 'http://x.test/p.svg', advert_param_1: 'http://x.test/page', ...over });

beforeEach(() => {
  // Emptied in place: the mocks close over these same arrays, so their identity has to stay.
  resetAdSlots();
  reports.length = 0;
  pushes.length = 0;
  toasts.length = 0;
  launches.length = 0;
  loadAdsCalls.length = 0;
  adList.held = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after a failed test too, so fake timers, a custom opener or a registered view factory can't
// leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setUrlOpener(null);
  platformViews.unregisterViewFactory(TT_AD_VIEW_TYPE);
});

/**
 * Without an action the arguments are an empty object, which differs from passing '' but is
 * handled the same way: both end in the "content is null" error.
 */
const call = (actionType?: unknown, method = 'TTAdViewActions') => ({ method, arguments: actionType === undefined ? {} : { actionType } });

describe('ad view channel calls', () => {
  // Columns: action, answer, expected reports, number of closes. Skip reports nothing here, though
  // the page test below expects a skip report, so that report belongs to the page's closing step
  // and not to this handler.
  it.each([
    ['onAdClicked', 'success', [['a1', '点击']], 0],
    ['onAdSkip', 'success', [], 1],
    ['onAdTimeOver', 'success', [], 1],
    ['onAdShow', 'success', [], 0],
  ])('splash %s answers %s', (action, answer, expectedReports, closes) => {
    const close = vi.fn();
    expect(onSplashAdAction(call(action), ad(), close)).toBe(answer);
    expect(reports).toEqual(expectedReports);
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('splash: an empty action and an unknown method close the page and answer errors', () => {
    const close = vi.fn();
    expect(() => onSplashAdAction(call(''), ad(), close)).toThrow(PlatformException);
    try {
      onSplashAdAction(call(undefined), ad(), close);
    } catch (e) {
      expect([(e as PlatformException).code, (e as PlatformException).message, (e as PlatformException).details]).toEqual(['error', '失败', 'content is null']);
    }
    expect(() => onSplashAdAction(call('onAdSkip', 'other'), ad(), close)).toThrow(MissingPluginException);
    // Three failing calls, three closes: the page is closed before the error is thrown, so a bad
    // message can't leave the user stuck on the splash.
    expect(close).toHaveBeenCalledTimes(3);
  });

  it('banner: a click reports, skip and time-out change nothing, empty and unknown calls fail', () => {
    expect(onBannerAdAction(call('onAdClicked'), ad())).toBe('success');
    expect(onBannerAdAction(call('onAdSkip'), ad())).toBe('success');
    expect(onBannerAdAction(call('onAdTimeOver'), ad())).toBe('success');
    expect(() => onBannerAdAction(call(''), ad())).toThrow(PlatformException);
    expect(() => onBannerAdAction(call('x', 'other'), ad())).toThrow(MissingPluginException);
    // One report from five calls: the click. The two failing calls throw before reaching the
    // report.
    expect(reports).toEqual([['a1', '点击']]);
  });
});

describe('BannerAdView', () => {
  it('a switched-off entry shows nothing and never reports', () => {
    adSlots.contentBannerAd = ad({ is_open: 0 });
    render(<BannerAdView />);
    expect(screen.queryByTestId('banner-ad-view')).toBeNull();
    expect(reports).toEqual([]);
  });

  it('reports its display, keeps showing after a skip from the view, and hides for good when closed', async () => {
    let viewId = 0;
    // The factory captures the view id because the channel is addressed by view type and id; the
    // test needs both to speak as the native view.
    platformViews.registerViewFactory(TT_AD_VIEW_TYPE, (p) => {
      viewId = p.viewId;
      return <div>banner {String(p.creationParams.type)}</div>;
    });
    // Must be set before render: the banner reads the slot once, in its state initialiser, and
    // ignores later changes.
    adSlots.contentBannerAd = ad({ advert_param_1: 'code', width: 600, height: 90 });
    // the main page rebuilds when it makes room for the banner: still one report for one banner
    const { rerender } = render(<BannerAdView onShownChange={() => {}} />);
    // Each rerender passes a new arrow function, so this also covers a changed callback identity
    // not causing another report.
    rerender(<BannerAdView onShownChange={() => {}} />);
    rerender(<BannerAdView onShownChange={() => {}} />);
    expect(screen.getByText('banner bannerAd')).toBeTruthy();
    expect(reports).toEqual([['a1', '展示']]);
    await act(() => adViewChannel(TT_AD_VIEW_TYPE, viewId).deliver('TTAdViewActions', { actionType: 'onAdSkip' }));
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    expect(screen.queryByTestId('banner-ad-view')).toBeNull();
  });
});

describe('BannerCarousel', () => {
  it('with three entries turns 0, 1, 2, 0 every 3 s; one entry has no timer', async () => {
    // Has to precede render, since the carousel starts its interval in an effect on mount.
    vi.useFakeTimers();
    const { unmount } = render(<BannerCarousel ads={[ad(), ad(), ad()]} />);
    const index = () => screen.getByTestId('banner-carousel').dataset.index;
    const seen = [index()];
    // The list starts with the index before any turn; three turns then give 1, 2 and (2 + 1) % 3 =
    // 0.
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersByTimeAsync(3000));
      seen.push(index());
    }
    expect(seen).toEqual(['0', '1', '2', '0']);
    unmount();
    render(<BannerCarousel ads={[ad()]} />);
    // Zero proves two things: unmounting cleared the first carousel's interval, and a single entry
    // started none.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByTestId('carousel-dots').children).toHaveLength(1);
  });

  it('a swipe settles on the next page and its closing click opens nothing; a tap opens the page shown', async () => {
    render(<BannerCarousel ads={[ad({ aid: 'p0' }), ad({ aid: 'p1' })]} />);
    const pager = screen.getByTestId('banner-carousel').firstElementChild!;
    // `hidden` is required because the page out of view is aria-hidden, and role queries skip such
    // elements by default.
    const pages = screen.getAllByRole('link', { hidden: true });
    // Moves by 100 - 200 = -100, past the 30 px threshold, so the index goes from 0 to min(1, 0 +
    // 1) = 1 and the gesture is marked as moved.
    fireEvent.pointerDown(pager, { clientX: 200 });
    fireEvent.pointerUp(pager, { clientX: 100 });
    fireEvent.click(pages[0]);
    expect(screen.getByTestId('banner-carousel').dataset.index).toBe('1');
    // openAdTarget reports before doing anything else, so an empty list shows it was not called.
    expect(reports).toEqual([]);
    // A new press replaces the old gesture record and with it the moved mark. The 2 px shift stays
    // under the threshold, so the following click counts as a tap.
    fireEvent.pointerDown(pager, { clientX: 100 });
    fireEvent.pointerUp(pager, { clientX: 102 });
    fireEvent.click(pages[1]);
    expect(reports).toEqual([['p1', '点击']]);
  });
});

describe('openAdTarget', () => {
  // Each row holds a title, an entry and a check. The rows are built while tests are collected,
  // but the checks run after the click, reading arrays that were emptied in place.
  it.each([
    ['a Douyin profile without the Douyin app: the toast', ad({ advert_type: 31, advert_param_3: 'p1' }), () => expect(toasts).toEqual([DOUYIN_MISSING])],
    ['a web target with browser_open 2: nothing', ad({ browser_open: 2 }), () => expect([pushes, launches, toasts]).toEqual([[], [], []])],
    [
      'a mini-program: launched through the WeChat SDK',
      ad({ advert_type: 3, advert_param_2: 'gh_1', advert_param_1: 'pages/a' }),
      () => expect(launches).toEqual([{ username: 'gh_1', path: 'pages/a', miniProgramType: 0 }]),
    ],
    [
      'an in-app page: the web page with the entry',
      ad({ browser_open: 0 }),
      () => expect(pushes).toEqual([['/ui/common/SimpleWebViewPage', { url: 'http://x.test/page', h5AdModel: expect.any(AdItem) }]]),
    ],
  ])('%s, after one click report', async (_, item, check) => {
    await openAdTarget(item);
    expect(reports).toEqual([['a1', '点击']]);
    check();
  });

  it('a Douyin profile id goes into the address percent-encoded', async () => {
    // Without this the launcher would refuse the scheme and the call would end in the toast, as in
    // the first row above.
    allowAppScheme('snssdk1128');
    const opened: string[] = [];
    // The comma expression records the address and then answers true, meaning it was opened.
    setUrlOpener((u) => (opened.push(u), true));
    await openAdTarget(ad({ advert_type: 31, advert_param_3: 'u 1/../x?y=1#z' }));
    // Slash, question mark, equals sign and hash are all encoded, so the id can't add path
    // segments, a query or a fragment. The dots stay, harmless without a raw slash beside them.
    expect(opened).toEqual(['snssdk1128://user/profile/u%201%2F..%2Fx%3Fy%3D1%23z']);
  });

  it('an outside-browser target opens only a launchable address', async () => {
    const opened: string[] = [];
    setUrlOpener((u) => (opened.push(u), true));
    await openAdTarget(ad({ browser_open: 1 }));
    await openAdTarget(ad({ browser_open: 1, advert_param_1: 'javascript:alert(1)' }));
    // The script address fails canLaunchUrl, so it does not reach the opener.
    expect(opened).toEqual(['http://x.test/page']);
  });
});

describe('splash flow', () => {
  const ctx = (over: Partial<SplashPageContext> = {}): SplashPageContext => ({
    needPop: false,
    entry: () => null,
    isShown: () => true,
    rebuild: vi.fn(),
    leaveForMain: vi.fn(),
    pop: vi.fn(),
    ...over,
  });

  it('without consent leaves for the main page at once and loads no ads', async () => {
    const c = ctx();
    await startSplashAdFlow(c, async () => false);
    expect(c.leaveForMain).toHaveBeenCalledTimes(1);
    expect(loadAdsCalls).toEqual([]);
  });

  it('a list without a splash entry leaves at once; with one it rebuilds 2 s later', async () => {
    vi.useFakeTimers();
    const c = ctx();
    // Resolves without the fake clock being moved, which shows that a list without an entry
    // involves no wait.
    await startSplashAdFlow(c, async () => true);
    expect(c.leaveForMain).toHaveBeenCalledTimes(1);
    adSlots.openAd = ad();
    const c2 = ctx();
    // Not awaited yet: the promise settles after the 2 s wait, and that needs the clock advanced
    // below.
    const done = onSplashAdsLoaded(c2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(c2.rebuild).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(c2.rebuild).toHaveBeenCalledTimes(1);
    expect(c2.leaveForMain).not.toHaveBeenCalled();
  });

  it('a list that does not come within its deadline leaves for the main page; when it comes later it acts on nothing', async () => {
    vi.useFakeTimers();
    adList.held = true;
    adSlots.openAd = ad();
    let shown = true;
    // Leaving flips `shown`, as the real page would be gone by then; isShown is how the late
    // callback finds out.
    const c = ctx({ isShown: () => shown, leaveForMain: vi.fn(() => void (shown = false)) });
    void startSplashAdFlow(c, async () => true);
    await vi.advanceTimersByTimeAsync(SPLASH_AD_LIST_DEADLINE_MS - 1);
    expect(c.leaveForMain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.leaveForMain).toHaveBeenCalledTimes(1);
    // Delivers the late list. The cast is needed because TypeScript still narrows `held` to the
    // `true` assigned above.
    (adList.held as unknown as () => void)();
    // Long enough for both the 2 s wait and the view deadline, so anything the late list had
    // started would show up.
    await vi.advanceTimersByTimeAsync(2000 + SPLASH_AD_VIEW_DEADLINE_MS);
    expect(c.rebuild).not.toHaveBeenCalled();
    expect(c.leaveForMain).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['normal', false],
    ['pop', true],
  ])('%s mode: a shown splash ad that never ends is left after its deadline', async (_mode, needPop) => {
    vi.useFakeTimers();
    adSlots.openAd = ad();
    const c = ctx({ needPop });
    void startSplashAdFlow(c, async () => true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.rebuild).toHaveBeenCalledTimes(1);
    // The deadline counts from the rebuild at 2 s, not from the start of the flow.
    await vi.advanceTimersByTimeAsync(SPLASH_AD_VIEW_DEADLINE_MS - 1);
    const left = needPop ? c.pop : c.leaveForMain;
    expect(left).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('on iOS, which takes no entry, the page goes on to the main page after the wait instead of staying', async () => {
    vi.useFakeTimers();
    setPlatformOs('ios');
    adSlots.openAd = ad();
    const c = ctx();
    const done = onSplashAdsLoaded(c);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // Put back before the assertions, so a failing one doesn't leave later tests running as iOS.
    setPlatformOs('android');
    expect(c.rebuild).not.toHaveBeenCalled();
    expect(c.leaveForMain).toHaveBeenCalledTimes(1);
  });
});

describe('OpenScreenAdPage', () => {
  it('ignores the back key, and a skip followed by a time-out reports once and leaves once for the main page', async () => {
    resetAppGlobalsForTests().database = {} as AppDatabase;
    let viewId = 0;
    platformViews.registerViewFactory(TT_AD_VIEW_TYPE, (p) => {
      viewId = p.viewId;
      return <div>splash {String(p.creationParams.codeId)}</div>;
    });
    const opened: string[] = [];
    const nav = new NavigatorState(
      (settings) => {
        // Records routes built by name. The splash page is pushed with its own builder and so
        // doesn't appear, which leaves the main page as the one expected name.
        opened.push(settings.name);
        return { settings, builder: () => <p>main page</p> };
      },
      { settings: { name: '/' }, builder: () => <p>launch</p> },
    );
    // Code outside the component tree reaches the navigator through this global key, so it must
    // point here before the page tries to leave.
    navigatorKey.currentState = nav;
    render(<AppNavigator nav={nav} />);
    await act(async () => {
      void nav.push({ name: '/ui/ads/openscreenad/OpenScreenAdPage' }, () => <OpenScreenAdPage adModel={ad({ aid: 'o1', advert_param_1: 'code-o' })} />);
    });
    expect(screen.getByText('splash code-o')).toBeTruthy();
    expect(loadAdsCalls).toHaveLength(1);
    const shown = () => reports.filter(([, e]) => e === '展示').length;
    expect(shown()).toBe(1);
    // the app name arriving is one more build with the entry, so one more report
    await act(async () => {
      const store = getSplashPageStore();
      store.packageInfo = { ...store.packageInfo!, appName: '练习' };
      store.notifyListeners();
    });
    expect(screen.getByText('练习')).toBeTruthy();
    expect(shown()).toBe(2);
    await act(() => nav.handleBack());
    expect(screen.getByText('splash code-o')).toBeTruthy();

    const channel = adViewChannel(TT_AD_VIEW_TYPE, viewId);
    // Both endings arrive on the same channel, the second after the first has already made the
    // page leave, so the page must ignore it.
    await act(async () => {
      await channel.deliver('TTAdViewActions', { actionType: 'onAdSkip' });
      await channel.deliver('TTAdViewActions', { actionType: 'onAdTimeOver' });
    });
    expect(opened).toEqual(['/ui/MainPage']);
    expect(reports.filter(([, e]) => e === '跳过')).toEqual([['o1', '跳过']]);
    // Drops the global reference so that nothing later navigates through this test's navigator.
    navigatorKey.currentState = null;
  });
});
