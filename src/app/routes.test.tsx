/*
 * Pins down which names the routes table opens and how each argument becomes page props or a
 * refusal. The first group sends names and arguments through generateRoute, then pushes pages
 * through a real NavigatorState drawn by AppNavigator, so lazy loading runs as well. The second
 * group mostly calls the argument parsers directly. Resolving a route only returns settings and a
 * builder; page code loads when something preloads or draws it.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SelectLanguageType, SimpleInfoType } from '../core/models/enums';
import { AppNavigator, NavigatorState } from '../ui/common/navigator';
import {
  lazyPage,
  preloadRoute,
  decompressPageArgs,
  difficultyPageArgs,
  fileHistoryPageArgs,
  fileLocalHistoryPageArgs,
  generateRoute,
  loginPageArgs,
  openScreenAdPageArgs,
  routeTable,
  selectLanguagePageArgs,
  simpleInfoPageArgs,
  simpleWebViewPageArgs,
  testAllPageArgs,
  testPaperResultPageArgs,
} from './routes';

/**
 * Written out by hand instead of being derived from routeTable, so a renamed, moved, added or
 * dropped route fails the comparison. A new route goes in at the same position here, and also
 * needs an entry in validArgs if its parser can answer null.
 */
const NAMES = [
  '/ui/MainPage',
  '/ui/mandarin/TestPaperFastPage',
  '/ui/mandarin/FastTestCoverPage',
  '/ui/mandarin/SimpleInfoPage',
  '/ui/mandarin/GuidePage',
  '/ui/mandarin/SkillPage',
  '/ui/mandarin/ClockPage',
  '/ui/mandarin/TestAllPage',
  '/ui/case/CasePage',
  '/ui/mandarin/PractisePage',
  '/ui/mandarin/TestPaperPage',
  '/ui/mandarin/TestPaperResultPage',
  '/ui/mandarin/TestPaperCoverPage',
  '/ui/mandarin/TestSimulationPaperCoverPage',
  '/ui/mandarin/ParagraphPage',
  '/ui/mandarin/SentencePage',
  '/ui/mandarin/DifficultyPage',
  '/ui/mandarin/DifficultyPageOld',
  '/ui/case/CaseDetailPage',
  '/ui/translate/SelectLanguagePage',
  '/ui/translate/HistoryPage',
  '/ui/mine/FaqPage',
  '/ui/mine/SettingsPage',
  '/ui/file/FileHistoryPage',
  '/ui/mine/ServicePage',
  '/ui/mine/FeedbackPage',
  '/ui/file/EncryptHistoryPage',
  '/ui/file/DecryptHistoryPage',
  '/ui/file/CompressPage',
  '/ui/file/CompressHistoryPage',
  '/ui/file/DecompressPage',
  '/ui/file/DecompressHistoryPage',
  '/ui/file/FileLocalHistoryPage',
  '/ui/mine/MinePage',
  '/ui/mine/AboutPage',
  '/ui/mine/LoginPage',
  '/ui/common/SimpleWebViewPage',
  '/ui/ads/openscreenad/OpenScreenAdPage',
];

/** An argument each route with a required argument accepts. */
const validArgs: Record<string, unknown> = {
  '/ui/mandarin/SimpleInfoPage': SimpleInfoType.guide,
  '/ui/file/DecompressPage': { path: '/documents/a.zip', filename: '', created_at: '', suffix: 'zip', compress: true },
  '/ui/common/SimpleWebViewPage': { title: '', url: 'http://127.0.0.1:1/pages/privacy-policy' },
  '/ui/case/CaseDetailPage': {},
};

