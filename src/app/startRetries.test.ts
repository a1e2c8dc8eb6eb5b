/*
 * Exercises the retry rules against fake services, then the wiring to the real event sources. The
 * first tests drive a StartRetries directly: flags decide whether a login or a paper load
 * succeeds, and a list records each start of one. The clock is a plain number, so the gap between
 * logins is tested without waiting. The last tests go through installStartRetries, which changes
 * shared hooks and listeners and so has to be undone after each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { installStartRetries, REQUEST_RETRY_GAP_MS, StartRetries, type StartRetryServices } from './startRetries';
import { endpointHooks } from '../core/net/endpoint';
import { mainTabStoreProvider, setMainTab } from '../ui/MainTabStore';

function world(over: Partial<StartRetryServices> = {}) {
  const state = { account: false, papers: false, clock: 0, loginWorks: true, papersWork: true };
  const calls: string[] = [];
  const services: StartRetryServices = {
    hasAccount: () => state.account,
    guestLogin: vi.fn(async () => {
      calls.push('login');
      // Keeps the login in flight for a moment. Without it the account would be set before the
      // call returns, and a second request would find it there instead of joining the running
      // login.
      await Promise.resolve();
      if (state.loginWorks) state.account = true;
    }),
    papersMissing: () => !state.papers,
    loadPapers: vi.fn(async () => {
      calls.push('papers');
      if (state.papersWork) state.papers = true;
    }),
    now: () => state.clock,
    ...over,
  };
  return { state, calls, retries: new StartRetries(services) };
}

describe('StartRetries', () => {
  it('a request without an account waits for one guest login first; a login that works brings the missing lists', async () => {
    const { state, calls, retries } = world();
    await retries.beforeRequest(false);
    expect(state.account).toBe(true);
    await Promise.resolve();
    expect(calls).toEqual(['login', 'papers']);
    // with an account nothing more happens
    await retries.beforeRequest(false);
    expect(calls).toEqual(['login', 'papers']);
  });

  it('a guest login itself, and requests while one runs, start no second login', async () => {
    const { calls, retries } = world();
    await retries.beforeRequest(true);
    expect(calls).toEqual([]);
    // The first request sets the login promise before it first waits. The other two find it, skip
    // the gap check and wait for the same login.
    await Promise.all([retries.beforeRequest(false), retries.beforeRequest(false), retries.beforeRequest(false)]);
    expect(calls.filter((c) => c === 'login')).toEqual(['login']);
  });

  it('while the server keeps failing, requests try the login at most once per gap; the foreground always tries', async () => {
    const { state, calls, retries } = world();
    state.loginWorks = false;
    await retries.beforeRequest(false);
    // The first try was at 0, so 9999 - 0 is still under the gap of 10000 and the request goes on
    // without a login. At 10000 the difference is no longer smaller, and a login starts.
    state.clock = REQUEST_RETRY_GAP_MS - 1;
    await retries.beforeRequest(false);
    expect(calls).toEqual(['login']);
    state.clock = REQUEST_RETRY_GAP_MS;
    await retries.beforeRequest(false);
    expect(calls).toEqual(['login', 'login']);
    // The clock has not moved since the last try, but this path does not look at the gap. The
    // login fails again, so the papers come from the foreground's own call, not from a login that
    // worked.
    retries.onForeground();
    await retries.retryLogin();
    expect(calls).toEqual(['login', 'login', 'login', 'papers']);
  });

  it('the foreground reloads lists that are still missing, once at a time, and leaves what is there', async () => {
    const { state, calls, retries } = world();
    state.account = true;
    state.papersWork = false;
    retries.onForeground();
    retries.onForeground();
    // Joins the load already running, so awaiting it also waits until the slot is free for the
    // next try.
    await retries.retryPapers();
    expect(calls).toEqual(['papers']);
    state.papersWork = true;
    retries.onForeground();
    await retries.retryPapers();
    retries.onForeground();
    expect(calls).toEqual(['papers', 'papers']);
  });

  it('a request waits for a hanging login only so long, and one login serves the requests meanwhile', async () => {
    vi.useFakeTimers();
    try {
      let answer!: () => void;
      const { state, calls, retries } = world({
        guestLogin: vi.fn(() => {
          calls.push('login');
          return new Promise<void>((r) => (answer = r));
        }),
        loginWaitMs: () => 5000,
      });
      let through = 0;
      void retries.beforeRequest(false).then(() => through++);
      void retries.beforeRequest(false).then(() => through++);
      await vi.advanceTimersByTimeAsync(4999);
      expect(through).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(through).toBe(2);
      expect(calls).toEqual(['login']);
      // Set before the answer, because the account is checked once the login settles, and only
      // then are the papers loaded. The deadline ended the requests' wait, not the login itself.
      state.account = true;
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['login', 'papers']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failing retry is printed and does not break the next', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, retries } = world({ guestLogin: async () => Promise.reject(new Error('database locked')) });
    // Resolves although the login rejects: the error is caught and printed inside the retry, and
    // without an account no papers are asked for.
    await retries.beforeRequest(false);
    expect(log).toHaveBeenCalledWith('获取登录信息失败=====>', expect.objectContaining({ message: 'database locked' }));
    expect(calls).toEqual([]);
    log.mockRestore();
  });

  it.each([
    ['the browser is online again', () => window.dispatchEvent(new Event('online'))],
    ['a main tab is shown', () => setMainTab(mainTabStoreProvider(), 2)],
    ['a request got an answer', () => endpointHooks.afterAnswer({ path: '/api/getConfig' })],
  ])('%s: what is missing is tried again; nothing once removed', async (_name, happen) => {
    // Only the flags and the list are used here; installStartRetries builds its own StartRetries
    // from the services below.
    const { calls, state } = world();
    const services: StartRetryServices = {
      hasAccount: () => state.account,
      guestLogin: async () => {
        calls.push('login');
        state.account = true;
      },
      papersMissing: () => !state.papers,
      loadPapers: async () => {
        calls.push('papers');
        state.papers = true;
      },
      now: () => 0,
    };
    const remove = installStartRetries(services);
    try {
      happen();
      await vi.waitFor(() => expect(calls).toEqual(['login', 'papers']));
    } finally {
      remove();
    }
    // Makes a login due again. With the account still there, even a listener left in place would
    // find nothing missing, and the check below would prove nothing.
    state.account = false;
    happen();
    await Promise.resolve();
    expect(calls).toEqual(['login', 'papers']);
  });
});
