import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useLatest } from './useLatest';
import { frameNavigated, watchFrameHistory } from './backKey';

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

  // loads of the current frame element; every one after the first is the frame's own navigation
  const loads = useRef({ frame: shown, count: 0 });

  return (
    <iframe
      key={shown ?? ''}
      title={title ?? 'web'}
      src={shown ?? 'about:blank'}
      sandbox={WEB_VIEW_SANDBOX}
      onLoad={() => {
        if (loads.current.frame !== shown) loads.current = { frame: shown, count: 0 };
        if (loads.current.count++ > 0) frameNavigated();
        if (shown) hooks.current.onPageFinished?.(shown);
      }}
      style={{ border: 0, display: 'block', width: '100%', flex: 1, minHeight: 0, background: '#fff', ...style }}
    />
  );
}
