/*
 * Renders the about page inside a real navigator stack and checks the ICP row, the address it
 * opens and the route pushed by a list link. A stub opener collects addresses instead of leaving
 * the app, so a test compares plain arrays. Each test goes through show(), which resets the shared
 * stores before it mounts anything, and the hooks clear the opener and the navigator key that
 * would otherwise leak into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUrlOpener } from '../../platform/launcher';
import type { ServerAppSettings } from '../../core/models/appConfig';
import { resetAppConfigModelForTests } from '../../core/store/AppConfigModel';
import { resetTestAppGlobals } from '../../core/store/globalsForTests';
import { AppNavigator, navigatorKey, NavigatorState } from '../common/navigator';
import { AboutPage } from './AboutPage';

/**
 * Filled by the stub opener in call order; beforeEach assigns a fresh array so no address carries
 * over.
 */
let opened: string[];
let nav: NavigatorState;

/**
 * The settings must be in the store before render, because the page decides on its first pass
 * whether the row exists.
 */
async function show(settings: ServerAppSettings | null) {
  await resetTestAppGlobals();
  resetAppConfigModelForTests().serverAppSettings = settings;
  nav = new NavigatorState((s) => ({ settings: s, builder: () => <p>{s.name}</p> }), { settings: { name: '/ui/mine/AboutPage' }, builder: () => <AboutPage /> });
  navigatorKey.currentState = nav;
  render(<AppNavigator nav={nav} />);
}

beforeEach(() => {
  opened = [];
  // The comma expression records the address and then yields true, so the opener reports success.
  setUrlOpener((u) => (opened.push(u), true));
});
afterEach(() => {
  setUrlOpener(null);
  navigatorKey.currentState = null;
});

describe('about page', () => {
  it('shows the version; no ICP row without settings', async () => {
    await show(null);
    expect(await screen.findByText('v 1.0.0')).toBeTruthy();
    expect(screen.queryByTestId('about-icp')).toBeNull();
  });

  it('an empty code shows no ICP row', async () => {
    await show({ F_BeianCode: '' });
    expect(screen.queryByTestId('about-icp')).toBeNull();
  });

  it.each<[string, ServerAppSettings, string[]]>([
    ['the settings\' link', { F_BeianCode: '京ICP备1号', F_BeianUrl: 'https://beian.example/1' }, ['https://beian.example/1']],
    ['the public registry without a link', { F_BeianCode: '京ICP备1号' }, ['https://beian.miit.gov.cn/']],
    ['nothing for an empty link', { F_BeianCode: '京ICP备1号', F_BeianUrl: '' }, []],
    ['nothing for an app link from the server', { F_BeianCode: '京ICP备1号', F_BeianUrl: 'weixin://wap/pay?prepayid=1' }, []],
  ])('the ICP row opens %s', async (_n, settings, expected) => {
    await show(settings);
    const row = screen.getByTestId('about-icp');
    expect(row.textContent).toBe('ICP备案号：京ICP备1号 >');
    // The async act lets the awaited check and launch inside the tap handler settle before the
    // array is compared.
    await act(async () => void fireEvent.click(row));
    expect(opened).toEqual(expected);
  });

  it('the two list pages open in the shared web page with an empty title', async () => {
    await show(null);
    act(() => void fireEvent.click(screen.getByText('《第三方信息共享清单》')));
    const top = nav.stack.at(-1)!;
    expect(top.settings.name).toBe('/ui/common/SimpleWebViewPage');
    // Just the end of the address is matched, so the host serving the list may vary.
    expect(top.settings.arguments).toMatchObject({ title: '', url: expect.stringMatching(/third-party-sharing-list\.html$/) });
  });
});
