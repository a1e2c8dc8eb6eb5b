/*
 * Exercises the navigator at two levels: the stack and its promises through `NavigatorState`, and
 * the DOM that `AppNavigator` draws from it, with its focus, inertness and dialog roles. A test
 * that needs a navigator starts from the one-page stack of `setup` or `withOpener`, changes it by
 * calls or key events, then reads `nav.stack` or the screen. The guard behind `openPageOnce` is
 * module state shared by the tests, so one that takes it has to free it before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator, NavigatorState, OPENING_HOLD_MS, openPageOnce, type RouteSettings } from './navigator';

/**
 * Only names under `/ui/` resolve; for others the null makes `pushNamed` resolve with undefined
 * and leave the stack alone.
 */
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
    // `pop` resolves the push's promise at once, but the `then` callback that stores 42 runs as a
    // microtask, so one turn has to pass before `result` is read.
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
    // The search for the page to replace skips popups from the top: in `/`, `/ui/A`, popup it
    // stops at index 1 and cuts from there, so A and the dialog both go and B lands at index 1.
    act(() => void nav.pushReplacementNamed('/ui/B'));
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/', '/ui/B']);
  });

  it('back key closes a popup only when allowed and asks the page first', async () => {
    const nav = setup();
    act(() => void nav.pushNamed('/ui/A'));
    const h = nav.showPopup(() => <p>locked</p>, { dismissOnBack: false, animationMs: 0 });
    await act(() => nav.handleBack());
    expect(h.isShowing).toBe(true);
    // `dismissOnBack` limits the back key, not the handle. With `animationMs` 0 the removal waits
    // on no timer.
    await act(() => h.close());
    const top = nav.topPage!;
    // This is the field `useWillPop` fills for a page. `handleBack` awaits the answer even when it
    // is a plain boolean, hence the awaited `act`.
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
      // The executor runs synchronously within `openPageOnce`, so `release` is set before that
      // call returns. An ignored tap never calls `slowOpen`; if it did, it would replace `release`
      // and `first` would hang.
      await new Promise<void>((r) => (release = r));
      void nav.pushNamed('/ui/Practice');
    };
    const first = openPageOnce(slowOpen);
    expect(await openPageOnce(slowOpen)).toBe(false);
    expect(await openPageOnce(slowOpen)).toBe(false);
    act(() => release());
    // The push runs in a microtask after `release`, so the stack is complete only once `first` has
    // settled; the guard is free by then too.
    expect(await first).toBe(true);
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/', '/ui/Practice']);

    await expect(openPageOnce(() => Promise.reject(new Error('load failed')))).rejects.toThrow('load failed');
    // an action that opens its page at once frees the guard at once
    expect(await Promise.all([openPageOnce(() => void nav.pushNamed('/ui/A')), openPageOnce(() => void nav.pushNamed('/ui/B'))])).toEqual([true, true]);
  });

  it('an action that never ends holds the guard only for a while', async () => {
    vi.useFakeTimers();
    try {
      // The fake clock must be in place before this call, which creates the hold timer. The action
      // never settles, so that timer alone can free the guard.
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
    // Replacement does not go through the handle's `close`: it cuts the entry from the stack
    // itself, and `closed` settles in the shared `finish` step.
    act(() => void nav.pushReplacementNamed('/ui/B'));
    await expect(byReplace.closed).resolves.toBeUndefined();
  });
});

describe('AppNavigator and assistive technology', () => {
  function withOpener() {
    const nav = new NavigatorState(factory, {
      settings: { name: '/' },
      builder: () => (
        <>
          <button type="button">opener</button>
          <button type="button">other</button>
        </>
      ),
    });
    render(<AppNavigator nav={nav} />);
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focus must come after the render: the mounted navigator records the last `focusin` target,
    // and an entry opened later takes that as the place to give focus back to.
    opener.focus();
    return { nav, opener };
  }

  const sheet = () => (
    <div>
      <h2 role="heading">设置考试目标</h2>
      <button type="button">取消</button>
      <button type="button">确定</button>
    </div>
  );

  it('a popup is a named modal dialog holding the focus; the page below is inert; closing it gives the focus back', async () => {
    const { nav, opener } = withOpener();
    let handle!: ReturnType<NavigatorState['showPopup']>;
    act(() => void (handle = nav.showPopup(sheet, { animationMs: 0, label: '目标' })));
    const dialog = screen.getByRole('dialog', { name: '目标' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(opener.closest('.app-page')!.hasAttribute('inert')).toBe(true);
    await act(() => handle.close());
    expect(opener.closest('.app-page')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a popup without a label is named by its heading; content that is a dialog itself is not wrapped in another', () => {
    const { nav } = withOpener();
    act(() => void nav.showPopup(sheet, { animationMs: 0 }));
    expect(screen.getByRole('dialog', { name: '设置考试目标' })).toBeInTheDocument();
    act(() => void nav.showPopup(() => <div role="dialog" aria-label="温馨提示"><button type="button">同意</button></div>, { animationMs: 0 }));
    const own = screen.getByRole('dialog', { name: '温馨提示' });
    expect(own).toHaveAttribute('aria-modal', 'true');
    // The content's own dialog gets `aria-modal` and the layer gets no role, so a screen reader
    // meets one dialog, not two nested ones.
    expect(own.closest('.app-popup')!.hasAttribute('role')).toBe(false);
  });

  it('Tab and Shift+Tab go round inside the popup', () => {
    const { nav } = withOpener();
    act(() => void nav.showPopup(sheet, { animationMs: 0 }));
    const [cancel, ok] = [screen.getByRole('button', { name: '取消' }), screen.getByRole('button', { name: '确定' })];
    // happy-dom draws nothing: give the stops a box so they count as shown
    for (const b of [cancel, ok]) b.getClientRects = () => [{}] as unknown as DOMRectList;
    // With two stops, Tab at index 1 is at the last and wraps to 0; Shift+Tab at index 0 wraps to
    // 1.
    ok.focus();
    fireEvent.keyDown(ok, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(ok);
  });

  it('Escape is the back key: it closes a dismissible popup, never one that is not, and pops a page back to its opener', async () => {
    const { nav, opener } = withOpener();
    act(() => void nav.showPopup(sheet, { animationMs: 0, dismissOnBack: false }));
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // `pop` ignores `dismissOnBack`, so it clears the popup that Escape had to leave.
    act(() => void nav.pop());
    await act(async () => void (await Promise.resolve()));
    opener.focus();
    act(() => void nav.pushNamed('/ui/A'));
    expect(screen.getByText('page /ui/A').closest('.app-page')).toHaveAttribute('role', 'main');
    // a page takes the focus once it has been drawn
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('page /ui/A').closest('.app-page')));
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.currentRouteName).toBe('/');
    expect(document.activeElement).toBe(opener);
  });

  it('a control in a popup that opened a page and closed hands the focus back to what opened the popup', async () => {
    const { nav, opener } = withOpener();
    let handle!: ReturnType<NavigatorState['showPopup']>;
    act(() => void (handle = nav.showPopup(sheet, { animationMs: 0 })));
    screen.getByRole('button', { name: '确定' }).focus();
    // The focused button sits inside the popup, so at this push the navigator follows it to what
    // opened that popup and records `opener` for the page. The button itself will be gone from the
    // DOM when the page pops.
    act(() => void nav.pushNamed('/ui/A'));
    await act(() => handle.close());
    act(() => void nav.pop());
    expect(nav.currentRouteName).toBe('/');
    expect(document.activeElement).toBe(opener);
  });
});
