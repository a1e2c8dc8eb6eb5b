/**
 * The splash-ad page between the launch page and the main page: it loads the ad list, has the
 * ad SDK registered with the splash entry's app id, shows the SDK's splash view above the app's
 * footer and leaves for the main page when the SDK says the ad was skipped or ran out.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ChangeNotifier, useSelector } from '../../../core/store/ChangeNotifier';
import { getAppGlobals } from '../../../core/store/AppGlobals';
import type { PackageInfo } from '../../../core/store/AppGlobals';
import { storedConsentGiven } from '../../../core/store/consentFlag';
import { androidBridgeChannel } from '../../../platform/androidBridge';
import { MissingPluginException, PlatformException, type MethodCall } from '../../../platform/channel';
import { adViewChannel, PlatformView, TT_AD_VIEW_TYPE } from '../../../platform/adSdk';
import { platform } from '../../../platform/os';
import { setPreferredOrientations } from '../../../platform/systemChrome';
import { adSlots, type AdItem } from '../../../ads/adModel';
import { loadAds, reportAdEvent } from '../../../ads/adClient';
import { navigatorKey, useWillPop } from '../../common/navigator';
import { sp, u } from '../../common/units';
import { assetUrl } from '../../common/widgets';
import type { AdEntry } from '../../common/H5AdView';
import { useShownReport } from '../useShownReport';
import { useLatest } from '../../../platform/useLatest';
import { appTitle, splashAdListDeadlineMs, splashAdViewDeadlineMs } from '../../../platform/buildSettings';

export const MAIN_PAGE_ROUTE = '/ui/MainPage';
const APP_DISPLAY_NAME = appTitle();

/** Holds the package information for the splash footer; outlives the page. */
export class SplashPageStore extends ChangeNotifier {
  packageInfo: PackageInfo | null = null;
}

let splashStore: SplashPageStore | null = null;
export function getSplashPageStore(): SplashPageStore {
  return (splashStore ??= new SplashPageStore());
}

export function loadSplashPackageInfo(store: SplashPageStore = getSplashPageStore()): void {
  let info: PackageInfo | null = null;
  try {
    info = getAppGlobals().packageInfo;
  } catch {
    info = null;
  }
  if (!info) return;
  store.packageInfo = info;
  store.notifyListeners();
}

/** The consent flag as stored, read anew at each page start. */
export function readAdConsent(): Promise<boolean> {
  return storedConsentGiven(getAppGlobals().database);
}

