/*
 * Exercises the confirm dialog and the loading popup through a real navigator, since both are
 * shown as popups on its stack. Each case mounts a navigator, opens a popup inside `act`, then
 * drives it by button, back key or backdrop tap. Results are read from the popup handle, the
 * navigator's stack and the rendered page. The loading cases also share one module-level slot,
 * which has to be emptied between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, navigatorKey, NavigatorState, type RouteSettings } from './navigator';
import { DIALOG_ACTION_FAILURE, hideLoading, loadingPopupSlot, showConfirmDialog, showLoading } from './dialogs';

/**
 * Every pushed route renders its own name, so a test can tell from the text which page is on
 * screen.
 */
const factory = (s: RouteSettings) => ({ settings: s, builder: () => <p>page {s.name}</p> });

/**
 * Must run before a popup is opened, because without a mounted navigator the dialog functions show
 * nothing. The stack starts with the root page alone, so a length of 2 means one page or popup
 * above it.
 */
function withNavigator() {
  const nav = new NavigatorState(factory, { settings: { name: '/' }, builder: () => <p>root</p> });
  render(<AppNavigator nav={nav} />);
  return nav;
}

const backdrop = () => screen.getByTestId('popup');

beforeEach(() => {
  // The slot outlives a test. A handle left in it that still read as showing would make the next
  // `showLoading` answer null.
  loadingPopupSlot.handle = null;
});

describe('showConfirmDialog', () => {
  it('shows title, content and both buttons, and an immediate callback closes it', () => {
    withNavigator();
    const onCancel = vi.fn();
    let h!: ReturnType<typeof showConfirmDialog>;
    act(() => {
      h = showConfirmDialog({ title: '确定退出登录吗？', content: <p>说明</p>, cancelText: '取消', confirmText: '确定', onCancel });
    });
    expect(screen.getByText('确定退出登录吗？')).toBeVisible();
    expect(screen.getByText('说明')).toBeVisible();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确定']);
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(h.isShowing).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws one full-width button when only confirmText is given, and no title area for an empty title', () => {
    withNavigator();
    act(() => void showConfirmDialog({ title: '', confirmText: '知道了' }));
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['知道了']);
    // The 40-unit gap is set only when both texts are given; with one button the row has none, and
    // the button's flex fills it.
    expect(buttons[0].parentElement).toHaveStyle({ gap: '0' });
    // card holds only the button row
    expect(screen.getByRole('dialog').firstElementChild!.children).toHaveLength(1);
  });

  it('without buttons closes only by back key or outside tap when allowed', async () => {
    const nav = withNavigator();
    let h!: ReturnType<typeof showConfirmDialog>;
    act(() => {
      // Only the outside tap is switched off; the back key keeps its default of closing the
      // dialog, which the two steps below tell apart.
      h = showConfirmDialog({ title: 'A', dismissOnOutsideTap: false });
    });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    act(() => fireEvent.click(backdrop()));
    expect(h.isShowing).toBe(true);
    await act(() => nav.handleBack());
    expect(h.isShowing).toBe(false);

    act(() => {
      h = showConfirmDialog({ title: 'B', dismissOnBack: false });
    });
    await act(() => nav.handleBack());
    expect(h.isShowing).toBe(true);
    expect(nav.stack).toHaveLength(2); // the page below was not popped
    act(() => fireEvent.click(screen.getByText('B'))); // a tap on the card is not outside
    expect(h.isShowing).toBe(true);
    act(() => fireEvent.click(backdrop()));
    expect(h.isShowing).toBe(false);
  });

  it('onConfirm that pushes a page and returns nothing: the page opens and the dialog closes', () => {
    const nav = withNavigator();
    // `void` makes the callback return undefined, so it counts as immediate and the dialog closes
    // right after the push. By then the new page lies above the dialog, and the stack check shows
    // that closing took out the dialog and not the page.
    act(() => void showConfirmDialog({ confirmText: '去登录', onConfirm: () => void nav.pushNamed('/ui/mine/LoginPage') }));
    act(() => fireEvent.click(screen.getByText('去登录')));
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/', '/ui/mine/LoginPage']);
    expect(screen.getByText('page /ui/mine/LoginPage')).toBeVisible();
  });

  it('onConfirm that returns a pending result leaves the dialog open', async () => {
    withNavigator();
    let finish!: () => void;
    let h!: ReturnType<typeof showConfirmDialog>;
    act(() => {
      h = showConfirmDialog({
        confirmText: '注销',
        // A promise counts as pending, so the tap leaves the dialog alone and the callback has to
        // close it through `h`. Reading `h` here is fine because this runs on a tap, after the
        // handle was assigned.
        onConfirm: () =>
          new Promise<void>((r) => {
            finish = r;
          }).then(() => h.close()),
      });
    });
    act(() => fireEvent.click(screen.getByText('注销')));
    expect(h.isShowing).toBe(true);
    // The async form of `act` lets the promise chain, and the close at its end, run before the
    // handle is checked.
    await act(async () => finish());
    expect(h.isShowing).toBe(false);
  });

  it('a callback that throws is printed and the dialog closes; one that rejects is printed, keeps the dialog and can be tapped again', async () => {
    withNavigator();
    // Keeps the expected failures out of the test output and records them for the checks below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let h!: ReturnType<typeof showConfirmDialog>;
    act(() => {
      h = showConfirmDialog({
        confirmText: '删除',
        onConfirm: () => {
          // Thrown before any promise exists, so it is caught in the tap itself and treated like a
          // callback that returned nothing.
          throw new Error('boom');
        },
      });
    });
    act(() => fireEvent.click(screen.getByText('删除')));
    expect(h.isShowing).toBe(false);
    expect(log).toHaveBeenCalledWith(DIALOG_ACTION_FAILURE, expect.objectContaining({ message: 'boom' }));

    let calls = 0;
    let fail!: (e: Error) => void;
    act(() => {
      h = showConfirmDialog({
        confirmText: '提交',
        onConfirm: () => {
          calls++;
          // Each call makes a new promise and replaces `fail`, so the test decides when the
          // running callback is rejected.
          return new Promise<void>((_, reject) => {
            fail = reject;
          });
        },
      });
    });
    act(() => fireEvent.click(screen.getByText('提交')));
    // a second tap while the first one runs does nothing
    act(() => fireEvent.click(screen.getByText('提交')));
    expect(calls).toBe(1);
    await act(async () => fail(new Error('offline')));
    expect(log).toHaveBeenCalledWith(DIALOG_ACTION_FAILURE, expect.objectContaining({ message: 'offline' }));
    expect(h.isShowing).toBe(true);
    // The rejection cleared the running flag, so this tap calls the callback again: `calls` goes
    // from 1 to 2.
    act(() => fireEvent.click(screen.getByText('提交')));
    expect(calls).toBe(2);
    log.mockRestore();
  });

  it('an immediate callback runs once however fast the button is tapped', () => {
    withNavigator();
    const onConfirm = vi.fn();
    act(() => void showConfirmDialog({ confirmText: '确定', onConfirm }));
    const button = screen.getByText('确定');
    // Both clicks share one `act`, so the second may still find the button mounted. What stops it
    // is the handle no longer showing, because the running flag is set for pending results only.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('does nothing while no navigator exists', () => {
    // States the precondition: no navigator is mounted here, so the call answers the fixed handle
    // that never shows.
    expect(navigatorKey.currentState).toBeNull();
    const h = showConfirmDialog({ title: 'x' });
    expect(h.isShowing).toBe(false);
  });
});

