// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NavigatorState, type RouteSettings } from '../ui/common/navigator';
import { openRouteFromAddress, routeFromAddress } from './deepLink';

describe('a route named in the page address', () => {
  it.each<[string, RouteSettings | null]>([
    ['?route=/ui/file/CompressHistoryPage', { name: '/ui/file/CompressHistoryPage', arguments: undefined }],
    ['?route=/ui/file/FileHistoryPage&arg=file2pdf', { name: '/ui/file/FileHistoryPage', arguments: 'file2pdf' }],
    ['?route=/ui/mandarin/DifficultyPage&arg=true', { name: '/ui/mandarin/DifficultyPage', arguments: true }],
    ['?route=/ui/translate/SelectLanguagePage&arg=1', { name: '/ui/translate/SelectLanguagePage', arguments: 1 }],
    [`?route=/ui/file/FileLocalHistoryPage&arg=${encodeURIComponent('{"title":"PDF","type":"constructor"}')}`, { name: '/ui/file/FileLocalHistoryPage', arguments: { title: 'PDF', type: 'constructor' } }],
    ['?route=/ui/MainPage', null],
    ['?route=https://evil.example/', null],
    ['?arg=1', null],
    ['', null],
  ])('%s', (search, route) => {
    expect(routeFromAddress(search)).toEqual(route);
  });

  it('opens once, when the main page is on top, through the routes table', async () => {
    const pushed: RouteSettings[] = [];
    const nav = new NavigatorState((s) => {
      pushed.push(s);
      return { settings: s, builder: () => null };
    }, { settings: { name: '/' }, builder: () => null });
    openRouteFromAddress(nav, '?route=/ui/mine/FaqPage');
    void nav.pushNamed('/ui/ads/openscreenad/OpenScreenAdPage');
    expect(pushed.map((s) => s.name)).toEqual(['/ui/ads/openscreenad/OpenScreenAdPage']);
    void nav.pushReplacementNamed('/ui/MainPage');
    expect(pushed.map((s) => s.name)).toEqual(['/ui/ads/openscreenad/OpenScreenAdPage', '/ui/MainPage', '/ui/mine/FaqPage']);
    nav.pop();
    expect(nav.currentRouteName).toBe('/ui/MainPage');
    expect(pushed).toHaveLength(3);
  });
});
