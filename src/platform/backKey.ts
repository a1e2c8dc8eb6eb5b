/**
 * The browser's back button as the platform back key. One guard entry is kept on top of the
 * history; a back press lands below it, is handed to the app and the guard is put back.
 *
 * Pages shown in frames add entries of their own to the same history when a link inside them
 * is followed or they jump within their page. Left alone, the next back press would only take
 * the frame back (the app never hears of it), and once the frame is gone a press would land on
 * its stale entry and do nothing. So after each such entry a fresh guard goes on top, and the
 * press always reaches the app. The browser does not say when a cross-origin frame adds an
 * entry; it is noticed this way:
 * - with the Navigation API: while a frame is shown, an entry of the app's waits just above the
 *   guard (the app goes back onto the guard at once). Any entry the frame adds cuts it off, and
 *   the API reports that at once (the entry's "dispose").
 * - otherwise: a page the frame loads (its load event), and the history's length, watched while
 *   frames are shown; once the history has reached the browser's limit it no longer grows, so
 *   then a guard goes on top whenever the frame has the focus.
 */

let listening = 0;
/** The history's length right after the app's own last guard. */
let known = 0;
/** The address guards carry once the app has changed it (else the entry's own). */
let address: string | undefined;

/** Entries a browser keeps at most (Chromium and Firefox: 50). */
const HISTORY_LIMIT = 50;

interface NavigationEntryLike extends EventTarget {
  readonly index: number;
}
interface NavigationLike {
  readonly currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
}

function navigationApi(): NavigationLike | null {
  const n = (globalThis as { navigation?: NavigationLike }).navigation;
  return n && typeof n.entries === 'function' ? n : null;
}

/** The entry just above the guard that a frame's own entry would cut off. */
let sentinel: NavigationEntryLike | null = null;
/** The app went onto its sentinel and is on its way back to the guard. */
let returning = false;

function putGuard(): void {
  // the push cuts off the sentinel: that is the app's own doing, not a frame's
  sentinel = null;
  history.pushState({ appGuard: true }, '', address);
  known = history.length;
}

/** Puts a sentinel above the guard while frames are shown (Navigation API only). */
function armSentinel(): void {
  if (!navigationApi() || listening === 0 || frames === 0 || sentinel !== null || returning) return;
  history.pushState({ appSentinel: true }, '', address);
  returning = true;
  history.back();
}

function watchSentinel(): void {
  const nav = navigationApi();
  const at = nav?.currentEntry?.index ?? -1;
  const entry = at >= 0 ? nav?.entries()[at + 1] : undefined;
  if (!entry) return;
  sentinel = entry;
  known = history.length;
  entry.addEventListener(
    'dispose',
    () => {
      if (sentinel !== entry) return;
      // a frame added an entry above the guard
      putGuard();
      armSentinel();
    },
    { once: true },
  );
}

/** Whatever the platform shows over the app (a vendor's sheet), topmost last. */
const takers: (() => void)[] = [];

/**
 * While something of the platform shows over the app (the vendor's sign-in app), the back key
 * is its, as the system gives it to the app in front: presses go to `onBack` instead of the
 * app until the removal is called.
 */
export function takeBackKey(onBack: () => void): () => void {
  const taker = () => onBack();
  takers.push(taker);
  return () => {
    const i = takers.indexOf(taker);
    if (i >= 0) takers.splice(i, 1);
  };
}

/** A back press, also one that did not come through the history (Escape): what the platform shows over the app takes it first. */
export function handBackPress(onBack: () => void): void {
  const taker = takers.at(-1);
  if (taker) taker();
  else onBack();
}

/** Hands every back press to `onBack`; answers the removal. */
export function listenBackKey(onBack: () => void): () => void {
  const onPop = (ev: PopStateEvent) => {
    if (returning) {
      // back from the sentinel onto the guard
      returning = false;
      watchSentinel();
      return;
    }
    if ((ev.state as { appSentinel?: boolean } | null)?.appSentinel) {
      // forward onto the sentinel: nothing to do there
      returning = true;
      history.back();
      return;
    }
    putGuard();
    handBackPress(onBack);
    armSentinel();
  };
  putGuard();
  window.addEventListener('popstate', onPop);
  listening++;
  return () => {
    window.removeEventListener('popstate', onPop);
    listening--;
  };
}

/**
 * Changes the page's address without a new entry. Entries below the current one keep their
 * old address, so the guard that follows a back press gets the new one too.
 */
export function replaceAppAddress(url: string): void {
  address = url;
  history.replaceState(history.state, '', url);
}

/** An embedded frame went to another page (and so may have added a history entry). */
export function frameNavigated(): void {
  if (listening === 0) return;
  putGuard();
  armSentinel();
}

const WATCH_MS = 200;
let frames = 0;
let watch: ReturnType<typeof setInterval> | null = null;

const frameFocused = () => document.activeElement instanceof HTMLIFrameElement;

/** While a frame is shown, entries it adds without loading a page get a guard above them too. */
export function watchFrameHistory(): () => void {
  frames++;
  armSentinel();
  watch ??= setInterval(() => {
    if (listening === 0 || returning) return;
    const grew = history.length > known;
    const atLimit = !navigationApi() && history.length >= HISTORY_LIMIT && frameFocused();
    if (grew || atLimit) {
      putGuard();
      armSentinel();
    }
  }, WATCH_MS);
  return () => {
    frames--;
    if (frames === 0 && watch !== null) {
      clearInterval(watch);
      watch = null;
    }
  };
}
