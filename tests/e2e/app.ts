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
