import './core/db/earlyStart';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { wireEngineUi } from './app/engineUiWiring';
import { installBrowserHost } from './platform/host/browserHost';
import { platform } from './platform/os';
import { setSystemUiOverlayStyle } from './platform/systemChrome';

installBrowserHost();
wireEngineUi();
// the pages draw under the status bar
if (platform.isAndroid) setSystemUiOverlayStyle({ statusBarColor: 'transparent' });
if (import.meta.env.DEV) void import('./app/devHooks').then((m) => m.installDevHooks());
// the start sequence's code runs while React builds the launch page (which asks for it again)
import('./app/boot').catch(() => undefined);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