/** Registers the ad SDK natively (Android only); the answer is not used. */
export async function registerAdSdk(appId: string): Promise<void> {
  if (!platform.isAndroid) return;
  await androidBridgeChannel.invokeMethod('registerTTAdSdk', { appId });
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the page's steps reach of the page. */
export interface SplashPageContext {
  needPop: boolean;
  entry(): AdItem | null;
  isShown(): boolean;
  rebuild(): void;
  leaveForMain(): void;
  pop(): void;
}

/** How long the page waits for the ad list, and then for the shown ad to end, before it goes on. */
export const SPLASH_AD_LIST_DEADLINE_MS = splashAdListDeadlineMs();
export const SPLASH_AD_VIEW_DEADLINE_MS = splashAdViewDeadlineMs();

/** Leaves the page the way its mode leaves: to the main page, or back in pop mode. */
function goOn(ctx: SplashPageContext): void {
  if (ctx.needPop) ctx.pop();
  else ctx.leaveForMain();
}

/** Goes on when the page is still shown `ms` from now: a host or SDK that hangs must not hold it. */
function goOnAfter(ctx: SplashPageContext, ms: number, what: string): () => void {
  const timer = setTimeout(() => {
    if (!ctx.isShown()) return;
    console.log(`开屏广告超时=====>${what} ${ms} ms`);
    goOn(ctx);
  }, ms);
  return () => clearTimeout(timer);
}

/** The list's callback in normal mode, and in pop mode with its own way out. */
export async function onSplashAdsLoaded(ctx: SplashPageContext): Promise<void> {
  // a list that comes after the page has gone acts on nothing
  if (ctx.entry() || !ctx.isShown()) return;
  const open = adSlots.openAd;
  if (ctx.needPop ? open == null && adSlots.activeMultiAd == null : open == null) {
    if (ctx.needPop) ctx.pop();
    else ctx.leaveForMain();
    return;
  }
  registerAdSdk(open?.advert_param_0 ?? '').catch((e: unknown) => console.log('registerTTAdSdk:', e));
  await wait(2000);
  if (!ctx.isShown()) return;
  if (platform.isAndroid) {
    ctx.rebuild();
    // the SDK ends its ad by skip or time-out; one that never does is left after the deadline
    goOnAfter(ctx, SPLASH_AD_VIEW_DEADLINE_MS, 'ad view');
  }
  // elsewhere the page takes no entry, so it would show its picture for good: go on instead
  else if (ctx.needPop) ctx.pop();
  else ctx.leaveForMain();
}

export async function startSplashAdFlow(ctx: SplashPageContext, consent: () => Promise<boolean> = readAdConsent): Promise<void> {
  let agreed = false;
  try {
    agreed = await consent();
  } catch (e) {
    console.log(e);
  }
  if (!agreed) {
    goOn(ctx);
    return;
  }
  const cancelDeadline = goOnAfter(ctx, SPLASH_AD_LIST_DEADLINE_MS, 'ad list');
  await loadAds(() => {
    cancelDeadline();
    void onSplashAdsLoaded(ctx);
  });
}

/** What the splash view does with one call of its channel. */
export function onSplashAdAction(call: MethodCall, entry: AdItem | null, close: () => void): string {
  if (call.method !== 'TTAdViewActions') {
    close();
    throw new MissingPluginException(`${TT_AD_VIEW_TYPE}_*`, call.method);
  }
  const args = (call.arguments ?? {}) as Record<string, unknown>;
  const action = typeof args.actionType === 'string' ? args.actionType : '';
  if (action === '') {
    close();
    throw new PlatformException('error', '失败', 'content is null');
  }
  if (action === 'onAdClicked') reportAdEvent(entry?.aid, '点击');
  else if (action === 'onAdSkip' || action === 'onAdTimeOver') close();
  return 'success';
}

interface SplashAdViewProps {
  hideFooter: boolean;
  entry: AdItem | null;
  appName: string | null;
  onCreated(viewId: number): void;
}

/** The splash view over the footer with the logo and the app's name. */
export function SplashAdView({ hideFooter, entry, appName, onCreated }: SplashAdViewProps) {
  // each build with an entry reports it
  useShownReport(entry);

  const adView = entry ? (
    <PlatformView
      viewType={TT_AD_VIEW_TYPE}
      creationParams={{ type: 'splashAd', codeId: entry.advert_param_1, width: entry.width, height: entry.height }}
      onPlatformViewCreated={onCreated}
      style={{ width: '100%', flex: 1, minHeight: 0 }}
    />
  ) : null;

  if (hideFooter) {
    return <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{adView}</div>;
  }
  return (
    <div data-testid="splash-ad-view" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {adView ?? (
        <img src={assetUrl('assets/images/image_open.webp')} alt="" style={{ width: '100%', flex: 1, minHeight: 0, objectFit: 'fill', display: 'block' }} />
      )}
      <div style={{ height: u(220), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl('assets/images/default_logo.webp')} alt="" style={{ width: u(150), height: u(150), display: 'block' }} />
        <div style={{ marginLeft: u(48), fontSize: sp(38), fontWeight: 500, color: '#333' }}>{appName ?? APP_DISPLAY_NAME}</div>
      </div>
    </div>
  );
}

export interface OpenScreenAdPageProps {
  needPop?: boolean;
  /** An entry to show instead of the list's splash entry (an `AdItem` passed as the route argument). */
  adModel?: AdEntry | null;
}

export function OpenScreenAdPage({ needPop = false, adModel = null }: OpenScreenAdPageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const entryRef = useRef<AdItem | null>(null);
  const shown = useRef(false);
  const left = useRef(false);
  const skipped = useRef(false);
  const started = useRef(false);
  const appName = useSelector(getSplashPageStore(), (s) => s.packageInfo?.appName ?? null);
  const [ctx] = useState<SplashPageContext>(() => ({
    needPop,
    entry: () => entryRef.current,
    isShown: () => shown.current,
    rebuild,
    leaveForMain: () => {
      if (left.current || !shown.current) return;
      left.current = true;
      void navigatorKey.currentState?.pushReplacementNamed(MAIN_PAGE_ROUTE);
    },
    pop: () => {
      if (left.current || !shown.current) return;
      left.current = true;
      navigatorKey.currentState?.pop();
    },
  }));

  setPreferredOrientations(['portraitUp']);
  // oxlint-disable-next-line react/refs -- latches the first entry seen, so a later list update never swaps the ad on screen
  const entry = platform.isAndroid ? (entryRef.current ??= (adModel as AdItem | null) ?? adSlots.openAd) : entryRef.current;

  // the back key does nothing here
  useWillPop(() => false);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      loadSplashPackageInfo();
      void startSplashAdFlow(ctx);
    }
    return () => {
      shown.current = false;
    };
  }, [ctx]);

  const close = () => {
    if (skipped.current) return;
    skipped.current = true;
    reportAdEvent(entryRef.current?.aid, '跳过');
    if (needPop) {
      if (navigatorKey.currentState?.canPop()) ctx.pop();
    } else {
      ctx.leaveForMain();
    }
  };
  const closeRef = useLatest(close);

  const listenSplashAdChannel = (viewId: number) => {
    adViewChannel(TT_AD_VIEW_TYPE, viewId).setMethodCallHandler((call) => onSplashAdAction(call, entryRef.current, () => closeRef.current()));
  };

  return (
    <div
      data-testid="open-screen-ad-page"
      onPointerDown={() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      }}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <SplashAdView hideFooter={needPop} entry={entry} appName={appName} onCreated={listenSplashAdChannel} />
    </div>
  );
}
