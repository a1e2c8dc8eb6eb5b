import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** The one observer primitive under every store. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** Bumped on every notify, so selectors over fields changed in place still re-render. */
  version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.version++;
    for (const l of Array.from(this.listeners)) {
      try {
        l();
      } catch (e) {
        console.log(e);
      }
    }
  }
}

/**
 * Reads one value of a store and re-renders when it changes. The value is compared with
 * Object.is; a selector that returns an object changed in place should also read
 * `s.version` (or the store should replace the container) to be seen as changed.
 */
export function useSelector<S extends ChangeNotifier, T>(store: S, select: (s: S) => T): T {
  const subscribe = useCallback((cb: () => void) => store.addListener(cb), [store]);
  // the selector of this render reads the store; a new selector needs no new subscription
  const get = () => select(store);
  return useSyncExternalStore(subscribe, get, get);
}

/** Re-renders on every notification of the store (for screens that read many fields). */
export function useNotifier<S extends ChangeNotifier>(store: S): S {
  useSelector(store, (s) => s.version);
  return store;
}
