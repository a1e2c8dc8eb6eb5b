/** Stands in for the banner ad view until the ad views are built; shows nothing. */
export function BannerAdView() {
  return null;
}
