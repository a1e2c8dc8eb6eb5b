import { Suspense, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier, useSelector } from '../core/store/ChangeNotifier';
import { platform } from '../platform/os';
import { mainPageServices, type MainPageServices } from './mainPageServices';
import { useRoute, useWillPop } from './common/navigator';
import { color, sp, u } from './common/units';
import { assetUrl, Tap } from './common/widgets';
import { mainTabStoreProvider, setMainTab, type MainTabStore } from './MainTabStore';
import { HomeTab } from './mandarin/home/HomeTab';
import { BANNER_AD_HEIGHT_PX, BannerAdView } from './ads/BannerAdView';
import { setSystemUiOverlayStyle } from '../platform/systemChrome';
import { lazyComponent, preloadWhenIdle, releaseIdlePreloads } from './common/lazyComponent';

// Only the home tab is needed for the first frame; the others load when the app is idle or when
// first shown, whichever comes first.
const TrainingTab = lazyComponent(() => import('./mandarin/practice/TrainingTab'), 'TrainingTab');
const TestAllPage = lazyComponent(() => import('./mandarin/papers/TestAllPage'), 'TestAllPage');
const PlanTab = lazyComponent(() => import('../plans/PlanTab'), 'PlanTab');
const H5AdView = lazyComponent(() => import('./common/H5AdView'), 'H5AdView');
const MinePage = lazyComponent(() => import('./mine/MinePage'), 'MinePage');
const laterTabs = [TrainingTab, TestAllPage, PlanTab, H5AdView, MinePage];

/** Loads the code of every tab now (tests; the page itself loads it when idle). */
export function preloadMainTabs(): Promise<void> {
  return Promise.all(laterTabs.map((t) => t.preload())).then(() => undefined);
}

const PAGE_COUNT = 6;
/** The page view ends 70 units above the bottom, and higher by what larger text adds to the tab labels. */
const TAB_BAR_TOP = `calc(${u(70)} + ${u(22 * 1.2)} * (var(--text-scale) - 1))`;
const SELECTED = 0xff715cff;
const UNSELECTED = 0xffb5b1cc;

/** The main page's state: its page controller (one page per viewport, starts at 0). */
export class MainPageState extends ChangeNotifier {
  page = 0;
  /** The pages shown so far: each is built on its first show and kept. */
  built: ReadonlySet<number> = new Set([0]);
  private jumpSerial = 0;

  constructor(readonly tabs: MainTabStore = mainTabStoreProvider()) {
    super();
  }

  /** Jumps without animation; a change of page reaches `onMainPageChanged`. */
  jumpToPage(index: number): void {
    const page = Math.max(0, Math.min(PAGE_COUNT - 1, Math.trunc(index)));
    if (page === this.page) return;
    this.page = page;
    if (!this.built.has(page)) this.built = new Set([...this.built, page]);
    this.notifyListeners();
    onMainPageChanged(this, page);
  }

  /** Starts a new jump; the older pending one is dropped. */
  nextJump(): number {
    return ++this.jumpSerial;
  }

  isLatestJump(serial: number): boolean {
    return serial === this.jumpSerial;
  }
}

/**
 * Waits 100 ms, then shows that tab's page. A newer jump cancels a pending one, so two taps in
 * quick succession end on the tab tapped last instead of flipping between the two.
 */
export async function jumpToMainTab(state: MainPageState, index: number): Promise<void> {
  const serial = state.nextJump();
  await new Promise((r) => setTimeout(r, 100));
  if (!state.isLatestJump(serial)) return;
  state.jumpToPage(index);
}

/**
 * The page view's page-change hook: selects the tab and closes the keyboard. Focus leaves a text
 * field (which closes the keyboard) but stays on a tab or button, where a keyboard user left it.
 */
export function onMainPageChanged(state: MainPageState, index: number): void {
  setMainTab(state.tabs, index);
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement && isTextEntry(active)) active.blur();
}

function isTextEntry(el: HTMLElement): boolean {
  return el instanceof HTMLTextAreaElement || el.isContentEditable || (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'image', 'color'].includes(el.type));
}

/** The back key may always pop the main page. */
export function allowMainPageBack(): boolean {
  return true;
}

