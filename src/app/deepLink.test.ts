// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, type RouteSettings } from '../ui/common/navigator';
import { generateRoute } from './routes';
import { addressWithoutRoute, openRouteFromAddress, routeFromAddress, type AddressServices } from './deepLink';

/**
 * Writes a structured argument the way the address carries it: JSON, then percent-encoded so that
 * braces, quotes and ampersands cannot break the query.
 */
const map = (v: unknown) => encodeURIComponent(JSON.stringify(v));

describe('a route named in the page address', () => {
  // The expected argument shows the conversion: 1 arrives as a number, file2pdf stays text,
  // encoded JSON becomes an object, and a missing arg is undefined. SelectLanguagePage works with
  // or without one.
  it.each<[string, RouteSettings]>([
    ['?route=/ui/file/CompressHistoryPage', { name: '/ui/file/CompressHistoryPage', arguments: undefined }],
    ['?route=/ui/file/FileHistoryPage&arg=file2pdf', { name: '/ui/file/FileHistoryPage', arguments: 'file2pdf' }],
    ['?route=/ui/file/FileHistoryPage&arg=pdf2file', { name: '/ui/file/FileHistoryPage', arguments: 'pdf2file' }],
    ['?route=/ui/translate/SelectLanguagePage&arg=1', { name: '/ui/translate/SelectLanguagePage', arguments: 1 }],
    ['?route=/ui/translate/SelectLanguagePage', { name: '/ui/translate/SelectLanguagePage', arguments: undefined }],
    [`?route=/ui/file/FileLocalHistoryPage&arg=${map({ title: 'PDF', type: 'pdf' })}`, { name: '/ui/file/FileLocalHistoryPage', arguments: { title: 'PDF', type: 'pdf' } }],
  ])('%s opens', (search, route) => {
    // The parser has three answers: open with route settings, refused with the name, or null when
    // no route is asked for.
    expect(routeFromAddress(search)).toEqual({ open: route });
    // the routes table accepts what the address rules let through
    expect(generateRoute(route)).not.toBeNull();
  });

  // Each row fails for one of three reasons: the page may not be opened from an address, its
  // argument is missing or of the wrong kind or value, or the name is not an exact match.
  // FileHistoryPage shows the second: it opens with file2pdf but is refused with no argument or
  // with other. The type constructor is a name that every plain object inherits, so a bare
  // property lookup would find it.
  it.each([
    // the main page itself, and pages of a flow that need a loaded paper or a finished test
    '?route=/ui/MainPage',
    '?route=/ui/mandarin/TestPaperPage',
    '?route=/ui/mandarin/TestPaperFastPage',
    '?route=/ui/mandarin/FastTestCoverPage',
    '?route=/ui/mandarin/TestPaperCoverPage',
    '?route=/ui/mandarin/TestPaperResultPage',
    '?route=/ui/mandarin/PractisePage',
    '?route=/ui/ads/openscreenad/OpenScreenAdPage',
    `?route=/ui/mine/LoginPage&arg=${map({ canBack: false })}`,
    '?route=/ui/mine/LoginPage',
    '?route=/ui/file/DecompressPage',
    `?route=/ui/common/SimpleWebViewPage&arg=${map({ title: '', url: 'https://evil.example/' })}`,
    // argument rules
    '?route=/ui/file/FileHistoryPage',
    '?route=/ui/file/FileHistoryPage&arg=other',
    '?route=/ui/file/FileLocalHistoryPage',
    `?route=/ui/file/FileLocalHistoryPage&arg=${map({ title: 'PDF', type: 'constructor' })}`,
    `?route=/ui/file/FileLocalHistoryPage&arg=${map({ title: 1, type: 'pdf' })}`,
    '?route=/ui/translate/SelectLanguagePage&arg=2',
    '?route=/ui/mine/FaqPage&arg=1',
    '?route=/ui/mandarin/DifficultyPage&arg=true',
    `?route=/ui/case/CaseDetailPage&arg=${map({})}`,
    // names are compared exactly
    '?route=/ui/mine/faqpage',
    '?route=/ui/mine/FaqPage/',
    '?route=https://evil.example/',
    '?route=',
  ])('%s is refused', (search) => {
    // The name comes back decoded but otherwise as written, including its letter case and trailing
    // slash.
    expect(routeFromAddress(search)).toEqual({ refused: new URLSearchParams(search).get('route') });
  });

  // An argument alone is not a request: without a route key the answer is null, so nothing is
  // reported as refused.
  it.each(['', '?arg=1', '?host_channel=oppo'])('%s names no route', (search) => {
    expect(routeFromAddress(search)).toBeNull();
  });

  it('the address loses the route and its argument, and keeps the rest', () => {
    // The result has no origin, just path, remaining query and fragment. When no parameter is
    // left, the question mark goes too, as the next case shows.
    expect(addressWithoutRoute('http://h/?host_channel=oppo&route=/ui/mine/FaqPage&arg=1#x')).toBe('/?host_channel=oppo#x');
    expect(addressWithoutRoute('http://h/app/?route=/ui/mine/FaqPage')).toBe('/app/');
  });
});

