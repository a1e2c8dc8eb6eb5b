/*
 * Tests the in-app web page at three levels: the navigation hook alone, the page in each of its
 * modes, and the WebView component below it. A recording URL opener takes the place of the real
 * launcher, so tests read handed-over addresses from an array. Page tests push onto a real
 * navigator above a base route, so closing the page can be seen in the stack length. Console
 * output is spied on because the hook and the page report their steps there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { UserInfo } from '../../core/db/entities';
import { resetUserModelForTests } from '../../core/store/UserModel';
import { setUrlOpener } from '../../platform/launcher';
import { WEB_VIEW_SANDBOX, WebView } from '../../platform/webView';
import { installAdHost } from '../../platform/host/adHost';
import { AppNavigator, NavigatorState } from './navigator';
import { decideWebNavigation, SimpleWebViewPage, type SimpleWebViewPageProps } from './SimpleWebViewPage';

let opened: string[];
beforeEach(() => {
  // the ad SDK's stand-in draws the web-page ad view
  installAdHost();
  // A fresh array for each test, so addresses opened by one case don't show up in the next.
  opened = [];
  setUrlOpener((u) => {
    opened.push(u);
    return true;
  });
  // Silences the output and also records it; the log assertions below depend on this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The opener is module state that restoreAllMocks does not reach, so it is reset separately.
  setUrlOpener(null);
  vi.restoreAllMocks();
});

describe('decideWebNavigation', () => {
  it.each([
    ['weixin://wap/pay?prepayid=wx1', 'prevent', true],
    ['wtloginmqq://ptlogin/qlogin?x=1', 'prevent', true],
    ['alipays://platformapi/startApp?appId=2', 'prevent', true],
    ['jsmcc://home', 'prevent', true],
    ['https://www.baidu.com/', 'prevent', true],
    ['https://example.com/path/baidu', 'prevent', true],
    ['https://m.example.com/?from=dianping', 'prevent', true],
    ['https://example.com/pages/privacy-policy', 'navigate', false],
    ['weixin://dl/business', 'navigate', false],
    // handed over, but the launcher refuses to run it
    ['javascript:alert(1)//baidu', 'prevent', false],
    ['data:text/html,dianping', 'prevent', false],
  ])('%s -> %s', async (url, decision, launched) => {
    expect(await decideWebNavigation({ url })).toBe(decision);
    // The hook doesn't await the launch, so one microtask turn passes before the opened list is
    // read.
    await Promise.resolve();
    expect(opened).toEqual(launched ? [url] : []);
    expect(console.log).toHaveBeenCalledWith(`${decision === 'prevent' ? 'blocking' : 'allowing'} navigation to ${url}`);
  });
});

function openPage(props: SimpleWebViewPageProps) {
  // The base route stays below the page, so a stack length of 1 after a tap on the back button
  // means the page was popped.
  const nav = new NavigatorState(() => null, { settings: { name: '/' }, builder: () => <p>below</p> });
  render(<AppNavigator nav={nav} />);
  // The same props go to the route's arguments and straight to the component; void keeps the
  // callback from returning a value, so act stays synchronous.
  act(() => void nav.push({ name: '/ui/common/SimpleWebViewPage', arguments: props }, () => <SimpleWebViewPage {...props} />));
  return nav;
}

const POLICY = 'http://127.0.0.1:8787/pages/privacy-policy';

describe('SimpleWebViewPage', () => {
  it('web mode: an empty title bar with the back arrow over a sandboxed frame of the page', () => {
    const nav = openPage({ title: '', url: POLICY });
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(POLICY);
    expect(frame.getAttribute('sandbox')).toBe(WEB_VIEW_SANDBOX);
    // Checked apart from the constant, so adding this permission to WEB_VIEW_SANDBOX itself would
    // still fail the test.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(screen.getByRole('heading')).toHaveTextContent('');
    expect(console.log).toHaveBeenCalledWith(`Page started loading: ${POLICY}`);
    fireEvent.load(frame);
    expect(console.log).toHaveBeenCalledWith(`Page finished loading: ${POLICY}`);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
  });

  it('address mode: no title bar, the ad view for the current user, and a back icon that closes the page', () => {
    const users = resetUserModelForTests();
    users.currentUser = Object.assign(new UserInfo(), { user_id: 7 });
    const nav = openPage({ title: 'x', url: 'https://ads.example.com/h5', webSite: 'site' });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByTestId('h5-ad-view')).toHaveAttribute('data-website', 'site');
    expect(screen.getByTestId('h5-ad-view')).toHaveAttribute('data-user-id', '7');
    // The page selects the user id from the model, so the notification re-renders it. The id is
    // also the platform view's key, so going from 7 to 8 mounts a new view.
    act(() => {
      users.currentUser = Object.assign(new UserInfo(), { user_id: 8 });
      users.notifyListeners();
    });
    expect(screen.getByTestId('h5-ad-view')).toHaveAttribute('data-user-id', '8');
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('https://ads.example.com/h5');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
  });

  it('ad entry with a webSite: the entry’s ad view, without title bar and back icon', () => {
    // The entry is tested before webSite, so its address and w3 win over the page's own url and
    // site. The webSite prop still hides the title bar, and the back icon belongs to the branch
    // not taken.
    openPage({ title: '', url: 'https://ignored/', webSite: 'site', h5AdModel: { advert_param_1: 'https://ad/1', advert_param_3: 'w3' } });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('h5-ad-view')).toHaveAttribute('data-website', 'w3');
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('https://ad/1');
  });

  it('ad entry without webSite keeps the title bar', () => {
    // Only the webSite prop hides the title bar; an entry alone changes just the body.
    openPage({ title: '活动', url: 'https://ignored/', h5AdModel: { advert_param_1: 'https://ad/2' } });
    expect(screen.getByRole('heading', { name: '活动' })).toBeVisible();
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('https://ad/2');
  });
});

describe('WebView', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ''])('never loads %j', (url) => {
    render(<WebView url={url} />);
    // Each refused address, the empty one included, leaves the frame in place with about:blank as
    // its source.
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('about:blank');
  });

  it('asks the hook before loading a new address and stays when it prevents', async () => {
    const hook = vi.fn(async ({ url }: { url: string }) => (url.includes('baidu') ? ('prevent' as const) : ('navigate' as const)));
    const { rerender } = render(<WebView url="https://a.example/" onNavigationRequest={hook} />);
    // The first address loads without asking the hook; only later changes of address go through
    // it.
    expect(hook).not.toHaveBeenCalled();
    // The async act lets the hook's promise settle before the frame's source is read.
    await act(async () => rerender(<WebView url="https://www.baidu.com/" onNavigationRequest={hook} />));
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('https://a.example/');
    await act(async () => rerender(<WebView url="https://b.example/" onNavigationRequest={hook} />));
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('https://b.example/');
    // One call for the prevented address and one for the allowed one; the first render adds none.
    expect(hook).toHaveBeenCalledTimes(2);
  });
});
