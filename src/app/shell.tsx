import { startTransition, StrictMode } from 'react';
import type { createRoot as CreateRoot } from 'react-dom/client';
import { App } from './App';
import { wireEngineUi } from './engineUiWiring';
import { installBrowserHost } from '../platform/host/browserHost';
import { platform } from '../platform/os';
import { setSystemUiOverlayStyle } from '../platform/systemChrome';

/** The app's shell: the platform hosts and the React tree over the launch page of index.html. */
export function startShell(createRoot: typeof CreateRoot): void {
  installBrowserHost();
  wireEngineUi();
  // the pages draw under the status bar
  if (platform.isAndroid) setSystemUiOverlayStyle({ statusBarColor: 'transparent' });
  if (import.meta.env.DEV) void import('./devHooks').then((m) => m.installDevHooks());
  // the start sequence's code runs while React builds the launch page (which asks for it again)
  import('./boot').catch(() => undefined);
  const root = createRoot(document.getElementById('root')!);
  // The same launch page is already drawn by index.html, so React may build its own in slices
  // between frames; its commit swaps the boxes for identical ones.
  startTransition(() =>
    root.render(
      <StrictMode>
        <App />
      </StrictMode>,
    ),
  );
}
