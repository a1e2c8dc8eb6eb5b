import { H5_AD_VIEW_TYPE, PlatformView } from '../../platform/adSdk';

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
 * The SDK's web-page ad view, clipped to its box. It has no channel; a new user makes a new view.
 */
export function H5AdView({ params }: { params: H5AdViewCreationParams }) {
  return (
    <div
      data-testid="h5-ad-view"
      data-website={params.webSite ?? undefined}
      data-user-id={params.userId ?? undefined}
      style={{ flex: 1, minHeight: 0, display: 'flex', overflow: 'hidden' }}>
      <PlatformView
        key={String(params.userId)}
        viewType={H5_AD_VIEW_TYPE}
        creationParams={{ url: params.url, webSite: params.webSite, userId: params.userId }}
        style={{ flex: 1, minHeight: 0 }}
      />
    </div>
  );
}
