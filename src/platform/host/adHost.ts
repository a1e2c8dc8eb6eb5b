/**
 * Stand-in for the native ad SDK while the app runs in a browser. It shows no real ad: each view
 * draws a plainly labelled box ("广告（替身）") and sends the view events a real SDK sends on the
 * view's own channel: a tap "onAdClicked", the skip button "onAdSkip", the end of the splash
 * countdown "onAdTimeOver". The activity ad is a labelled full-screen layer with a close button.
 * Pages of the web-page ad view load in the sandboxed web view, never in the app's origin.
 *
 * Configuration, read at install: the query field "ad_splash_ms" or
 * `window.__AD_HOST__ = { splashMs }` (the splash countdown, 3000 ms by default).
 */
import { createElement as h, useEffect, useState } from 'react';
import { nativeHosts, notImplemented, type MethodChannel } from '../channel';
import { ACTIVITY_AD_CHANNEL, adViewChannel, H5_AD_VIEW_TYPE, platformViews, TT_AD_VIEW_TYPE, type PlatformViewProps } from '../adSdk';
import { WebView } from '../webView';

export const STANDIN_AD_LABEL = '广告（替身）';

export interface AdHostConfig {
  splashMs: number;
}

export interface AdHostEvent {
  viewId: number;
  actionType: string;
}

/**
 * Changed in place and never replaced, so the reference that installAdHost puts on globalThis
 * keeps showing the current values.
 */
const config: AdHostConfig = { splashMs: 3000 };
const events: AdHostEvent[] = [];
const activityCalls: unknown[] = [];

/**
 * Only the fields given are overwritten. A splash view already on screen keeps its countdown,
 * since it reads splashMs on mounting; a new value applies to the next one.
 */
export function configureAdHost(next: Partial<AdHostConfig>): void {
  Object.assign(config, next);
}

/** The view events sent so far, oldest first. */
export function adHostEvents(): readonly AdHostEvent[] {
  return events;
}

/**
 * Records the event before delivering it, so the list holds it even if delivery fails. A rejected
 * delivery is only logged and does not reach the click handler or timer that called this.
 */
function send(viewType: string, viewId: number, actionType: string): void {
  events.push({ viewId, actionType });
  adViewChannel(viewType, viewId)
    .deliver('TTAdViewActions', { actionType })
    .catch((e: unknown) => console.log(`ad view ${viewId} ${actionType}:`, e));
}

const labelStyle = { fontSize: 15, fontWeight: 600, letterSpacing: 1 } as const;

/**
 * Runs two clocks from one splashMs: an interval that only refreshes the number on the skip
 * button, and a timeout that reports the end. The view does not remove itself after a skip or at
 * the end; it only sends events.
 */
function SplashView({ viewId, viewType, creationParams }: PlatformViewProps) {
  // Rounded up so that a part second still counts: 1500 ms starts at 2.
  const [left, setLeft] = useState(() => Math.ceil(config.splashMs / 1000));
  useEffect(() => {
    // The number is worked out from a fixed end time, not by subtracting per tick, so late ticks
    // add no drift. With 3000 ms, the tick at 250 ms has 2750 ms left and shows 3, and the one at
    // 1000 ms shows 2.
    const end = Date.now() + config.splashMs;
    const tick = setInterval(() => setLeft(Math.max(0, Math.ceil((end - Date.now()) / 1000))), 250);
    const done = setTimeout(() => send(viewType, viewId, 'onAdTimeOver'), config.splashMs);
    // Unmounting cancels both clocks, so a view taken away early never reports "onAdTimeOver".
    return () => {
      clearInterval(tick);
      clearTimeout(done);
    };
  }, [viewId, viewType]);
  return h(
    'div',
    {
      'data-testid': 'standin-splash-ad',
      onClick: () => send(viewType, viewId, 'onAdClicked'),
      style: {
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        background: 'linear-gradient(160deg, #8f7dff, #5a48d6)',
        color: '#fff',
        cursor: 'pointer',
      },
    },
    h('div', { style: { ...labelStyle, fontSize: 28 } }, STANDIN_AD_LABEL),
    h('div', { style: { fontSize: 13, opacity: 0.85 } }, `开屏广告 ${String(creationParams.codeId ?? '')}`),
    h(
      'button',
      {
        type: 'button',
        onClick: (e: { stopPropagation(): void }) => {
          // The button lies inside the clickable box; without this, a skip would bubble up and be
          // reported as "onAdClicked" too.
          e.stopPropagation();
          send(viewType, viewId, 'onAdSkip');
        },
        style: {
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          right: 16,
          border: 0,
          borderRadius: 14,
          padding: '4px 12px',
          background: 'rgba(0,0,0,0.35)',
          color: '#fff',
          fontSize: 13,
        },
      },
      `跳过 ${left}`,
    ),
  );
}

/**
 * Has no timers and sends a single kind of event. The "×" has no handler of its own, so a tap on
 * it bubbles to the box and counts as "onAdClicked".
 */
