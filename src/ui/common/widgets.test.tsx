/*
 * Checks the shared title bar, tap wrapper and box by rendering them into a DOM and firing clicks
 * and keys at them. The title bar cases run inside a real navigator, so a tap on back is judged by
 * the route left on top. The tap cases count handler calls, which shows both missed and doubled
 * presses. The box cases compare the CSS text that design units turn into.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorState, type RouteSettings } from './navigator';
import { buildAppBar, buildBox, callIfSet, edgeInsets, Tap, wrapTap } from './widgets';

/**
 * Answers any route name with a page holding just a title bar, so the heading tells which route is
 * on top.
 */
const factory = (s: RouteSettings) => ({ settings: s, builder: () => buildAppBar(`title of ${s.name}`) });

/**
 * Mounts a navigator whose root page has no title bar, so the back buttons found later belong to
 * pushed routes. The same object is returned for pushing and for reading the current route.
 */
function withNavigator() {
  const nav = new NavigatorState(factory, { settings: { name: '/' }, builder: () => <p>root</p> });
  render(<AppNavigator nav={nav} />);
  return nav;
}

describe('buildAppBar', () => {
  it('shows the title and pops the current route from its back button', async () => {
    const nav = withNavigator();
    // The void keeps the callback from returning what pushNamed gives back, so act runs
    // synchronously and the page is there on the next line.
    act(() => void nav.pushNamed('/ui/A'));
    act(() => void nav.pushNamed('/ui/B'));
    expect(screen.getByRole('heading', { name: 'title of /ui/B' })).toBeVisible();
    // With hidden set, the query also returns buttons outside the accessibility tree, so a covered
    // page's button may be in the list and the last one has to be picked.
    const backs = screen.getAllByRole('button', { name: '返回', hidden: true });
    // the covered page's bar is still mounted; tap the visible one
    fireEvent.click(backs[backs.length - 1]);
    expect(nav.currentRouteName).toBe('/ui/A');
  });

  it('calls onBack instead of popping when it is set', () => {
    const nav = withNavigator();
    const onBack = vi.fn();
    act(() => void nav.push({ name: '/ui/X' }, () => buildAppBar('设置', { onBack, titleColor: 0xffffffff })));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
    // The route staying on top proves that onBack replaces the pop rather than running before it.
    expect(nav.currentRouteName).toBe('/ui/X');
    expect(screen.getByText('设置')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});

describe('wrapTap and callIfSet', () => {
  // Both wrappers have a single DOM element as child, so each handler is merged into that element.
  // The inner one stops propagation, so the second click never reaches the outer handler: two
  // clicks, one call each.
  it('calls the handler for a tap anywhere on the child, and only the innermost one', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      wrapTap(
        <div>
          <span>outside</span>
          {wrapTap(<span>inside</span>, inner)}
        </div>,
        outer,
      ),
    );
    fireEvent.click(screen.getByText('outside'));
    fireEvent.click(screen.getByText('inside'));
    expect(outer).toHaveBeenCalledOnce();
    expect(inner).toHaveBeenCalledOnce();
  });

  it('does nothing without a handler', () => {
    render(wrapTap(<span>plain</span>));
    expect(() => fireEvent.click(screen.getByText('plain'))).not.toThrow();
    // An unset handler gives undefined, while a set one passes its own result through, here 7.
    expect(callIfSet(undefined)).toBeUndefined();
    expect(callIfSet(() => 7)).toBe(7);
  });
});

describe('buildBox', () => {
  // A number becomes a multiple of the design unit and a text passes unchanged, so 200 turns into
  // a calc and '50%' stays. For bottomRight both flex axes end at flex-end.
  it('sizes, spaces and aligns its child in design units', () => {
    render(buildBox(<span>child</span>, { width: 200, height: '50%', padding: 10, margin: { horizontal: 30 }, alignment: 'bottomRight' }));
    const box = screen.getByText('child').parentElement!;
    expect(box.style.width).toBe('calc(var(--u) * 200)');
    expect(box.style.height).toBe('50%');
    expect(box).toHaveStyle({ display: 'flex', alignItems: 'flex-end', justifyContent: 'flex-end' });
  });

  // The result runs top, right, bottom, left. A single side wins over its symmetric value, and a
  // side given by neither is 0: with vertical 3, bottom 4 and left 5, the top is 3, the right 0,
  // the bottom 4 and the left 5.
  it.each([
    [undefined, undefined],
    [8, 'calc(var(--u) * 8)'],
    ['1px 2px', '1px 2px'],
    [{ top: 1, horizontal: 2 }, 'calc(var(--u) * 1) calc(var(--u) * 2) calc(var(--u) * 0) calc(var(--u) * 2)'],
    [{ vertical: 3, bottom: 4, left: 5 }, 'calc(var(--u) * 3) calc(var(--u) * 0) calc(var(--u) * 4) calc(var(--u) * 5)'],
  ])('edge insets %j -> %j', (input, css) => {
    expect(edgeInsets(input)).toBe(css);
  });
});

describe('Tap as a control', () => {
  // Sends a full press, since Enter acts on keydown but Space on keyup. The repeat flag goes on
  // the keydown alone, as that is where a held key shows.
  const press = (el: HTMLElement, key: string, repeat = false) => {
    fireEvent.keyDown(el, { key, repeat });
    fireEvent.keyUp(el, { key });
  };

  it('is a focusable button named by its text; Enter and Space press it once, a held Enter once', () => {
    const onTap = vi.fn();
    render(
      <Tap onTap={onTap} style={{ padding: 4 }}>
        立即测试
      </Tap>,
    );
    const button = screen.getByRole('button', { name: '立即测试' });
    expect(button.tabIndex).toBe(0);
    press(button, 'Enter');
    press(button, ' ');
    press(button, 'Enter', true);
    press(button, 'a');
    // The first Enter and the Space count. The repeated Enter is swallowed without a click and "a"
    // is ignored, which leaves 2.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('keeps a role it is given, and a link does not answer Space', () => {
    const onTap = vi.fn();
    render(
      <Tap role="link" onTap={onTap} style={{}}>
        《用户协议》
      </Tap>,
    );
    const link = screen.getByRole('link', { name: '《用户协议》' });
    press(link, ' ');
    expect(onTap).not.toHaveBeenCalled();
    press(link, 'Enter');
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Tap with neither style nor class clones its DOM child instead of adding a div, so the image
  // keeps its place as a direct flex item of the row.
  it('without a box of its own, its element child becomes the control and keeps its own name', () => {
    const onTap = vi.fn();
    render(
      <div data-testid="row" style={{ display: 'flex' }}>
        {wrapTap(<img src="x.webp" alt="" aria-label="添加计划" style={{ width: 10 }} />, onTap)}
      </div>,
    );
    const button = screen.getByRole('button', { name: '添加计划' });
    // the picture itself: an element shown as contents could take no focus in a browser
    expect(button.tagName).toBe('IMG');
    expect(button.parentElement).toBe(screen.getByTestId('row'));
    expect(button.tabIndex).toBe(0);
    press(button, 'Enter');
    fireEvent.click(button);
    // One call comes from Enter, which clicks the element itself, and one from the direct click.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The key events bubble from the input to the control, whose handlers return early because the
  // target is not the control itself. Otherwise typing a space would press it.
  it('keys typed in a field inside the control stay the field\'s', () => {
    const onTap = vi.fn();
    render(
      <Tap onTap={onTap} style={{}}>
        <input aria-label="标题" />
      </Tap>,
    );
    press(screen.getByLabelText('标题'), 'Enter');
    press(screen.getByLabelText('标题'), ' ');
    expect(onTap).not.toHaveBeenCalled();
  });

  // With no handler, role and tab index stay undefined, so React writes neither attribute and the
  // text is no tab stop.
  it('without a handler it is no control', () => {
    render(wrapTap(<span>plain</span>));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('plain').hasAttribute('tabindex')).toBe(false);
  });
});
