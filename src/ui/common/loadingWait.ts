import { showLoading, type LoadingOptions } from './dialogs';

const LEFT = Symbol('left');

/** What a wait under the loading popup gave: the work's value, or that the user left the popup. */
export type LoadingWait<T> = { left: false; value: T } | { left: true };

/**
 * Runs `work` under the loading popup, which the back key may close (not a tap beside it). The
 * popup closing first abandons the wait: the answer is `left` at once, so the button that asked
 * works again, and the work's late result is for nobody. Otherwise the popup closes when the
 * work ends; the work's error reaches the caller.
 */
export async function whileLoading<T>(work: () => Promise<T>, options: LoadingOptions = { dismissible: false, dismissOnBack: true }): Promise<LoadingWait<T>> {
  const popup = showLoading(options);
  let settled = false;
  const leaving = popup?.closed?.then(() => (settled ? null : LEFT));
  try {
    const running = work();
    const first = leaving ? await Promise.race([running, leaving]) : await running;
    if (first === LEFT) return { left: true };
    return { left: false, value: first as T };
  } finally {
    settled = true;
    await popup?.close();
  }
}
