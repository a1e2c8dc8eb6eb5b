import './core/db/earlyStart';
import { installBrowserHost } from './platform/host/browserHost';
import { beginStart, LOAD_FAILED } from './app/launchStart';
// "boot:" marks: where the boot's time goes, for the start-up bench
performance.mark?.('boot:entry');

// The start sequence goes first: it needs its own code, the platform's channels and the database
// (opened by now or soon), not React. React draws its launch page meanwhile (index.html's markup
// is on screen); the sequence waits for the navigator only where it shows something.
installBrowserHost();
void beginStart();

// React DOM and then the app's shell are evaluated in tasks of their own (their files are
// preloaded from the page), so no one task holds the main thread until React's first render.

/** Without the shell's code there is no React: say so in the launch page's own markup, with 重试. */
function showLoadFailure(e: unknown): void {
  console.log(e);
  const page = document.querySelector('[data-launch-markup] .launch-page');
  if (!page || page.querySelector('[role="alert"]')) return;
  const alert = document.createElement('div');
  alert.setAttribute('role', 'alert');
  alert.className = 'launch-failure';
  alert.textContent = LOAD_FAILED;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'launch-retry';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload(), { once: true });
  page.append(alert, retry);
}

import('react-dom/client')
  .then(async ({ createRoot }) => {
    performance.mark?.('boot:react-dom');
    const { startShell } = await import('./app/shell');
    startShell(createRoot);
  })
  .catch(showLoadFailure);
