import { startTransition, StrictMode } from 'react';
import type { createRoot as CreateRoot } from 'react-dom/client';
import { App } from './App';
import { wireEngineUi } from './engineUiWiring';
import { platform } from '../platform/os';
import { setSystemUiOverlayStyle } from '../platform/systemChrome';

/** The app's shell: the React tree over the launch page of index.html. */
export function startShell(createRoot: typeof CreateRoot): void {
  performance.mark?.('boot:shell');
  wireEngineUi();
  // the pages draw under the status bar
  if (platform.isAndroid) setSystemUiOverlayStyle({ statusBarColor: 'transparent' });
  if (import.meta.env.DEV) void import('./devHooks').then((m) => m.installDevHooks());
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
