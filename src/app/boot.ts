import { installAccountServices } from '../core/net/accountCalls';
import { installBrowserHost } from '../platform/host/browserHost';
import { adSlots } from '../ads/adModel';
import { onAppLifecycleForAds, showActivityAd } from '../ads/resumeAd';
import { mainPageServices } from '../ui/mainPageServices';
import { consentServices } from './consent';
import { startApp, type LaunchState } from './startup';

/** The ads' parts of the main page and of its start check. */
function installAdServices(): void {
  mainPageServices.onLifecycleChange = onAppLifecycleForAds;
  mainPageServices.appTabAd = () => adSlots.appTabAd;
  consentServices.showActivityAd = () => showActivityAd(adSlots.mainMultiAd);
}

/**
 * Everything the start sequence needs, loaded as its own chunk after the first paint:
 * the transport, the stores and the start-up steps.
 */
export function boot(options: LaunchState): Promise<void> {
  // the stand-ins for the phone's native side (React's pages need them too, and come later)
  installBrowserHost();
  installAccountServices();
  installAdServices();
  return startApp(options);
}
