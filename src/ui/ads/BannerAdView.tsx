/**
 * The SDK's banner ad for the "neirong5" entry, laid by the main page over its pages, with a
 * small close area at its top-right corner. Closed, it stays hidden while that main page lives.
 */
import { useEffect, useState } from 'react';
import { MissingPluginException, PlatformException, type MethodCall } from '../../platform/channel';
import { adViewChannel, PlatformView, TT_AD_VIEW_TYPE } from '../../platform/adSdk';
import { adSlots, type AdItem } from '../../ads/adModel';
import { reportAdEvent } from '../../ads/adClient';
import { u } from '../common/units';
import { controlProps } from '../common/widgets';
import { useShownOnceReport } from './useShownReport';
import { useLatest } from '../../platform/useLatest';

/** What the banner does with one call of its channel; nothing here hides it. */
export function onBannerAdAction(call: MethodCall, entry: AdItem | null): string {
  if (call.method !== 'TTAdViewActions') throw new MissingPluginException(`${TT_AD_VIEW_TYPE}_*`, call.method);
  const args = (call.arguments ?? {}) as Record<string, unknown>;
  const action = typeof args.actionType === 'string' ? args.actionType : '';
  if (action === '') throw new PlatformException('error', '失败', 'content is null');
  if (action === 'onAdClicked') reportAdEvent(entry?.aid, '点击');
  return 'success';
}

/** The banner's height: plain pixels, not design units. */
export const BANNER_AD_HEIGHT_PX = 90;

export function BannerAdView({ onShownChange }: { onShownChange?: (shown: boolean) => void } = {}) {
  // the entry is taken once, when the main page builds the banner
  const [entry, setEntry] = useState<AdItem | null>(() => adSlots.contentBannerAd);
  const [closed, setClosed] = useState(false);
  const visible = entry != null && !closed && entry.is_open === 1;

  // the page under the banner leaves room for it while it shows
  const shownChange = useLatest(onShownChange);
  useEffect(() => {
    shownChange.current?.(visible);
  }, [visible, shownChange]);

  // one report per banner shown, not per build
  useShownOnceReport(visible ? entry : null);

  if (!visible) return <div data-testid="banner-ad-empty" />;

  const closeBannerAd = () => {
    setEntry(null);
    setClosed(true);
  };
  const listenBannerAdChannel = (viewId: number) => {
    adViewChannel(TT_AD_VIEW_TYPE, viewId).setMethodCallHandler((call) => onBannerAdAction(call, entry));
  };

  return (
    <div data-testid="banner-ad-view" style={{ width: u(720), height: BANNER_AD_HEIGHT_PX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <PlatformView
          viewType={TT_AD_VIEW_TYPE}
          creationParams={{ type: 'bannerAd', codeId: entry.advert_param_1, width: entry.width, height: entry.height }}
          onPlatformViewCreated={listenBannerAdChannel}
          style={{ position: 'absolute', inset: 0 }}
        />
        <div
          {...controlProps()}
          aria-label="关闭广告"
          onClick={closeBannerAd}
          style={{ position: 'absolute', top: 0, right: 0, width: 45, height: 45, background: 'transparent', cursor: 'pointer' }}
        />
      </div>
    </div>
  );
}
