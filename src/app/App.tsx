import { useMemo } from 'react';
import { AppNavigator, NavigatorState } from '../ui/common/navigator';
import { ToastHost } from '../ui/common/toast';
import { generateRoute } from './routes';
import { LaunchPage } from './LaunchPage';
import './theme.css';

/** Root of the app: the design-unit frame, the toast host and the navigator. */
export function App() {
  const nav = useMemo(
    () => new NavigatorState(generateRoute, { settings: { name: '/' }, builder: () => <LaunchPage /> }),
    [],
  );
  return (
    <div className="app-root">
      <AppNavigator nav={nav} />
      <ToastHost />
    </div>
  );
}
