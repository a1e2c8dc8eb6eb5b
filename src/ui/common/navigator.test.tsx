import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorState, OPENING_HOLD_MS, openPageOnce, type RouteSettings } from './navigator';

const factory = (s: RouteSettings) =>
  s.name.startsWith('/ui/') ? { settings: s, builder: () => <p>page {s.name}</p> } : null;

function setup() {
  const nav = new NavigatorState(factory, { settings: { name: '/' }, builder: () => <p>root</p> });
  render(<AppNavigator nav={nav} />);
  return nav;
}

describe('NavigatorState', () => {
  it('pushes, keeps covered pages mounted, and pops with a result', async () => {
    const nav = setup();
    let result: unknown;
    act(() => {
      void nav.pushNamed('/ui/A').then((r) => (result = r));
    });
    expect(screen.getByText('page /ui/A')).toBeVisible();
    expect(screen.getByText('root')).not.toBeVisible();
    act(() => void nav.pop(42));
    await Promise.resolve();
    expect(result).toBe(42);
    expect(screen.getByText('root')).toBeVisible();
  });

  it('opens nothing for unknown names and never pops the last page', () => {
    const nav = setup();
    act(() => void nav.pushNamed('/nope'));
    expect(nav.stack).toHaveLength(1);
    expect(nav.pop()).toBe(false);
  });

  it('replacing push takes the current page and its popups away', () => {
    const nav = setup();
    act(() => void nav.pushNamed('/ui/A'));
    act(() => void nav.showPopup(() => <p>dialog</p>, { animationMs: 0 }));
    act(() => void nav.pushReplacementNamed('/ui/B'));
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/', '/ui/B']);
  });

  it('back key closes a popup only when allowed and asks the page first', async () => {
    const nav = setup();
    act(() => void nav.pushNamed('/ui/A'));
    const h = nav.showPopup(() => <p>locked</p>, { dismissOnBack: false, animationMs: 0 });
    await act(() => nav.handleBack());
    expect(h.isShowing).toBe(true);
    await act(() => h.close());
    const top = nav.topPage!;
    top.willPop = () => false;
    await act(() => nav.handleBack());
    expect(nav.currentRouteName).toBe('/ui/A');
    top.willPop = () => true;
    await act(() => nav.handleBack());
    expect(nav.currentRouteName).toBe('/');
  });

  it('popUntil stops at the first matching entry', () => {
    const nav = setup();
    act(() => {
      void nav.pushNamed('/ui/A');
      void nav.pushNamed('/ui/B');
      void nav.pushNamed('/ui/C');
    });
    act(() => nav.popUntil((e) => e.settings.name === '/ui/A'));
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/', '/ui/A']);
  });
});

describe('openPageOnce', () => {
  it('one tap, one page: taps while an opening action runs are ignored, and a failed one frees the guard', async () => {
    const nav = setup();
    let release!: () => void;
    const slowOpen = async () => {
      await new Promise<void>((r) => (release = r));
      void nav.pushNamed('/ui/Practice');
    };
    const first = openPageOnce(slowOpen);
    expect(await openPageOnce(slowOpen)).toBe(false);
    expect(await openPageOnce(slowOpen)).toBe(false);
    act(() => release());
    expect(await first).toBe(true);
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/', '/ui/Practice']);

    await expect(openPageOnce(() => Promise.reject(new Error('load failed')))).rejects.toThrow('load failed');
    // an action that opens its page at once frees the guard at once
    expect(await Promise.all([openPageOnce(() => void nav.pushNamed('/ui/A')), openPageOnce(() => void nav.pushNamed('/ui/B'))])).toEqual([true, true]);
  });

  it('an action that never ends holds the guard only for a while', async () => {
    vi.useFakeTimers();
    try {
      void openPageOnce(() => new Promise(() => {}));
      expect(await openPageOnce(() => {})).toBe(false);
      await vi.advanceTimersByTimeAsync(OPENING_HOLD_MS);
      expect(await openPageOnce(() => {})).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a popup handle settles closed however the popup leaves', async () => {
    const nav = setup();
    act(() => void nav.pushNamed('/ui/A'));
    const byBack = nav.showPopup(() => <p>a</p>, { animationMs: 0 });
    await act(() => nav.handleBack());
    await expect(byBack.closed).resolves.toBeUndefined();
    const byReplace = nav.showPopup(() => <p>b</p>, { animationMs: 0 });
    act(() => void nav.pushReplacementNamed('/ui/B'));
    await expect(byReplace.closed).resolves.toBeUndefined();
  });
});
