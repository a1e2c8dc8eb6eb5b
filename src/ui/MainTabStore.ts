import { ChangeNotifier } from '../core/store/ChangeNotifier';

/** Main tabs: 0 home, 1 training, 2 simulation, 3 plans, 4 web-page ad, 5 mine. */
export const MainTab = {
  home: 0,
  training: 1,
  simulation: 2,
  plans: 3,
  ad: 4,
  mine: 5,
} as const;

/** The selected main tab. Any screen can switch the main page's tab by setting it. */
export class MainTabStore extends ChangeNotifier {
  index = 0;
}

let instance: MainTabStore | null = null;

/** The one store of the process, made on first use. */
export function mainTabStoreProvider(): MainTabStore {
  instance ??= new MainTabStore();
  return instance;
}

/** Sets the tab and notifies, also when the index is unchanged (the bar then re-syncs the pages). */
export function setMainTab(store: MainTabStore, index: number): void {
  store.index = index;
  store.notifyListeners();
}
