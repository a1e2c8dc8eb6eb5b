import { Suspense, type ComponentType } from 'react';
import { lazyComponent, preloadWhenIdle, type LazyComponent } from '../ui/common/lazyComponent';
import type { AppPageRoute, RouteSettings } from '../ui/common/navigator';
import { SelectLanguageType, SimpleInfoType } from '../core/models/enums';
import type { CompressFile } from '../core/db/entities';
import type { AdEntry } from '../ui/common/H5AdView';
import type { CaseItem } from '../ui/case/CaseItem';

// ---------------------------------------------------------------------------------------------
// argument rules

type ArgMap = Record<string, unknown>;

/** The argument as a map (a plain object or a Map), or null when it is none. */
export function argMap(args: unknown): ArgMap | null {
  if (args instanceof Map) return Object.fromEntries(args) as ArgMap;
  if (args !== null && typeof args === 'object' && !Array.isArray(args)) return args as ArgMap;
  return null;
}

const flagOr = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const objectOrNull = <T,>(v: unknown): T | null => (v !== null && typeof v === 'object' ? (v as T) : null);

function enumMember<E extends Record<string, string | number>>(e: E, v: unknown): E[keyof E] | null {
  return typeof v === 'number' && typeof (e as Record<number, unknown>)[v] === 'string' ? (v as E[keyof E]) : null;
}

/** One flag; no value means true. */
export function testAllPageArgs(args: unknown): { isTab: boolean } {
  return { isTab: flagOr(args, true) };
}

/** Optional map with "oldExamType" (text) and "isFast" (flag), each possibly absent. */
export function testPaperResultPageArgs(args: unknown): { oldExamType: string | null; isFast: boolean | null } {
  const m = argMap(args);
  const isFast = m?.isFast;
  return { oldExamType: textOrNull(m?.oldExamType), isFast: typeof isFast === 'boolean' ? isFast : null };
}

/** One flag or none, passed on unchanged. */
export function difficultyPageArgs(args: unknown): { openPractisePage: boolean | null } {
  return { openPractisePage: typeof args === 'boolean' ? args : null };
}

/** One SimpleInfoType member, required: without one the page is not opened. */
export function simpleInfoPageArgs(args: unknown): { type: SimpleInfoType } | null {
  const type = enumMember(SimpleInfoType, args);
  return type === null ? null : { type };
}

/** One SelectLanguageType member; absent is accepted. */
export function selectLanguagePageArgs(args: unknown): { type: SelectLanguageType | null } {
  return { type: enumMember(SelectLanguageType, args) };
}

/** One CaseItem record, required. */
export function caseDetailPageArgs(args: unknown): { item: CaseItem } | null {
  const item = objectOrNull<CaseItem>(args);
  return item ? { item } : null;
}

/** One text: the record mode; no text reads as the empty text, which keeps the current mode. */
export function fileHistoryPageArgs(args: unknown): { mode: string } {
  return { mode: textOrNull(args) ?? '' };
}

/** One CompressFile record, required: the page unpacks its path. */
export function decompressPageArgs(args: unknown): { file: CompressFile } | null {
  const file = objectOrNull<CompressFile>(args);
  return file && typeof file.path === 'string' ? { file } : null;
}

/** Optional map with the texts "title" and "type". */
export function fileLocalHistoryPageArgs(args: unknown): { title: string | null; type: string | null } {
  const m = argMap(args);
  return { title: textOrNull(m?.title), type: textOrNull(m?.type) };
}

/** Optional map with "canBack"; no value means true. */
export function loginPageArgs(args: unknown): { canBack: boolean } {
  return { canBack: flagOr(argMap(args)?.canBack, true) };
}

export interface SimpleWebViewPageArgs {
  title: string;
  url: string;
  webSite: string | null;
  h5AdModel: AdEntry | null;
}

/** Required map with "title", "url", "webSite" and "h5AdModel"; without a map the page is not opened. */
export function simpleWebViewPageArgs(args: unknown): SimpleWebViewPageArgs | null {
  const m = argMap(args);
  if (!m) return null;
  return {
    title: textOrNull(m.title) ?? '',
    url: textOrNull(m.url) ?? '',
    webSite: textOrNull(m.webSite),
    h5AdModel: objectOrNull<AdEntry>(m.h5AdModel),
  };
}

