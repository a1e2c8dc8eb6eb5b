/**
 * The browser's back button as the platform back key. One guard entry is kept on top of the
 * history; a back press lands below it, is handed to the app and the guard is put back.
 *
 * Pages shown in frames add entries of their own to the same history when a link inside them
 * is followed. Left alone, the next back press would only take the frame back a page (the app
 * never hears of it), and once the frame is gone a press would land on its stale entry and do
 * nothing. So after each such navigation a fresh guard goes on top: the press always reaches
 * the app.
 */

let listening = 0;

function putGuard(): void {
  history.pushState({ appGuard: true }, '');
}

/** Hands every back press to `onBack`; answers the removal. */
export function listenBackKey(onBack: () => void): () => void {
  const onPop = () => {
    putGuard();
    onBack();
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
