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

/** Layers drawn over the app by the platform (a chooser), newest last: they hear the back key first. */
const interceptors: Array<() => void> = [];

/** While registered, a back press goes to onBack instead of the app; answers the removal. */
export function interceptBackKey(onBack: () => void): () => void {
  interceptors.push(onBack);
  return () => {
    const i = interceptors.lastIndexOf(onBack);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Hands every back press to `onBack` (unless a platform layer takes it); answers the removal. */
export function listenBackKey(onBack: () => void): () => void {
  const onPop = () => {
    putGuard();
    const layer = interceptors.at(-1);
    if (layer) layer();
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
