/*
 * Renders the main page with stubbed services and checks its tab bar, page switching, keyboard
 * use, lifecycle hooks and status-bar icons. The page and the tests share one tab store, so its
 * index is put back to 0 before each test. A tap reaches the page and the store only after a 100
 * ms timer, so the tests act, advance the fake clock and then read which page shows. The code of
 * the later tabs is loaded beforehand, while the clock is still real.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { setPlatformOs } from '../platform/os';
import { setSystemUiOverlayStyle, systemChrome } from '../platform/systemChrome';
import { AppNavigator, NavigatorState, type RouteSettings } from './common/navigator';
import type { AppLifecycleState } from '../platform/lifecycle';
import { MainPage, preloadMainTabs } from './MainPage';
import type { MainPageServices } from './mainPageServices';
import { mainTabStoreProvider, setMainTab } from './MainTabStore';

/**
 * MainPageState asks the same provider for its store; the checks on store.index rely on both
 * getting one object.
 */
const store = mainTabStoreProvider();

/**
 * By default there is no ad entry, which gives the five-tab bar. Whatever is passed in over is
 * spread last and wins.
 */
function services(over: Partial<MainPageServices> = {}): MainPageServices {
  return {
    onOpen: vi.fn(),
    observeLifecycle: vi.fn(() => () => {}),
    onLifecycleChange: vi.fn(),
    onDispose: vi.fn(),
    appTabAd: () => null,
    useCurrentUserId: () => 42,
    ...over,
  };
}

/**
 * All six panels are in the DOM at once, so the shown one is told by its inline display style; -1
 * means that all are hidden.
 */
