import { useSelector } from '../core/store/ChangeNotifier';
import { getUserModel } from '../core/store/UserModel';
import { addLifecycleObserver, type AppLifecycleState } from '../platform/lifecycle';

/** The fields of the "apptab" ad entry that the main page uses. */
export interface AdTabEntry {
  /** The tab icon's picture address. */
  advert_param_0?: string | null;
  /** The page address. */
  advert_param_1?: string | null;
  /** The "webSite" value. */
  advert_param_3?: string | null;
}

/** What the main page needs of the rest of the app; the app wires these at start-up. */
export interface MainPageServices {
  /** Runs once when the page opens: the agreement-update check. */
  onOpen(): void;
  /** Registers the page as app-lifecycle observer; answers the removal. */
  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void;
  /** Every lifecycle change while the page lives goes to the ad service. */
  onLifecycleChange(state: AppLifecycleState): void;
  /** Runs when the page leaves the stack (the WeChat SDK subscription is kept, see `disposeMainPage`). */
  onDispose(): void;
  /** The "apptab" ad entry, or null. */
  appTabAd(): AdTabEntry | null;
  /** The current user's id, watched by the ad tab page. */
  useCurrentUserId(): number | null;
}

/** The ad service and the WeChat SDK wire their parts when they are built; until then they do nothing. */
export const mainPageServices: MainPageServices = {
  onOpen: () => {},
  observeLifecycle: addLifecycleObserver,
  onLifecycleChange: () => {},
  onDispose: () => {},
  appTabAd: () => null,
  useCurrentUserId: () => useSelector(getUserModel(), (m) => m.currentUser?.user_id ?? null),
};

