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

type Preloadable = { preload(): Promise<void> };

interface Batch {
  items: readonly Preloadable[];
  next: number;
}

/** An idle period with less time left than this is let pass: a step must not spill into a frame. */
const MIN_IDLE_STEP_MS = 10;

const batches: Batch[] = [];
let released = false;
let stepping = false;

function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(step, 200);
    return;
  }
  const wait = () => requestIdleCallback((deadline) => (deadline.timeRemaining() >= MIN_IDLE_STEP_MS ? step() : wait()));
  wait();
}

/** Loads the next queued item in the next idle period, then the one after. */
function pump(): void {
  if (!released || stepping) return;
  const batch = batches[0];
  if (!batch) return;
  stepping = true;
  whenIdle(() => {
    const item = batches[0] === batch && batch.next < batch.items.length ? batch.items[batch.next++] : null;
    if (batches[0] === batch && batch.next >= batch.items.length) batches.shift();
    const done = () => {
      stepping = false;
      pump();
    };
    if (item) item.preload().catch(() => undefined).finally(done);
    else done();
  });
}

/**
 * Loads the code of each in turn, one per idle period of the browser, so the loads never compete
 * with what the user is doing; nothing loads before `releaseIdlePreloads` (the main screen is on
 * screen). Batches queue behind each other (`ahead`: before those not begun). A failed load is left for the first use. Answers a
 * function that drops the rest of this batch.
 */
export function preloadWhenIdle(items: readonly Preloadable[], { ahead = false }: { ahead?: boolean } = {}): () => void {
  const batch: Batch = { items, next: 0 };
  if (items.length > 0) {
    const notBegun = batches.findIndex((b) => b.next === 0);
    batches.splice(ahead && notBegun >= 0 ? notBegun : batches.length, 0, batch);
  }
  pump();
  return () => {
    const at = batches.indexOf(batch);
    if (at >= 0) batches.splice(at, 1);
  };
}

/** Lets queued and later idle preloads run: the main screen has shown its first frame. */
export function releaseIdlePreloads(): void {
  released = true;
  pump();
}

/** Tests only: idle preloads wait again and the queue is empty. */
export function resetIdlePreloadsForTests(): void {
  released = false;
  stepping = false;
  batches.length = 0;
}
