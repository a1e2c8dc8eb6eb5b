import './core/db/earlyStart';
import { beginStart, LOAD_FAILED } from './app/launchStart';
// "boot:" marks: where the boot's time goes, for the start-up bench
performance.mark?.('boot:entry');

// The start sequence goes first: it needs its own code (which installs the platform's channels)
// and the database (opened by now or soon), not React, whose launch page index.html's markup
// already shows. React draws once the sequence has passed its own steps (the fixed waits begin,
// the consent gate asks for the navigator, or a step failed), or sooner when the start is slow,
// for its busy sign.
const sequence = beginStart();
const REACT_AT_THE_LATEST_MS = 400;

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

let reactStarted = false;

/** React DOM and then the app's shell, each evaluated in a task of its own (both are preloaded). */
function startReact(): void {
  if (reactStarted) return;
  reactStarted = true;
  import('react-dom/client')
    .then(async ({ createRoot }) => {
      performance.mark?.('boot:react-dom');
      const { startShell } = await import('./app/shell');
      startShell(createRoot);
    })
    .catch(showLoadFailure);
}

void sequence.finally(startReact);
setTimeout(startReact, REACT_AT_THE_LATEST_MS);