describe('routes table', () => {
  it('holds the 38 names in their order and builds a page for each', () => {
    expect(routeTable.map((r) => r.name)).toEqual(NAMES);
    for (const name of NAMES) {
      // Names without an entry in validArgs pass undefined, which their parser must accept. The
      // builder is not called, so this loop imports no page code.
      const r = generateRoute({ name, arguments: validArgs[name] });
      // The second argument of expect labels the failure with the route name, since one test
      // covers the whole loop.
      expect(r?.settings.name, name).toBe(name);
    }
  });

  it.each([
    ['/', 'the launch route is not in the table'],
    ['', 'the empty name'],
    ['/ui/mainpage', 'letter case'],
    ['/ui/MainPage/', 'a trailing slash'],
    [' /ui/MainPage', 'a leading space'],
    ['/ui/Nope', 'an unknown name'],
  ])('opens nothing for %j (%s)', (name) => {
    // The lookup uses strict equality with no trimming or case folding, so each of these misses
    // the table and yields null before an argument rule runs.
    expect(generateRoute({ name })).toBeNull();
  });

  it('opens nothing when a required argument is missing or of the wrong kind', () => {
    expect(generateRoute({ name: '/ui/mandarin/SimpleInfoPage' })).toBeNull();
    // A number passes only when the enum's reverse mapping has a name for it, and 42 has none.
    expect(generateRoute({ name: '/ui/mandarin/SimpleInfoPage', arguments: 42 })).toBeNull();
    // An object alone is not enough here: the parser also wants a text in path.
    expect(generateRoute({ name: '/ui/file/DecompressPage', arguments: {} })).toBeNull();
    // A bare address is refused because the parser wants a map holding url, not the text itself.
    expect(generateRoute({ name: '/ui/common/SimpleWebViewPage', arguments: 'http://x/' })).toBeNull();
    expect(generateRoute({ name: '/ui/case/CaseDetailPage' })).toBeNull();
  });

  it('a page whose code is loaded shows in the same commit as its push, without a fallback', async () => {
    // The load has to finish before the push; otherwise Suspense would draw its fallback first and
    // the check below, which does not wait, would throw.
    await preloadRoute('/ui/mine/FaqPage');
    const nav = new NavigatorState(generateRoute, { settings: { name: '/' }, builder: () => <p>launch</p> });
    render(<AppNavigator nav={nav} />);
    // With void the callback returns undefined, so act stays synchronous and needs no await.
    act(() => void nav.pushNamed('/ui/mine/FaqPage'));
    expect(screen.getByRole('heading', { name: '实用教程' })).toBeVisible();
  });

  it('a page whose code failed to load loads it again on its next use', async () => {
    let attempts = 0;
    // The loader fails on call 1 and delivers on call 2; 'P' names the export to take from the
    // loaded module.
    const Page = lazyPage(async () => {
      if (++attempts === 1) throw new Error('offline');
      return { P: () => <h1>loaded</h1> };
    }, 'P');
    // The rejection must reach the caller, yet must not be kept as the final result, or the next
    // preload would fail too.
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    // No Suspense boundary is set up here, so the page has to draw directly from the code already
    // loaded.
    render(<Page />);
    expect(screen.getByRole('heading', { name: 'loaded' })).toBeVisible();
    // Two calls in total: one failed, one succeeded, and drawing the page added no third.
    expect(attempts).toBe(2);
  });

  it('a pushed page loads its code and shows; a name in other letter case opens nothing', async () => {
    const nav = new NavigatorState(generateRoute, { settings: { name: '/' }, builder: () => <p>launch</p> });
    render(<AppNavigator nav={nav} />);
    act(() => void nav.pushNamed('/ui/mine/FaqPage'));
    // findByRole retries until the heading appears, so this holds whether or not the fallback was
    // drawn first.
    expect(await screen.findByRole('heading', { name: '实用教程' })).toBeVisible();
    act(() => void nav.pushNamed('/ui/mine/faqpage'));
    // The two entries are the launch page and FaqPage; the refused push added nothing.
    expect(nav.stack).toHaveLength(2);
  });
});

