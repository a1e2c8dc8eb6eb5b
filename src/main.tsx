import './core/db/earlyStart';

// The launch page is on screen from index.html's own markup. React DOM and then the app's shell
// are evaluated in tasks of their own (their files are preloaded from the page), so no one task
// holds the main thread from the first frame to React's first render.
const LOAD_FAILED = '加载失败，请检查网络后重试';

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
    const { startShell } = await import('./app/shell');
    startShell(createRoot);
  })
  .catch(showLoadFailure);
