/**
 * The web build's counterpart of the phone's native side opening a route: a page address with
 * "?route=/ui/..." (and optionally "&arg=..." for the route's argument) opens that route over
 * the main page once start-up has reached it, through the routes table and its argument rules.
 * The argument is read as JSON when it is JSON (a number, a flag, a map), else as the text itself.
 */
import type { NavigatorState, RouteSettings } from '../ui/common/navigator';

const MAIN_PAGE = '/ui/MainPage';

/** The route an address names, or null. */
export function routeFromAddress(search: string): RouteSettings | null {
  const q = new URLSearchParams(search);
  const name = q.get('route');
  if (!name || !name.startsWith('/ui/') || name === MAIN_PAGE) return null;
  const raw = q.get('arg');
  return { name, arguments: raw === null ? undefined : readArgument(raw) };
}

function readArgument(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Opens the address's route once, as soon as the main page is the page on top; answers an undo. */
export function openRouteFromAddress(nav: NavigatorState, search: string = typeof location !== 'undefined' ? location.search : ''): () => void {
  const route = routeFromAddress(search);
  if (!route) return () => {};
  let done = false;
  const check = () => {
    if (done || nav.topPage?.settings.name !== MAIN_PAGE) return;
    done = true;
    remove();
    // an unknown name or an argument the route cannot use opens nothing, as with any push
    void nav.pushNamed(route.name, route.arguments);
  };
  const remove = nav.addListener(check);
  check();
  return () => {
    done = true;
    remove();
  };
}