/** Optional map with "needPop" (no value means false) and "adModel". */
export function openScreenAdPageArgs(args: unknown): { needPop: boolean; adModel: AdEntry | null } {
  const m = argMap(args);
  return { needPop: flagOr(m?.needPop, false), adModel: objectOrNull<AdEntry>(m?.adModel) };
}

// ---------------------------------------------------------------------------------------------
// the table

export interface RouteDef {
  name: string;
  page: LazyPage<ComponentType<any>>;
  /** The page's props from the route argument; null opens nothing. None: the page takes no argument. */
  props?: (args: unknown) => object | null;
}

function route<P extends object>(name: string, page: LazyPage<ComponentType<P>>, props?: (args: unknown) => P | null): RouteDef {
  return { name, page: page as LazyPage<ComponentType<any>>, props };
}

/** A page whose code loads on first use; `preload` starts that load early. */
export type LazyPage<C> = LazyComponent<C>;

/** A page loaded on first use, so the first screen stays light (see `lazyComponent`). */
export const lazyPage = lazyComponent;

/**
 * Every named route of the app, in the order names are compared. A page that is built goes in
 * as `lazyPage(() => import('../ui/.../XPage'), 'XPage')`, so its code
 * loads when the route first opens and not with the first screen.
 */
export const routeTable: readonly RouteDef[] = [
  route('/ui/MainPage', lazyPage(() => import('../ui/MainPage'), 'MainPage')),
  route('/ui/mandarin/TestPaperFastPage', lazyPage(() => import('../ui/mandarin/papers/TestPaperFastPage'), 'TestPaperFastPage')),
  route('/ui/mandarin/FastTestCoverPage', lazyPage(() => import('../ui/mandarin/papers/FastTestCoverPage'), 'FastTestCoverPage')),
  route('/ui/mandarin/SimpleInfoPage', lazyPage(() => import('../ui/mandarin/home/SimpleInfoPage'), 'SimpleInfoPage'), simpleInfoPageArgs),
  route('/ui/mandarin/GuidePage', lazyPage(() => import('../ui/mandarin/home/GuidePage'), 'GuidePage')),
  route('/ui/mandarin/SkillPage', lazyPage(() => import('../ui/mandarin/home/SkillPage'), 'SkillPage')),
  route('/ui/mandarin/ClockPage', lazyPage(() => import('../ui/mandarin/home/ClockPage'), 'ClockPage')),
  route('/ui/mandarin/TestAllPage', lazyPage(() => import('../ui/mandarin/papers/TestAllPage'), 'TestAllPage'), testAllPageArgs),
  route('/ui/case/CasePage', lazyPage(() => import('../ui/case/CasePage'), 'CasePage')),
  // the "entity" of its map is read and not passed on: the page is built without it
  route('/ui/mandarin/PractisePage', lazyPage(() => import('../ui/mandarin/practice/PractisePage'), 'PractisePage')),
  route('/ui/mandarin/TestPaperPage', lazyPage(() => import('../ui/mandarin/papers/TestPaperPage'), 'TestPaperPage')),
  route('/ui/mandarin/TestPaperResultPage', lazyPage(() => import('../ui/mandarin/results/TestPaperResultPage'), 'TestPaperResultPage'), testPaperResultPageArgs),
  route('/ui/mandarin/TestPaperCoverPage', lazyPage(() => import('../ui/mandarin/papers/TestPaperCoverPage'), 'TestPaperCoverPage')),
  route('/ui/mandarin/TestSimulationPaperCoverPage', lazyPage(() => import('../ui/mandarin/papers/TestSimulationPaperCoverPage'), 'TestSimulationPaperCoverPage')),
  route('/ui/mandarin/ParagraphPage', lazyPage(() => import('../ui/mandarin/practice/ParagraphPage'), 'ParagraphPage')),
  route('/ui/mandarin/SentencePage', lazyPage(() => import('../ui/mandarin/practice/SentencePage'), 'SentencePage')),
  route('/ui/mandarin/DifficultyPage', lazyPage(() => import('../ui/mandarin/practice/DifficultyPage'), 'DifficultyPage'), difficultyPageArgs),
  route('/ui/mandarin/DifficultyPageOld', lazyPage(() => import('../ui/mandarin/practice/DifficultyPageOld'), 'DifficultyPageOld')),
  route('/ui/case/CaseDetailPage', lazyPage(() => import('../ui/case/CaseDetailPage'), 'CaseDetailPage'), caseDetailPageArgs),
  route('/ui/translate/SelectLanguagePage', lazyPage(() => import('../ui/translate/SelectLanguagePage'), 'SelectLanguagePage'), selectLanguagePageArgs),
  route('/ui/translate/HistoryPage', lazyPage(() => import('../ui/translate/HistoryPage'), 'HistoryPage')),
  route('/ui/mine/FaqPage', lazyPage(() => import('../ui/mine/FaqPage'), 'FaqPage')),
  route('/ui/mine/SettingsPage', lazyPage(() => import('../ui/mine/SettingsPage'), 'SettingsPage')),
  route('/ui/file/FileHistoryPage', lazyPage(() => import('../ui/file/FileHistoryPage'), 'FileHistoryPage'), fileHistoryPageArgs),
  route('/ui/mine/ServicePage', lazyPage(() => import('../ui/mine/ServicePage'), 'ServicePage')),
  route('/ui/mine/FeedbackPage', lazyPage(() => import('../ui/mine/FeedbackPage'), 'FeedbackPage')),
  route('/ui/file/EncryptHistoryPage', lazyPage(() => import('../ui/file/EncryptHistoryPage'), 'EncryptHistoryPage')),
  route('/ui/file/DecryptHistoryPage', lazyPage(() => import('../ui/file/DecryptHistoryPage'), 'DecryptHistoryPage')),
  route('/ui/file/CompressPage', lazyPage(() => import('../ui/file/CompressPage'), 'CompressPage')),
  route('/ui/file/CompressHistoryPage', lazyPage(() => import('../ui/file/CompressHistoryPage'), 'CompressHistoryPage')),
  route('/ui/file/DecompressPage', lazyPage(() => import('../ui/file/DecompressPage'), 'DecompressPage'), decompressPageArgs),
  route('/ui/file/DecompressHistoryPage', lazyPage(() => import('../ui/file/DecompressHistoryPage'), 'DecompressHistoryPage')),
  route('/ui/file/FileLocalHistoryPage', lazyPage(() => import('../ui/file/FileLocalHistoryPage'), 'FileLocalHistoryPage'), fileLocalHistoryPageArgs),
  route('/ui/mine/MinePage', lazyPage(() => import('../ui/mine/MinePage'), 'MinePage')),
  route('/ui/mine/AboutPage', lazyPage(() => import('../ui/mine/AboutPage'), 'AboutPage')),
  route('/ui/mine/LoginPage', lazyPage(() => import('../ui/mine/LoginPage'), 'LoginPage'), loginPageArgs),
  route('/ui/common/SimpleWebViewPage', lazyPage(() => import('../ui/common/SimpleWebViewPage'), 'SimpleWebViewPage'), simpleWebViewPageArgs),
  route('/ui/ads/openscreenad/OpenScreenAdPage', lazyPage(() => import('../ui/ads/openscreenad/OpenScreenAdPage'), 'OpenScreenAdPage'), openScreenAdPageArgs),
];

/** Shown while a page's code loads. */
const loadingPage = <div style={{ flex: 1, background: '#fff' }} />;

/** The routes table: a route name and its arguments to a page; names are compared exactly. */
export function generateRoute(settings: RouteSettings): AppPageRoute | null {
  const def = routeTable.find((r) => r.name === settings.name);
  if (!def) return null;
  const props = def.props ? def.props(settings.arguments) : {};
  if (props === null) {
    console.log(`route ${settings.name}: argument not usable`, settings.arguments);
    return null;
  }
  const Page = def.page;
  return {
    settings,
    builder: () => (
      <Suspense fallback={loadingPage}>
        <Page {...props} />
      </Suspense>
    ),
  };
}

/** Starts loading a route's code (no page opens); unknown names do nothing. */
export function preloadRoute(name: string): Promise<void> {
  return routeTable.find((r) => r.name === name)?.page.preload() ?? Promise.resolve();
}

let prefetching = false;

/** Loads every route's code while the app is idle once the main page shows, so a page's first open shows at once. */
export function prefetchRoutesWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  preloadWhenIdle(routeTable.map((r) => r.page));
}