export function initMainPage(state: MainPageState, services: MainPageServices = mainPageServices): () => void {
  const removeObserver = services.observeLifecycle((s) => services.onLifecycleChange(s));
  services.onOpen();
  return removeObserver;
}

/**
 * Removes the lifecycle observer. The WeChat SDK subscription stays: it is made once per process
 * at registration (a second one is refused), and sign-in and sharing on any later main page
 * still need the SDK's answers, which would go unheard for the rest of the run.
 */
export function disposeMainPage(removeObserver: () => void, services: MainPageServices = mainPageServices): void {
  services.onDispose();
  removeObserver();
}

interface TabSpec {
  tab: number;
  label: string;
  icon: string;
  selectedIcon: string;
}

const img = (name: string) => `assets/images/${name}.webp`;

const assetTabs: TabSpec[] = [
  { tab: 0, label: '首页', icon: img('home_tab_icon_page'), selectedIcon: img('home_tab_icon_page_s') },
  { tab: 1, label: '训练', icon: img('home_tab_icon_special'), selectedIcon: img('home_tab_icon_special_s') },
  { tab: 2, label: '模拟', icon: img('home_tab_icon_simulation'), selectedIcon: img('home_tab_icon_simulation_s') },
  { tab: 3, label: '计划清单', icon: img('home_tab_icon_checklist'), selectedIcon: img('home_tab_icon_checklist_s') },
  { tab: 5, label: '我的', icon: img('home_tab_icon_mine'), selectedIcon: img('home_tab_icon_mine_s') },
];

function buildMainTabItem(state: MainPageState, tab: number, label: string, icon: ReactNode, selected: boolean) {
  return (
    <Tap
      key={tab}
      role="tab"
      id={`main-tab-${tab}`}
      aria-selected={selected}
      aria-controls={`main-tabpanel-${tab}`}
      aria-label={label || '广告'}
      // one tab stop for the bar: the selected tab; the arrow keys move between the tabs
      tabIndex={selected ? 0 : -1}
      data-tab={tab}
      onTap={() => void jumpToMainTab(state, tab)}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      {icon}
      {label ? (
        <div style={{ marginTop: u(10), fontSize: sp(22), fontWeight: 500, color: color(selected ? SELECTED : UNSELECTED), lineHeight: 1.2, whiteSpace: 'nowrap' }}>
          {label}
        </div>
      ) : null}
    </Tap>
  );
}

/** Left and Right (Home, End) move to the neighbouring tab and select it, as a tab list does. */
function moveAlongTabs(e: KeyboardEvent<HTMLElement>): void {
  const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.indexOf(e.target as HTMLElement);
  if (at < 0) return;
  const next = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: tabs.length - 1 }[e.key];
  if (next === undefined) return;
  e.preventDefault();
  const tab = tabs[(next + tabs.length) % tabs.length];
  tab.focus();
  tab.click();
}

/** The bottom bar; every rebuild brings the page view to the selected tab 100 ms later. */
function MainTabBar({ state, services }: { state: MainPageState; services: MainPageServices }) {
  const store = useNotifier(state.tabs);
  const index = store.index;
  const version = store.version;
  useEffect(() => {
    void jumpToMainTab(state, index);
  }, [state, index, version]);

  const adEntry = platform.isAndroid ? services.appTabAd() : null;
  const items: ReactNode[] = [];
  for (const t of assetTabs) {
    if (t.tab === 5 && adEntry) {
      const icon = (
        <img src={adEntry.advert_param_0 ?? ''} alt="" style={{ height: u(44), objectFit: 'fill', display: 'block' }} />
      );
      items.push(buildMainTabItem(state, 4, '', icon, index === 4));
    }
    const selected = index === t.tab;
    const icon = (
      <img src={assetUrl(selected ? t.selectedIcon : t.icon)} alt="" width={44} height={44} style={{ width: 'auto', height: u(44), objectFit: 'contain', display: 'block' }} />
    );
    items.push(buildMainTabItem(state, t.tab, t.label, icon, selected));
  }
  return (
    <div data-testid="main-tab-bar" role="navigation" aria-label="底部导航" style={{ position: 'absolute', left: 0, right: 0, bottom: u(10) }}>
      <div style={{ height: u(1), background: color(0xffeeeeee) }} />
      <div role="tablist" onKeyDown={moveAlongTabs} style={{ display: 'flex', background: '#fff', paddingTop: u(10) }}>
        {items}
      </div>
    </div>
  );
}

