/*
 * Builds the app with Vite into a temporary folder and serves that build on a free port, once for
 * the whole group. beforeAll fills outDir, url and close, the first two tests read the build
 * through them, and afterAll releases them. The first test compares the policy in the built HTML
 * with the header and the running page. The second serves a changed page and expects the browser
 * to refuse its script, so it takes Playwright's plain test, without the automatic guard that
 * fails on a refusal. The last one asks the development server at APP_URL instead.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as baseTest } from '@playwright/test';
import { test, expect } from './app';
import { checkPagePolicy } from '../../scripts/check-csp.mjs';

/**
 * The production build under its own policy: the policy's place in dist/index.html, the header
 * the preview server sends, and the inline starter of the database worker covered by it.
 */

let outDir = '';
/**
 * Known only after the preview server is listening, because its port is picked at start.
 */
let url = '';
/**
 * Does nothing until a server runs, so afterAll can call it even when the build or the start
 * failed.
 */
let close: () => Promise<void> = async () => {};

// Keeps the tests in one worker, in order, so they share one build and one server.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside a hook, this extends the hook's own time limit to four minutes; a production
  // build can outlast the default.
  test.setTimeout(240_000);
  const { build, preview } = await import('vite');
  const root = process.cwd();
  outDir = mkdtempSync(join(tmpdir(), 'built-page-'));
  // The output folder lies outside the project root, where Vite empties a folder only when told
  // to.
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system choose a free port, so the preview cannot collide with a server that is
  // already running.
  const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  url = server.resolvedUrls!.local[0];
  close = () => server.close();
});

test.afterAll(async () => {
  // The server stops before the folder it serves from is deleted.
  await close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('the policy is the first element of the built head, the starter after it, and the page starts under it', async ({ page }) => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  expect(checkPagePolicy(html)).toEqual([]);
  const res = await page.goto(url);
  // Captures the content up to the closing double quote. A page without this tag gives null, and
  // the test ends here with an error.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1];
  // the header: the same policy, and nobody may frame the app
  expect(res!.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  const head = await page.evaluate(() => {
    const first = document.head.firstElementChild!;
    const scripts = [...document.querySelectorAll('script')];
    // The FOLLOWING bit is set when the meta element comes after the script, so the count is of
    // scripts placed ahead of the policy, which a meta policy would not cover.
    return {
      first: `${first.tagName} ${first.getAttribute('http-equiv')}`,
      scriptsBefore: scripts.filter((s) => s.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).length,
    };
  });
  expect(head).toEqual({ first: 'META Content-Security-Policy', scriptsBefore: 0 });
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 30_000 });
});

// the refusal is the point here
baseTest('an altered inline starter is refused by the meta policy alone (a deployment may send no header)', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  // Fetches the real page from the preview server, then answers with an altered body and without
  // the policy header, which leaves only the meta tag to enforce anything.
  await page.route(url, async (route) => {
    const res = await route.fetch();
    // The inserted statement changes the script's text and would also leave a mark on window if
    // the script ran.
    const body = (await res.text()).replace('<script>try{', '<script>self.__altered=true;try{');
    const headers = { ...res.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response: res, body, headers });
  });
  await page.goto(url);
  // The console message arrives separately from the page load, so it is polled for.
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  expect(refused.some((r) => /inline script/.test(r))).toBe(true);
  // An undefined mark shows that the script did not run, beyond merely being reported.
  expect(await page.evaluate(() => (window as unknown as { __altered?: boolean }).__altered)).toBeUndefined();
});

test('the development server sends the policy as a header too, with frame-ancestors', async ({ page }) => {
  const res = await page.request.get(`${process.env.APP_URL}?route=/ui/mine/FaqPage`);
  const header = res.headers()['content-security-policy'];
  expect(header).toMatch(/^default-src 'self'; script-src 'self' 'nonce-[^']+'/);
  expect(header).toMatch(/; frame-ancestors 'none'$/);
  // other files of the server are not pages of the app
  const module = await page.request.get(`${process.env.APP_URL}src/main.tsx`);
  expect(module.headers()['content-security-policy']).toBeUndefined();
});
