/**
 * The web build's counterpart of the phone's native side opening a route: a page address with
 * "?route=/ui/..." (and for some routes "&arg=...") opens that route over the main page once
 * start-up has reached it. The argument is read as JSON when it is JSON (a number, a flag, a
 * map), else as the text itself.
 *
 * Only the pages listed here open this way, each with its own argument rule: the pages of a
 * running flow need state an address cannot give (a loaded paper, a finished test, a case of
 * the case list, which is empty), the splash
 * page leads to a second main page, and a sign-in page that cannot be left would trap the user.
 * Anything else is refused with a short message over the main page. Once handled, the route
 * leaves the address, so a reload shows the main page.
 */
import type { NavigatorState, RouteSettings } from '../ui/common/navigator';
import { replaceAppAddress } from '../platform/backKey';
import { showToast } from '../platform/toast';

const MAIN_PAGE = '/ui/MainPage';

export const ADDRESS_REFUSED_MESSAGE = '该页面不能通过链接打开';

type ArgumentRule = (arg: unknown) => boolean;

const noArgument: ArgumentRule = (a) => a === undefined;
const oneOf =
  (...values: unknown[]): ArgumentRule =>
  (a) =>
    values.includes(a);
const isMap = (a: unknown): a is Record<string, unknown> => a !== null && typeof a === 'object' && !Array.isArray(a);

/** The record categories of the stored server records. */
export const FILE_RECORD_TYPES = ['all', 'pdf', 'Docx', 'Xlsx', 'Pptx', 'Jpeg'];

/** The pages an address may open (README, "Pages opened by address"), each with its argument rule. */
export const ADDRESS_ROUTES: ReadonlyMap<string, ArgumentRule> = new Map<string, ArgumentRule>([
  ['/ui/file/CompressHistoryPage', noArgument],
  ['/ui/file/DecompressHistoryPage', noArgument],
  ['/ui/file/EncryptHistoryPage', noArgument],
  ['/ui/file/DecryptHistoryPage', noArgument],
  ['/ui/file/FileHistoryPage', oneOf('pdf2file', 'file2pdf')],
  [
    '/ui/file/FileLocalHistoryPage',
    (a) =>
      isMap(a) &&
      Object.keys(a).every((k) => k === 'title' || k === 'type') &&
      (a.title === undefined || typeof a.title === 'string') &&
      FILE_RECORD_TYPES.includes(a.type as string),
  ],
  ['/ui/mine/FaqPage', noArgument],
  ['/ui/mandarin/DifficultyPage', noArgument],
  ['/ui/translate/HistoryPage', noArgument],
  ['/ui/translate/SelectLanguagePage', oneOf(undefined, 0, 1)],
  ['/ui/case/CasePage', noArgument],
]);

export type AddressLink = { open: RouteSettings } | { refused: string };

/** What the address asks for: a route to open, one to refuse, or nothing (no route named). */
export function routeFromAddress(search: string): AddressLink | null {
  const q = new URLSearchParams(search);
  const name = q.get('route');
  if (name === null) return null;
  const raw = q.get('arg');
  const args = raw === null ? undefined : readArgument(raw);
  const rule = ADDRESS_ROUTES.get(name);
  if (!rule || !rule(args)) return { refused: name };
  return { open: { name, arguments: args } };
}

function readArgument(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** The address without the route and its argument (other fields, such as the stand-in host's, stay). */
export function addressWithoutRoute(href: string): string {
  const u = new URL(href);
  u.searchParams.delete('route');
  u.searchParams.delete('arg');
  return u.pathname + u.search + u.hash;
}

export interface AddressServices {
  search(): string;
  /** Tells the user that the address's page was not opened. */
  refused(name: string): void;
  /** Takes the route out of the page address. */
  clearRoute(): void;
}

export const addressServices: AddressServices = {
  search: () => (typeof location !== 'undefined' ? location.search : ''),
  refused: (name) => {
    console.log(`address route refused: ${JSON.stringify(name.slice(0, 200))}`);
    showToast(ADDRESS_REFUSED_MESSAGE);
  },
  clearRoute: () => replaceAppAddress(addressWithoutRoute(location.href)),
};

/** Opens or refuses the address's route once, as soon as the main page is the page on top; answers an undo. */
export function openRouteFromAddress(nav: NavigatorState, services: AddressServices = addressServices): () => void {
  const link = routeFromAddress(services.search());
  if (!link) return () => {};
  let done = false;
  const check = () => {
    if (done || nav.topPage?.settings.name !== MAIN_PAGE) return;
    done = true;
    remove();
    if ('open' in link) {
      void nav.pushNamed(link.open.name, link.open.arguments);
      // the routes table may still find the argument unusable: then nothing opened
      if (nav.topPage?.settings.name === MAIN_PAGE) services.refused(link.open.name);
    } else {
      services.refused(link.refused);
    }
    services.clearRoute();
  };
  const remove = nav.addListener(check);
  check();
  return () => {
    done = true;
    remove();
  };
}
