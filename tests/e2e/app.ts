import { test as base, expect, type Page } from '@playwright/test';

/** Opens the app on a fresh profile (each test has its own browser context). */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto((process.env.APP_URL ?? 'http://127.0.0.1:5173/') + path);
}

export const standinUrl = (): string => process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';

/** Every test fails when the page broke its Content-Security-Policy (the browser prints each refusal). */
export const test = base.extend<{ cspGuard: void }>({
  cspGuard: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await use();
      expect(refused, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Counts the app's requests whose address ends with `path`. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() !== 'OPTIONS' && new URL(r.url()).pathname.endsWith(path)) n++;
  });
  return () => n;
}

/** Holds every request to `path` until `release` is called; then each goes on to the stand-in. */
export async function hold(page: Page, path: string): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(`**${path}`, async (r) => {
    await released;
    await r.continue().catch(() => {});
  });
  return { release };
}
