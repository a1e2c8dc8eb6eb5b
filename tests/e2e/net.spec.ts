import type { Page } from '@playwright/test';
import { test, expect, standinUrl } from './app';

type Harness = {
  start(channel: string): Promise<void>;
  guestLogin(): Promise<{ user_id: number | null; login_type: string | null; stored: number }>;
  paperNames(isReal: boolean): Promise<string[] | null>;
  contactConfig(): Promise<unknown>;
  toasts(): string[];
};
declare global {
  interface Window {
    netHarness: Harness;
  }
}

/** Opens the harness; every request of the tab carries `channel`, so its scripted answers are its own. */
async function openHarness(page: Page, channel: string): Promise<string[]> {
  // Listening starts before the page loads, so early messages are caught too; the returned array
  // keeps growing during later calls.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(`${process.env.APP_URL}tests/e2e/pages/net.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  // The function runs in the browser and cannot see the test's variables, hence the channel as an
  // argument.
  await page.evaluate((c) => window.netHarness.start(c), channel);
  return logs;
}

const nextAnswers = (o: object) => fetch(`${standinUrl()}/__test/main/next`, { method: 'POST', body: JSON.stringify(o) });

test('a guest signs in and lists the papers through the sealed envelope', async ({ page }) => {
  const logs = await openHarness(page, 'e2e-net-ok');
  expect(await page.evaluate(() => window.netHarness.guestLogin())).toMatchObject({ login_type: 'skip', stored: 1 });
  const real = await page.evaluate(() => window.netHarness.paperNames(true));
  const simulated = await page.evaluate(() => window.netHarness.paperNames(false));
  expect(real!.length).toBeGreaterThanOrEqual(8);
  expect(real![0]).toContain('真题');
  expect(simulated!.length).toBeGreaterThanOrEqual(8);
  expect(logs.some((l) => l.startsWith('/api/login: ') && l.includes('"token":"***"'))).toBe(true);
});

test('refusals and failures reach the user as toasts and the calls yield null', async ({ page }) => {
  const channel = 'e2e-net-errors';
  const logs = await openHarness(page, channel);
  // Queued before the calls are made, one answer per path; the channel in match must be the one
  // given to openHarness.
  await nextAnswers([
    { path: '/api/chinese/testList', match: { channel }, status: 403, msg: '无权访问' },
    { path: '/api/chinese/practiceList', match: { channel }, body: 'not an envelope' },
    { path: '/api/getConfig', match: { channel }, code: 40007, msg: '不显示' },
  ]);
  expect(await page.evaluate(() => window.netHarness.paperNames(true))).toBeNull();
  expect(await page.evaluate(() => window.netHarness.paperNames(false))).toBeNull();
  // Unlike the two lists, the refused getConfig still yields an object with an email, and its
  // message 不显示 is absent from the toasts below.
  expect(await page.evaluate(() => window.netHarness.contactConfig())).toMatchObject({ email: expect.any(String) });
  expect(await page.evaluate(() => window.netHarness.toasts())).toEqual(['无权访问', '该件已加密']);
  expect(logs).toContain('获取真题列表失败=====>http request exception [403]: 无权访问');
  expect(logs.some((l) => l.startsWith('获取真题列表失败=====>http request exception [599]: '))).toBe(true);
});