describe('opening the address route', () => {
  // Builds a navigator on the real routes table, with a blank page for the opening ad if the table
  // gives none. Each requested name is recorded before it is resolved; the initial page does not
  // pass through the factory, so it never appears in the list.
  function setUp(search: string) {
    const pushed: RouteSettings[] = [];
    const nav = new NavigatorState(
      (s) => {
        pushed.push(s);
        return generateRoute(s) ?? (s.name === '/ui/ads/openscreenad/OpenScreenAdPage' ? { settings: s, builder: () => null } : null);
      },
      { settings: { name: '/' }, builder: () => null },
    );
    // Replaces the browser's address, which the node environment does not have, and makes refusals
    // and clearing observable.
    const services: AddressServices = { search: () => search, refused: vi.fn(), clearRoute: vi.fn() };
    // Called while the initial page is on top, so the route has to wait for later navigation.
    openRouteFromAddress(nav, services);
    return { nav, pushed, services };
  }

  it('opens once, when the main page is on top, then clears the address', () => {
    const { nav, pushed, services } = setUp('?route=/ui/mine/FaqPage');
    // The ad page covers the start page but is not the main page, so the route stays pending and
    // the address is kept.
    void nav.pushNamed('/ui/ads/openscreenad/OpenScreenAdPage');
    expect(pushed.map((s) => s.name)).toEqual(['/ui/ads/openscreenad/OpenScreenAdPage']);
    expect(services.clearRoute).not.toHaveBeenCalled();
    // Replacing the ad with the main page triggers the pending route at once; the checks below run
    // without awaiting anything.
    void nav.pushReplacementNamed('/ui/MainPage');
    expect(pushed.map((s) => s.name)).toEqual(['/ui/ads/openscreenad/OpenScreenAdPage', '/ui/MainPage', '/ui/mine/FaqPage']);
    expect(services.clearRoute).toHaveBeenCalledTimes(1);
    expect(services.refused).not.toHaveBeenCalled();
    // Going back puts the main page on top a second time. The count stays at three pushes, so the
    // route is not opened again.
    nav.pop();
    expect(nav.currentRouteName).toBe('/ui/MainPage');
    expect(pushed).toHaveLength(3);
  });

  it('a refused route opens nothing, says so over the main page and clears the address', () => {
    const { nav, pushed, services } = setUp(`?route=/ui/mine/LoginPage&arg=${map({ canBack: false })}`);
    void nav.pushReplacementNamed('/ui/MainPage');
    expect(pushed.map((s) => s.name)).toEqual(['/ui/MainPage']);
    // The notice gets only the page name, without the argument, and clearing still happens as it
    // does for an opened route.
    expect(services.refused).toHaveBeenCalledWith('/ui/mine/LoginPage');
    expect(services.clearRoute).toHaveBeenCalledTimes(1);
    expect(nav.currentRouteName).toBe('/ui/MainPage');
  });
});