const visiblePage = () => {
  for (let i = 0; i < 6; i++) if (screen.getByTestId(`main-page-${i}`).style.display !== 'none') return i;
  return -1;
};
const tabs = () => within(screen.getByRole('tablist')).getAllByRole('tab');
/**
 * Finds a tab by its aria-label, the only name the ad tab has, as it shows a picture without text.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Wrapped in act so that state changes made by timers are rendered before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// the tabs' code loads when they are first shown; here it is loaded before the clock is faked
beforeAll(() => preloadMainTabs());
beforeEach(() => {
  vi.useFakeTimers();
  // The store outlives a test; a kept index would make the next page jump to the last test's tab.
  store.index = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // One bar case switches to iOS. The ad page test needs Android but does not set it itself.
  setPlatformOs('android');
});

describe('MainPage tab bar', () => {
  const apptab = { advert_param_0: 'http://ads.test/tab.png', advert_param_1: 'http://ads.test/page', advert_param_3: 'site' };

  // The ad tab needs both Android and an entry, and it goes in just before the last tab.
  it.each([
    ['Android without the "apptab" entry', 'android' as const, null, ['首页', '训练', '模拟', '计划清单', '我的']],
    ['Android with the "apptab" entry', 'android' as const, apptab, ['首页', '训练', '模拟', '计划清单', '广告', '我的']],
    ['iOS with the "apptab" entry', 'ios' as const, apptab, ['首页', '训练', '模拟', '计划清单', '我的']],
  ])('%s', (_, os, entry, labels) => {
    setPlatformOs(os);
    render(<MainPage services={services({ appTabAd: () => entry })} />);
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(labels);
    // all six pages exist whatever the bar shows
    expect(screen.getAllByTestId(/^main-page-\d$/)).toHaveLength(6);
  });

  it('shows the ad icon from the entry and the ad page with the entry and the user', async () => {
    render(<MainPage services={services({ appTabAd: () => apptab })} />);
    expect(tab('广告').querySelector('img')?.getAttribute('src')).toBe('http://ads.test/tab.png');
    fireEvent.click(tab('广告'));
    await advance(100);
    // Page numbers are fixed, not positions in the bar: the ad is page 4 and 我的 stays page 5 even
    // when no ad tab is shown.
    expect(visiblePage()).toBe(4);
    const view = within(screen.getByTestId('main-page-4')).getByTestId('h5-ad-view');
    // The site comes from advert_param_3, while the picture above comes from advert_param_0.
    expect(view.dataset.website).toBe('site');
  });

  it('colours and pictures follow the selected tab', async () => {
    render(<MainPage services={services()} />);
    const label = (name: string) => tab(name).querySelector('div')!.style.color;
    const icon = (name: string) => tab(name).querySelector('img')!.getAttribute('src');
    // The selected colour 0xff715cff without its alpha byte: 71, 5c, ff in hex are 113, 92, 255.
    // The unselected 0xffb5b1cc gives 181, 177, 204 in the same way.
    expect(label('首页')).toBe('rgb(113, 92, 255)');
    expect(label('模拟')).toBe('rgb(181, 177, 204)');
    expect(icon('首页')).toMatch(/assets\/images\/home_tab_icon_page_s\.webp$/);
    fireEvent.click(tab('模拟'));
    await advance(100);
    expect(label('模拟')).toBe('rgb(113, 92, 255)');
    expect(label('首页')).toBe('rgb(181, 177, 204)');
    expect(icon('模拟')).toMatch(/home_tab_icon_simulation_s\.webp$/);
    // The name must run straight into the extension, so the selected picture with its _s cannot
    // match.
    expect(icon('首页')).toMatch(/home_tab_icon_page\.webp$/);
  });
});

describe('MainPage page switching', () => {
  it('a tap switches the page 100 ms later and selects the tab', async () => {
    render(<MainPage services={services()} />);
    fireEvent.click(tab('训练'));
    // One millisecond short of the jump's timer, so the first page must still be showing.
    await advance(99);
    expect(visiblePage()).toBe(0);
    await advance(1);
    expect(visiblePage()).toBe(1);
    expect(store.index).toBe(1);
  });

  it('two quick taps settle on the tab tapped last', async () => {
    render(<MainPage services={services()} />);
    const seen = new Set<number>();
    const unsub = store.addListener(() => seen.add(store.index));
    fireEvent.click(tab('训练'));
    await advance(60);
    // The first tap's jump is due at 100 ms, but this tap at 60 ms takes a newer serial. The older
    // jump finds itself outdated and returns, and page 3 shows at 160 ms.
    fireEvent.click(tab('计划清单'));
    // Samples 500 ms in steps, long enough to include the bar's own re-sync after the change, so
    // even a brief flip to page 1 would be noticed.
    for (let t = 0; t < 10; t++) {
      await advance(50);
      seen.add(visiblePage());
    }
    unsub();
    expect(visiblePage()).toBe(3);
    expect(store.index).toBe(3);
    expect(seen.has(1)).toBe(false);
  });

  it('a tap just after a page change still ends on the tapped tab', async () => {
    render(<MainPage services={services()} />);
    fireEvent.click(tab('训练'));
    await advance(100); // page 1 shown; the bar's own re-sync to 1 is pending
    // The re-sync to page 1 and this tap's jump are both due at 200 ms; the tap has the newer
    // serial, so only its jump takes effect.
    fireEvent.click(tab('我的'));
    await advance(500);
    expect(visiblePage()).toBe(5);
    expect(store.index).toBe(5);
  });

  it('follows the store when another screen sets the tab; the same index notifies again', async () => {
    render(<MainPage services={services()} />);
    act(() => setMainTab(store, 2));
    await advance(100);
    expect(visiblePage()).toBe(2);
    const listener = vi.fn();
    const unsub = store.addListener(listener);
    act(() => setMainTab(store, 2));
    await advance(200);
    unsub();
    // The bar starts another jump after the notification, but jumpToPage returns early for the
    // page already shown. Without that, each jump would set the tab and notify again, without end.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(visiblePage()).toBe(2);
  });

  it('a new main page starts at page 0 and moves to the kept index', async () => {
    // A new page state begins at page 0 whatever the store holds; the bar's first effect then
    // starts the jump to 3.
    store.index = 3;
    render(<MainPage services={services()} />);
    expect(visiblePage()).toBe(0);
    await advance(100);
    expect(visiblePage()).toBe(3);
  });

  it('builds a page when it is first shown and keeps it afterwards', async () => {
    render(<MainPage services={services()} />);
    // Null until the page's index is in the built set. The Suspense fallback is empty as well, so
    // a tab whose code was not loaded would look unbuilt.
    const content = (i: number) => screen.getByTestId(`main-page-${i}`).firstElementChild;
    expect(content(0)).not.toBeNull();
    for (const i of [1, 2, 3, 4, 5]) expect(content(i)).toBeNull();
    fireEvent.click(tab('训练'));
    await advance(100);
    const training = content(1);
    expect(training).not.toBeNull();
    fireEvent.click(tab('首页'));
    await advance(100);
    expect(visiblePage()).toBe(0);
    // kept, not rebuilt
    expect(content(1)).toBe(training);
    for (const i of [2, 3, 4, 5]) expect(content(i)).toBeNull();
  });

  it('a tab tap closes the keyboard', async () => {
    render(
      <>
        <input aria-label="search" />
        <MainPage services={services()} />
      </>,
    );
    const input = screen.getByLabelText('search');
    input.focus();
    expect(document.activeElement).toBe(input);
    // A fired click does not move focus by itself, so the field can lose it only through the blur
    // in onMainPageChanged, which runs with the page change 100 ms later.
    fireEvent.click(tab('训练'));
    await advance(100);
    expect(document.activeElement).not.toBe(input);
  });
});

describe('MainPage by keyboard', () => {
  it('the bar is a tab list with one tab stop; the arrows move along it and select, and focus stays on the tab', async () => {
    render(<MainPage services={services()} />);
    expect(screen.getByRole('navigation')).toContainElement(screen.getByRole('tablist'));
    const home = tab('首页');
    // Only the selected tab can be reached with the Tab key; the others have -1 and are reached
    // with the arrows.
    expect([home.tabIndex, tab('训练').tabIndex]).toEqual([0, -1]);
    home.focus();
    fireEvent.keyDown(home, { key: 'ArrowRight' });
    await advance(100);
    expect(tab('训练')).toHaveAttribute('aria-selected', 'true');
    // The page change takes focus away from text fields only, so a tab keeps it.
    expect(document.activeElement).toBe(tab('训练'));
    expect(tab('训练').tabIndex).toBe(0);
    fireEvent.keyDown(tab('训练'), { key: 'ArrowLeft' });
    // Focus moved to the first tab at once, before its jump ran. From there the step left wraps
    // round: (0 - 1 + 5) % 5 is 4, the last of the five tabs shown, which is page 5. Its newer
    // jump also drops the one to page 0.
    fireEvent.keyDown(tab('首页'), { key: 'ArrowLeft' });
    await advance(100);
    expect(document.activeElement).toBe(tab('我的'));
    // The role query skips hidden panels, so it finds exactly one and would throw if two were
    // showing.
    expect(screen.getByRole('tabpanel')).toBe(screen.getByTestId('main-page-5'));
  });
});

describe('MainPage lifecycle', () => {
  it('runs the open check once, forwards lifecycle changes and cleans up when it leaves', async () => {
    let observer: ((s: AppLifecycleState) => void) | null = null;
    const removed = vi.fn();
    const s = services({
      observeLifecycle: vi.fn((o) => {
        // Keeps the callback the page registers, so the test can play the platform and report a
        // change itself.
        observer = o;
        return removed;
      }),
    });
    const view = render(<MainPage services={s} />);
    expect(s.onOpen).toHaveBeenCalledTimes(1);
    observer!('paused');
    expect(s.onLifecycleChange).toHaveBeenCalledWith('paused');
    view.unmount();
    // Leaving is handled in a zero timeout, which lets the page tell a real unmount from effects
    // that are merely run again; nothing is disposed before it fires.
    await advance(0);
    expect(s.onDispose).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });
});

describe('MainPage status bar', () => {
  it('the plan tab has light icons, the other tabs dark; they come back when a page above closes', async () => {
    const other = (settings: RouteSettings) => ({
      settings,
      // Sets dark icons while being built, as a page above might, so the light ones have to be
      // restored on return.
      builder: () => {
        setSystemUiOverlayStyle({ statusBarIconBrightness: 'dark' });
        return null;
      },
    });
    const nav = new NavigatorState(other, { settings: { name: '/ui/MainPage' }, builder: () => <MainPage services={services()} /> });
    render(<AppNavigator nav={nav} />);
    expect(systemChrome.style.statusBarIconBrightness).toBe('dark');
    fireEvent.click(tab('计划清单'));
    await advance(100);
    // The plan tab is page 3, the one page for which statusBarIconsOfPage gives light.
    expect(systemChrome.style.statusBarIconBrightness).toBe('light');
    await act(async () => void nav.pushNamed('/ui/mine/SettingsPage'));
    expect(systemChrome.style.statusBarIconBrightness).toBe('dark');
    await act(async () => void nav.pop());
    // The page number did not change while covered; the effect runs again because the route has
    // become current.
    expect(systemChrome.style.statusBarIconBrightness).toBe('light');
    fireEvent.click(tab('我的'));
    await advance(100);
    expect(systemChrome.style.statusBarIconBrightness).toBe('dark');
  });
});
