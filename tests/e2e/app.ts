import { test as base, expect, type Page } from '@playwright/test';

/** Opens the app on a fresh profile (each test has its own browser context). */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto((process.env.APP_URL ?? 'http://127.0.0.1:5173/') + path);
}

export const standinUrl = (): string => process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';

export { base as test, expect };