describe('argument rules', () => {
  // Each row is label, parser, argument and expected result. A null result means the page is
  // refused, while an object with null fields still opens it: position 7 gives null for
  // SimpleInfoPage, but no argument gives { type: null } for SelectLanguagePage.
  it.each([
    ['TestAllPage, none', testAllPageArgs, undefined, { isTab: true }],
    ['TestAllPage, false', testAllPageArgs, false, { isTab: false }],
    ['TestAllPage, true', testAllPageArgs, true, { isTab: true }],
    ['LoginPage, none', loginPageArgs, undefined, { canBack: true }],
    ['LoginPage, map without canBack', loginPageArgs, { other: 1 }, { canBack: true }],
    ['LoginPage, canBack false', loginPageArgs, { canBack: false }, { canBack: false }],
    ['LoginPage, Map with canBack false', loginPageArgs, new Map([['canBack', false]]), { canBack: false }],
    ['OpenScreenAdPage, none', openScreenAdPageArgs, undefined, { needPop: false, adModel: null }],
    [
      'OpenScreenAdPage, needPop and entry',
      openScreenAdPageArgs,
      { needPop: true, adModel: { advert_param_1: 'https://a/' } },
      { needPop: true, adModel: { advert_param_1: 'https://a/' } },
    ],
    ['TestPaperResultPage, none', testPaperResultPageArgs, undefined, { oldExamType: null, isFast: null }],
    [
      'TestPaperResultPage, both',
      testPaperResultPageArgs,
      { oldExamType: 'ExamType.single', isFast: false },
      { oldExamType: 'ExamType.single', isFast: false },
    ],
    ['DifficultyPage, none', difficultyPageArgs, undefined, { openPractisePage: null }],
    ['DifficultyPage, false', difficultyPageArgs, false, { openPractisePage: false }],
    ['SimpleInfoPage, skill4', simpleInfoPageArgs, SimpleInfoType.skill4, { type: SimpleInfoType.skill4 }],
    ['SimpleInfoPage, unused position', simpleInfoPageArgs, 7, null],
    ['SelectLanguagePage, none', selectLanguagePageArgs, undefined, { type: null }],
    ['SelectLanguagePage, translation', selectLanguagePageArgs, SelectLanguageType.translation, { type: SelectLanguageType.translation }],
    ['FileHistoryPage, mode', fileHistoryPageArgs, 'pdf2file', { mode: 'pdf2file' }],
    ['FileHistoryPage, none keeps the mode', fileHistoryPageArgs, undefined, { mode: '' }],
    ['FileLocalHistoryPage, none', fileLocalHistoryPageArgs, undefined, { title: null, type: null }],
    ['FileLocalHistoryPage, map', fileLocalHistoryPageArgs, { title: '文档', type: 'doc' }, { title: '文档', type: 'doc' }],
    ['DecompressPage, no path', decompressPageArgs, { filename: 'a' }, null],
    ['SimpleWebViewPage, none', simpleWebViewPageArgs, undefined, null],
    [
      'SimpleWebViewPage, title and url only',
      simpleWebViewPageArgs,
      { title: '', url: 'https://a/' },
      { title: '', url: 'https://a/', webSite: null, h5AdModel: null },
    ],
  ])('%s', (_label, parse: (a: unknown) => unknown, args, expected) => {
    // toEqual overlooks properties that are undefined but not ones that are null, so the null
    // fields in the rows really are checked.
    expect(parse(args)).toEqual(expected);
  });

  it('PractisePage with an entity opens the same page as without', () => {
    const a = generateRoute({ name: '/ui/mandarin/PractisePage', arguments: { entity: { id: 1 } } });
    const b = generateRoute({ name: '/ui/mandarin/PractisePage' });
    const def = routeTable.find((r) => r.name === '/ui/mandarin/PractisePage')!;
    // Without a props rule generateRoute hands the page an empty props object whatever the
    // argument, which is why the entity cannot change what is drawn.
    expect(def.props).toBeUndefined();
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
  });
});
