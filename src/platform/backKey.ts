/**
 * The browser's back button as the platform back key. One guard entry is kept on top of the
 * history; a back press lands below it, is handed to the app and the guard is put back.
 *
 * Pages shown in frames add entries of their own to the same history when a link inside them
 * is followed. Left alone, the next back press would only take the frame back a page (the app
 * never hears of it), and once the frame is gone a press would land on its stale entry and do
 * nothing. So after each such navigation a fresh guard goes on top: the press always reaches
 * the app. A frame's jumps within its page load nothing, so while frames are shown the
 * history's length is watched as well.
 */

let listening = 0;
/** The history's length right after the app's own last guard. */
let known = 0;

function putGuard(): void {
  history.pushState({ appGuard: true }, '');
  known = history.length;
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

/** Hands every back press to `onBack`; answers the removal. */
export function listenBackKey(onBack: () => void): () => void {
  const onPop = () => {
    putGuard();
    const taker = takers.at(-1);
    if (taker) taker();
    else onBack();
  };
  putGuard();
  window.addEventListener('popstate', onPop);
  listening++;
  return () => {
    window.removeEventListener('popstate', onPop);
    listening--;
  };
}

/** An embedded frame went to another page (and so may have added a history entry). */
export function frameNavigated(): void {
  if (listening > 0) putGuard();
}

const WATCH_MS = 200;
let frames = 0;
let watch: ReturnType<typeof setInterval> | null = null;

/** While a frame is shown, entries it adds without loading a page get a guard above them too. */
export function watchFrameHistory(): () => void {
  frames++;
  watch ??= setInterval(() => {
    if (listening > 0 && history.length > known) putGuard();
  }, WATCH_MS);
  return () => {
    frames--;
    if (frames === 0 && watch !== null) {
      clearInterval(watch);
      watch = null;
    }
  };
}
