/*
 * Checks the queue that preloads items during the browser's idle time. The idle callback is
 * replaced by a hand-run one, so each test decides when a period comes and how long it is. Items
 * write their names to a log, which shows what was loaded and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadWhenIdle, releaseIdlePreloads, resetIdlePreloadsForTests } from './lazyComponent';

/** The browser's idle periods, run by hand: each call hands out one with the given time left. */
function idlePeriods() {
  const pending: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => pending.push(cb));
  return {
    get waiting() {
      return pending.length;
    },
    async run(timeLeftMs = 50) {
      // Takes the oldest request first; with none waiting the run does nothing, so a test may run
      // more periods than it needs.
      const cb = pending.shift();
      cb?.({ didTimeout: false, timeRemaining: () => timeLeftMs });
      // the load's promise and the next request
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

const item = (log: string[], name: string, fails = false) => ({
  preload: vi.fn(async () => {
    // Logged before the failure, so an item that fails still shows up as attempted.
    log.push(name);
    if (fails) throw new Error(`${name} did not load`);
  }),
});

describe('preloadWhenIdle', () => {
  // The queue and its release carry over between tests unless they are reset.
  beforeEach(() => resetIdlePreloadsForTests());
  afterEach(() => vi.unstubAllGlobals());

  it('loads nothing before the main screen is up, then one item per idle period with time to spare', async () => {
    const idle = idlePeriods();
    const log: string[] = [];
    preloadWhenIdle([item(log, 'a'), item(log, 'b', true), item(log, 'c')]);
    expect(idle.waiting).toBe(0);

    releaseIdlePreloads();
    await idle.run(3); // too short a period: let pass
    expect(log).toEqual([]);
    await idle.run();
    expect(log).toEqual(['a']);
    await idle.run();
    await idle.run(); // a failed load does not stop the rest
    expect(log).toEqual(['a', 'b', 'c']);
    await idle.run();
    expect(idle.waiting).toBe(0);
  });

  it('queues batches one after another; `ahead` goes before those not begun, and a stopped batch loads no more', async () => {
    const idle = idlePeriods();
    const log: string[] = [];
    releaseIdlePreloads();
    preloadWhenIdle([item(log, 'route1'), item(log, 'route2'), item(log, 'route3')]);
    await idle.run();
    const stopOther = preloadWhenIdle([item(log, 'other')]);
    // The route batch has already begun with `route1`, so it finishes first; the tabs overtake
    // only `other`.
    preloadWhenIdle([item(log, 'tab1'), item(log, 'tab2')], { ahead: true });
    stopOther();
    for (let i = 0; i < 6; i++) await idle.run();
    expect(log).toEqual(['route1', 'route2', 'route3', 'tab1', 'tab2']);

    resetIdlePreloadsForTests();
    log.length = 0;
    releaseIdlePreloads();
    const stop = preloadWhenIdle([item(log, 'x'), item(log, 'y')]);
    // No batch has begun yet, so `tab` takes the first period, and `stop` then drops `x` and `y`
    // before either loads.
    preloadWhenIdle([item(log, 'tab')], { ahead: true });
    await idle.run();
    stop();
    for (let i = 0; i < 3; i++) await idle.run();
    expect(log).toEqual(['tab']);
  });
});
