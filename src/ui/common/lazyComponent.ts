import { createElement, type ComponentType } from 'react';

/** A component whose code loads on first use; `preload` starts that load early. */
export type LazyComponent<C> = C & { preload(): Promise<void> };

/**
 * A component loaded on first use. Unlike React.lazy, one whose code is already loaded renders
 * at once: it never suspends, so it is not held back by the reveal throttle of Suspense. A
 * failed load is tried again on the next use.
 */
export function lazyComponent<M, K extends keyof M>(load: () => Promise<M>, key: K): LazyComponent<M[K]> {
  let component: ComponentType<any> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (m) => {
        component = m[key] as ComponentType<any>;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  function Lazy(props: object) {
    // suspends as React.lazy does, by throwing the pending load
    if (component === null) throw preload();
    return createElement(component, props);
  }
  return Object.assign(Lazy, { preload }) as unknown as LazyComponent<M[K]>;
}

/**
 * Loads the code of each in turn, one per idle period of the browser (at the latest 2 s apart),
 * so the loads never compete with what the user is doing. A failed load is left for the first
 * use. Answers a function that stops the rest.
 */
export function preloadWhenIdle(items: readonly { preload(): Promise<void> }[]): () => void {
  let stopped = false;
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200);
  const next = (i: number) => {
    if (stopped || i >= items.length) return;
    idle(() => void items[i].preload().catch(() => undefined).finally(() => next(i + 1)));
  };
  next(0);
  return () => {
    stopped = true;
  };
}