/** Page 4: the web-page ad view of the "apptab" entry for the current user. */
function AdTabView({ services }: { services: MainPageServices }) {
  const userId = services.useCurrentUserId();
  const entry = services.appTabAd();
  return (
    <H5AdView params={{ url: entry?.advert_param_1 ?? null, webSite: entry?.advert_param_3 ?? null, userId }} />
  );
}

/** Status-bar icons of each page: the plan tab's top picture is dark, so its icons are light. */
export function statusBarIconsOfPage(index: number): 'light' | 'dark' {
  return index === 3 ? 'light' : 'dark';
}

function PageView({ state, services, bannerShown }: { state: MainPageState; services: MainPageServices; bannerShown: boolean }) {
  const page = useSelector(state, (s) => s.page);
  // set again whenever the main page comes back to the top, since pages above set their own
  const current = useRoute()?.isCurrent ?? true;
  useEffect(() => {
    if (current) setSystemUiOverlayStyle({ statusBarIconBrightness: statusBarIconsOfPage(page) });
  }, [page, current]);
  // A page is built when it is first shown and kept alive afterwards, as a page view does, so
  // the first frame has only the home tab to build.
  const built = useSelector(state, (s) => s.built);
  const pages: (() => ReactNode)[] = [
    () => <HomeTab />,
    () => <TrainingTab />,
    () => <TestAllPage isTab />,
    () => <PlanTab type={0} />,
    () => <AdTabView services={services} />,
    () => <MinePage />,
  ];
  // The view cannot be swiped.
  return (
    <div
      data-testid="main-page-view"
      // while the banner shows, the pages end above it, so it covers nothing of theirs
      style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: bannerShown ? `calc(${u(100)} + ${BANNER_AD_HEIGHT_PX}px)` : TAB_BAR_TOP, overflow: 'hidden' }}
    >
      {pages.map((p, i) => (
        <div
          key={i}
          data-testid={`main-page-${i}`}
          id={`main-tabpanel-${i}`}
          role="tabpanel"
          aria-labelledby={`main-tab-${i}`}
          aria-hidden={i !== page}
          style={{ position: 'absolute', inset: 0, display: i === page ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {built.has(i) ? <Suspense fallback={null}>{p()}</Suspense> : null}
        </div>
      ))}
    </div>
  );
}

/** The app's main screen: six pages, each built on first show and kept alive, the bottom tab bar and the banner slot. */
export function MainPage({ services = mainPageServices }: { services?: MainPageServices }) {
  const [state] = useState(() => new MainPageState());
  const [bannerShown, setBannerShown] = useState(false);
  const opened = useRef(false);
  const mounted = useRef(false);
  useWillPop(allowMainPageBack);

  useEffect(() => {
    setSystemUiOverlayStyle({
      systemNavigationBarColor: '#000000',
      systemNavigationBarIconBrightness: 'light',
    });
  }, []);

  // the other tabs' code loads while the app is idle, ahead of the routes' (a tab is one tap away)
  useEffect(() => preloadWhenIdle(laterTabs, { ahead: true }), []);
  // idle preloads wait for the page's first frame, so nothing competes with the start
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(releaseIdlePreloads, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    // opened once per page, also when a development double-mount runs effects twice
    const removeObserver = opened.current ? services.observeLifecycle((s) => services.onLifecycleChange(s)) : initMainPage(state, services);
    opened.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (mounted.current) removeObserver();
        else disposeMainPage(removeObserver, services);
      }, 0);
    };
  }, [state, services]);

  return (
    <div
      data-testid="main-page"
      style={{
        position: 'relative',
        flex: 1,
        background: color(0xfff4f6fa),
      }}
    >
      {/* inside the safe area at the left, right and bottom; the top is not inset */}
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <PageView state={state} services={services} bannerShown={bannerShown} />
        <MainTabBar state={state} services={services} />
        <div data-testid="main-banner-slot" style={{ position: 'absolute', left: 0, right: 0, bottom: u(100) }}>
          <BannerAdView onShownChange={setBannerShown} />
        </div>
      </div>
    </div>
  );
}
