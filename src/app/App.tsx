import { useEffect, useMemo } from 'react';
import { AppNavigator, NavigatorState, type AppPageRoute, type RouteSettings } from '../ui/common/navigator';
import { ToastHost } from '../ui/common/toast';
import { generateRoute } from './routes';
import { LaunchPage } from './LaunchPage';
import { openRouteFromAddress } from './deepLink';
import './theme.css';
import { appTitle } from '../platform/buildSettings';

/** "/" is the launch page; every other name goes through the routes table. */
export function appRouteFactory(settings: RouteSettings): AppPageRoute | null {
  if (settings.name === '/') return { settings, builder: () => <LaunchPage /> };
  return generateRoute(settings);
}

/** Root of the app: the design-unit frame, the toast host and the navigator. */
export function App() {
  const nav = useMemo(() => new NavigatorState(appRouteFactory, appRouteFactory({ name: '/' })!), []);
  useEffect(() => {
    const title = appTitle();
    if (title) document.title = title;
  }, []);
  // a route named in the page address opens over the main page
  useEffect(() => openRouteFromAddress(nav), [nav]);
  return (
    <div className="app-root">
      <AppNavigator nav={nav} />
      <ToastHost />
    </div>
  );
}
