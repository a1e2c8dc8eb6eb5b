import { WebView } from '../../platform/webView';

/** The fields of an ad entry that the web-page ad view reads. */
export interface AdEntry {
  /** The page address. */
  advert_param_1?: string | null;
  /** The "webSite" value. */
  advert_param_3?: string | null;
}

/** Creation values of the web-page ad view; each may be absent. */
export interface H5AdViewCreationParams {
  url: string | null;
  webSite: string | null;
  userId: number | null;
}

/**
 * The web-page ad view, in its simplest form until the ad views are built: the page at "url" in
 * the embedded web view, clipped to its box.
 */
export function H5AdView({ params }: { params: H5AdViewCreationParams }) {
  return (
    <div
      data-testid="h5-ad-view"
      data-website={params.webSite ?? undefined}
      data-user-id={params.userId ?? undefined}
      style={{ flex: 1, minHeight: 0, display: 'flex', overflow: 'hidden' }}>
      <WebView url={params.url ?? ''} title={params.webSite ?? undefined} />
    </div>
  );
}
