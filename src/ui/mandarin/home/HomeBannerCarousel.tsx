/** The home tab's picture-ad carousel, made afresh from the current banner list at each build. */
import { adSlots } from '../../../ads/adModel';
import { BannerCarousel } from '../../ads/BannerCarousel';

export function HomeBannerCarousel() {
  return <BannerCarousel ads={adSlots.bannerAds} />;
}
