import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useLatest } from './useLatest';
import { frameNavigated, watchFrameHistory } from './backKey';
import { showToast } from './toast';

/**
 * The embedded web view: a sandboxed iframe that shows http and https pages only. The sandbox
 * lets the page run scripts, send forms and open popups, but never gives it the app's origin,
 * so it cannot read the app's storage, reach the app's objects or navigate the app itself.
 *
 * A browser does not tell the embedding page where a cross-origin frame navigates, so the
 * navigation hook sees the loads the app asks for (a new `url` after the first); the first
 * address is loaded as given, as a native web view loads its initial request.
 */

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebViewProps {
  url: string;
  /** Asked before the view leaves its page for another address. */
  onNavigationRequest?: (request: NavigationRequest) => Promise<NavigationDecision> | NavigationDecision;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  title?: string;
  style?: CSSProperties;
}

export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** Lets a framed page's app links (weixin: and the like) reach the system, where the browser knows the flag. */
const APP_LINKS_TO_SYSTEM = 'allow-top-navigation-to-custom-protocols';

/** The sandbox of the frame in this browser. */
export function webViewSandbox(): string {
  const probe = typeof document !== 'undefined' ? document.createElement('iframe').sandbox : null;
  return probe?.supports?.(APP_LINKS_TO_SYSTEM) ? `${WEB_VIEW_SANDBOX} ${APP_LINKS_TO_SYSTEM}` : WEB_VIEW_SANDBOX;
}

/** Said when the page policy kept a link of the framed page from loading in the frame. */
export const FRAME_LINK_REFUSED_MESSAGE = '该链接无法在应用内打开';

/** Whether the web view shows this address (http and https only). */
export function isWebViewUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

export function WebView({ url, onNavigationRequest, onPageStarted, onPageFinished, title, style }: WebViewProps) {
  const [shown, setShown] = useState<string | null>(() => (isWebViewUrl(url) ? url : null));
  // the address last asked for; the first one is loaded without asking the hook
  const requested = useRef(url);
  const hooks = useLatest({ onNavigationRequest, onPageStarted, onPageFinished });

  useEffect(() => {
    if (url === requested.current) {
      if (!isWebViewUrl(url)) console.log(`web view refused ${JSON.stringify(url.slice(0, 200))}`);
      return;
    }
    requested.current = url;
    let live = true;
    void (async () => {
      const decide = hooks.current.onNavigationRequest;
      const d = decide ? await decide({ url, isMainFrame: true }) : 'navigate';
      if (!live || d !== 'navigate') return;
      if (isWebViewUrl(url)) setShown(url);
      else console.log(`web view refused ${JSON.stringify(url.slice(0, 200))}`);
    })();
    return () => {
      live = false;
    };
  }, [url, hooks]);

  const started = useRef<string | null>(null);
  useEffect(() => {
    if (!shown || started.current === shown) return;
    started.current = shown;
    hooks.current.onPageStarted?.(shown);
  }, [shown, hooks]);

  useEffect(() => watchFrameHistory(), []);

  // A link of the framed page to a host the page policy does not frame would leave the browser's
  // blocked-page notice in the frame: the page it left is shown again instead, and the user told.
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [restored, setRestored] = useState(0);
  // one refused link can be reported more than once; the frame being put back takes them all
  const restoring = useRef(false);
  useEffect(() => {
    const onViolation = (e: SecurityPolicyViolationEvent) => {
      if (e.effectiveDirective !== 'frame-src' || restoring.current || !frame.current?.checkVisibility?.()) return;
      restoring.current = true;
      console.log(`web view kept its page: the policy refused ${e.blockedURI}`);
      setRestored((n) => n + 1);
      showToast(FRAME_LINK_REFUSED_MESSAGE);
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, []);
  const sandbox = useMemo(() => webViewSandbox(), []);

  // loads of the current frame element; every one after the first is the frame's own navigation
  const loads = useRef({ frame: `${shown} ${restored}`, count: 0 });

  return (
    <iframe
      key={`${shown ?? ''} ${restored}`}
      ref={frame}
      title={title ?? 'web'}
      src={shown ?? 'about:blank'}
      sandbox={sandbox}
      onLoad={() => {
        restoring.current = false;
        if (loads.current.frame !== `${shown} ${restored}`) loads.current = { frame: `${shown} ${restored}`, count: 0 };
        if (loads.current.count++ > 0) frameNavigated();
        if (shown) hooks.current.onPageFinished?.(shown);
      }}
      style={{ border: 0, display: 'block', width: '100%', flex: 1, minHeight: 0, background: '#fff', ...style }}
    />
  );
}
