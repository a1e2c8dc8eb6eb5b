import { useEffect } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { getUserModel } from '../../core/store/UserModel';
import { launchUrl } from '../../platform/launcher';
import { setSystemUiOverlayStyle } from '../../platform/systemChrome';
import { WebView, type NavigationDecision, type NavigationRequest } from '../../platform/webView';
import { H5AdView, type AdEntry } from './H5AdView';
import { popRoute } from './navigator';
import { u } from './units';
import { assetUrl, BACK_ICON, buildAppBar, wrapTap } from './widgets';

/** Addresses that leave the embedded web view for the URL launcher, tested in this order. */
const HANDED_OUT = ['weixin://wap/pay?', 'wtloginmqq://ptlogin/qlogin', 'alipays://platformapi/startApp', 'jsmcc://', 'baidu', 'dianping'];

/**
 * Navigation hook of the embedded web view: app links and some sites go to the URL launcher
 * (which opens only web addresses and known app schemes) and the view stays on its page.
 */
export async function decideWebNavigation(request: Pick<NavigationRequest, 'url'>): Promise<NavigationDecision> {
  const url = request.url;
  if (HANDED_OUT.some((part) => url.includes(part))) {
    console.log(`blocking navigation to ${url}`);
    void launchUrl(url, { mode: 'externalApplication' });
    return 'prevent';
  }
  console.log(`allowing navigation to ${url}`);
  return 'navigate';
}

/** Closes the page. */
export function popPage(): void {
  popRoute();
}

export interface SimpleWebViewPageProps {
  title: string;
  url: string;
  webSite?: string | null;
  h5AdModel?: AdEntry | null;
}

/** One web page inside the app: a plain page under a title bar, or the web-page ad view. */
export function SimpleWebViewPage({ title, url, webSite, h5AdModel }: SimpleWebViewPageProps) {
  // the ad view follows the current user
  const userId = useSelector(getUserModel(), (m) => m.currentUser?.user_id ?? null);
  useEffect(() => {
    setSystemUiOverlayStyle({
      statusBarIconBrightness: 'dark',
      systemNavigationBarColor: '#000000',
      systemNavigationBarIconBrightness: 'light',
    });
  }, []);

  const hasWebSite = !!webSite;
  let body;
  if (h5AdModel) {
    body = (
      <H5AdView params={{ url: h5AdModel.advert_param_1 ?? null, webSite: h5AdModel.advert_param_3 ?? null, userId }} />
    );
  } else if (hasWebSite) {
    body = (
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <H5AdView params={{ url, webSite: webSite ?? null, userId }} />
        <div style={{ position: 'absolute', left: 0, top: u(20) }}>
          {wrapTap(
            <div role="button" aria-label="返回" style={{ padding: `0 ${u(30)}`, cursor: 'pointer' }}>
              <img src={assetUrl(BACK_ICON)} alt="" style={{ display: 'block', width: u(35), height: u(35) }} />
            </div>,
            popPage,
          )}
        </div>
      </div>
    );
  } else {
    body = (
      <WebView
        url={url}
        title={title}
        onNavigationRequest={decideWebNavigation}
        onPageStarted={(a) => console.log(`Page started loading: ${a}`)}
        onPageFinished={(a) => console.log(`Page finished loading: ${a}`)}
      />
    );
  }

  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {hasWebSite ? null : buildAppBar(title)}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}