function BannerView({ viewId, viewType, creationParams }: PlatformViewProps) {
  return h(
    'div',
    {
      'data-testid': 'standin-banner-ad',
      onClick: () => send(viewType, viewId, 'onAdClicked'),
      style: {
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#ffe9a8',
        color: '#7a5a00',
        border: '1px solid #e6c35c',
        boxSizing: 'border-box',
        cursor: 'pointer',
      },
    },
    h('span', { style: labelStyle }, `${STANDIN_AD_LABEL} 横幅 ${String(creationParams.codeId ?? '')}`),
    h('span', { 'aria-hidden': true, style: { position: 'absolute', top: 4, right: 8, fontSize: 14 } }, '×'),
  );
}

/**
 * Both ad kinds share one view type and differ by creationParams.type. Anything other than
 * "splashAd", a missing type included, is drawn as a banner.
 */
function TTAdView(props: PlatformViewProps) {
  return props.creationParams.type === 'splashAd' ? h(SplashView, props) : h(BannerView, props);
}

function H5AdView({ creationParams }: PlatformViewProps) {
  // Creation parameters are not checked by type, so a value that is not a string becomes empty
  // text; for the address that means the label bar is drawn alone.
  const url = typeof creationParams.url === 'string' ? creationParams.url : '';
  const site = typeof creationParams.webSite === 'string' ? creationParams.webSite : '';
  return h(
    'div',
    { 'data-testid': 'standin-h5-ad', style: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } },
    h('div', { style: { ...labelStyle, fontSize: 12, padding: '4px 8px', background: '#ffe9a8', color: '#7a5a00' } }, `${STANDIN_AD_LABEL} ${site}`),
    // without an address there is no page to load (the ad tab before its entry is known)
    url ? h(WebView, { url, title: STANDIN_AD_LABEL }) : null,
  );
}

/** The full-screen activity ad: a labelled layer over the app until it is closed. */
function showActivityLayer(args: unknown): void {
  // With no DOM there is nothing to draw, yet the call has already been recorded and is still
  // answered.
  if (typeof document === 'undefined') return;
  const layer = document.createElement('div');
  layer.dataset.testid = 'standin-activity-ad';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', STANDIN_AD_LABEL);
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: 'rgba(0,0,0,0.6)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const card = document.createElement('div');
  Object.assign(card.style, { width: '70%', padding: '32px 16px', borderRadius: '12px', background: '#fff', textAlign: 'center', fontFamily: 'sans-serif' });
  const title = document.createElement('div');
  title.textContent = `${STANDIN_AD_LABEL} 活动广告`;
  Object.assign(title.style, { fontSize: '20px', fontWeight: '600', marginBottom: '8px' });
  const code = document.createElement('div');
  // Absent arguments become an empty object, so the fields print as blanks instead of throwing.
  // With codeId "c1", width 300 and height 200 the line reads "c1 300 x 200".
  const a = (args ?? {}) as { codeId?: unknown; width?: unknown; height?: unknown };
  code.textContent = `${String(a.codeId ?? '')} ${String(a.width ?? '')} x ${String(a.height ?? '')}`;
  Object.assign(code.style, { fontSize: '12px', color: '#888', marginBottom: '16px' });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  // Closing just removes this layer and tells the app nothing. Each call builds its own layer, so
  // two calls stack two and each needs closing.
  close.addEventListener('click', () => layer.remove());
  card.append(title, code, close);
  layer.append(card);
  document.body.append(layer);
}

/**
 * Answers "activity" with null as soon as the layer is up, without waiting for the user to close
 * it. Other methods get notImplemented and are not recorded.
 */
export const activityAdHost = {
  handle(call: { method: string; arguments?: unknown }, channel: MethodChannel): unknown {
    void channel;
    if (call.method !== 'activity') return notImplemented;
    activityCalls.push(call.arguments);
    showActivityLayer(call.arguments);
    return null;
  },
};

/**
 * The window object is applied first and the query field second, so the query wins when both are
 * set.
 */
function readConfiguredValues(): void {
  const w = globalThis as { __AD_HOST__?: Partial<AdHostConfig>; location?: Location };
  if (w.__AD_HOST__) configureAdHost(w.__AD_HOST__);
  const search = w.location?.search;
  if (!search) return;
  // A missing field must become NaN, because Number(null) is 0 and would end the splash at once.
  // "1500" sets 1500, while "abc" and "-5" leave the earlier value.
  const ms = Number(new URLSearchParams(search).get('ad_splash_ms') ?? NaN);
  if (Number.isFinite(ms) && ms >= 0) config.splashMs = ms;
}

/**
 * Reads the configuration anew on each call, so a configureAdHost call meant to override it has to
 * come afterwards. Installing again does not empty the recorded events or calls.
 */
export function installAdHost(): void {
  readConfiguredValues();
  platformViews.registerViewFactory(TT_AD_VIEW_TYPE, (p) => h(TTAdView, p));
  platformViews.registerViewFactory(H5_AD_VIEW_TYPE, (p) => h(H5AdView, p));
  nativeHosts.register(ACTIVITY_AD_CHANNEL, activityAdHost);
  // These are the live objects, not copies, so a script in the page sees later events and can
  // change splashMs for the next splash view.
  (globalThis as { __adHost?: unknown }).__adHost = { events, activityCalls, config };
}
