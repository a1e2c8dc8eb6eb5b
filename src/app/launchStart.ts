import type { StartFailure, StartFailureAction } from './startFailure';
import type { LaunchState } from './startup';

/**
 * The start sequence, begun by the entry before React runs: the launch page is already on screen
 * from index.html, so the sequence need not wait for React to draw it again. The launch
 * page shows what the sequence reports, a failure from before it was drawn included.
 */
export const LOAD_FAILED = '加载失败，请检查网络后重试';
export const reloadAction: StartFailureAction = { label: '重试', run: () => location.reload() };

let view: ((failure: StartFailure) => void) | null = null;
let unseen: StartFailure | null = null;
let begun: Promise<void> | null = null;

const launchState: LaunchState = {
  showStartFailure(failure) {
    if (view) view(failure);
    else unseen = failure;
  },
};

/** Starts the sequence once; later calls answer the same run. */
export function beginStart(): Promise<void> {
  begun ??= import('./boot')
    .then((m) => m.boot(launchState))
    .catch((e: unknown) => {
      console.log(e);
      launchState.showStartFailure({ message: LOAD_FAILED, actions: [reloadAction] });
    });
  return begun;
}

/** Where the start's failures show from now on; answers the way to stop showing them there. */
export function showStartFailuresIn(show: (failure: StartFailure) => void): () => void {
  view = show;
  if (unseen) {
    const failure = unseen;
    unseen = null;
    show(failure);
  }
  return () => {
    if (view === show) view = null;
  };
}
