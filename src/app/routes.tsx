import type { AppPageRoute, RouteSettings } from '../ui/common/navigator';

/** The routes table: a route name and its arguments to a page; exact names only. */
export function generateRoute(settings: RouteSettings): AppPageRoute | null {
  void settings;
  return null;
}