describe('showLoading and hideLoading', () => {
  it('shows one loading popup at a time and one hideLoading closes it', async () => {
    const nav = withNavigator();
    let first: ReturnType<typeof showLoading> = null;
    act(() => {
      first = showLoading({ message: '加载中...' });
    });
    expect(first).not.toBeNull();
    expect(screen.getByText('加载中...')).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The slot's handle is still showing, so this call stops before it reaches the navigator and
    // the first popup stays as it is.
    expect(showLoading()).toBeNull();
    await act(() => hideLoading());
    expect(first!.isShowing).toBe(false);
    // The popup had its own stack entry; a length of 1 shows that it is gone and the root page was
    // left in place.
    expect(nav.stack).toHaveLength(1);
    // the slot keeps the closed handle; the next call shows a new popup
    let again: ReturnType<typeof showLoading> = null;
    act(() => {
      again = showLoading({ showSpinner: false });
    });
    expect(again).not.toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('hideLoading before any showLoading does nothing', async () => {
    const nav = withNavigator();
    // With an empty slot there is no handle to close, so the promise resolves and the stack keeps
    // its single page.
    await expect(hideLoading()).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('a loading popup closed by the user, or taken away with its page, counts as closed', async () => {
    const nav = withNavigator();
    act(() => void nav.pushNamed('/ui/A'));
    act(() => void showLoading());
    await act(() => nav.handleBack());
    expect(loadingPopupSlot.handle!.isShowing).toBe(false);

    // This shows a new popup only because the handle left in the slot reads as closed; nothing
    // empties the slot when the user closes a popup.
    act(() => void showLoading());
    // Replacing the page beneath takes the popup with it, although nobody called `close` on its
    // handle.
    act(() => void nav.pushReplacementNamed('/ui/B'));
    expect(loadingPopupSlot.handle!.isShowing).toBe(false);
    act(() => expect(showLoading()).not.toBeNull());
  });

  it('a non-dismissible loading popup ignores back key and outside taps', async () => {
    const nav = withNavigator();
    act(() => void nav.pushNamed('/ui/A'));
    let h: ReturnType<typeof showLoading> = null;
    act(() => {
      // `dismissOnBack` defaults to the value of `dismissible`, so this one option shuts off both
      // ways out.
      h = showLoading({ dismissible: false });
    });
    await act(() => nav.handleBack());
    act(() => fireEvent.click(backdrop()));
    expect(h!.isShowing).toBe(true);
    // The back key was used up by the popup: it neither closed it nor popped the page below.
    expect(nav.currentRouteName).toBe('/ui/A');
  });
});
