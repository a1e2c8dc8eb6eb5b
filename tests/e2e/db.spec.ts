/*
 * Drives the app's database through a small harness page in real Chromium and checks what outlives
 * a reload, a second tab and a browser restart. Each test loads the harness page, waits until it
 * is ready, calls open() and only then reads or writes through window.dbHarness. The calls run
 * inside the page by way of page.evaluate, so arguments and results cross as serialised values.
 * The first two tests use Playwright's own context, while the last one launches browsers on a
 * profile folder it makes and deletes itself.
 */
import { test, expect, chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

/**
 * The calls these tests make on the harness page. open() reports a failure as a plain name and
 * message instead of throwing, so a test can compare both exactly.
 */
type Harness = {
  open(lockWaitMs?: number): Promise<'ok' | { name: string; message: string }>;
  saveUser(fields: Record<string, unknown>): Promise<void>;
  updateCurrentUser(fields: Record<string, unknown>): Promise<void>;
  users(): Promise<Record<string, unknown>[]>;
  tables(): Promise<string[]>;
};
/**
 * Lets the callbacks given to page.evaluate use window.dbHarness with types; it adds nothing at
 * run time.
 */
declare global {
  interface Window {
    dbHarness: Harness;
  }
}

/**
 * The harness writes "ready" into #state; calling window.dbHarness before that could find it
 * undefined.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${process.env.APP_URL}tests/e2e/pages/db.html`);
  await expect(page.locator('#state')).toHaveText('ready');
}

test('a saved user survives a reload of the page', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.dbHarness.open())).toBe('ok');
  expect(await page.evaluate(() => window.dbHarness.tables())).toHaveLength(15); // 13, the settings and sqlite_sequence
  await page.evaluate(() => window.dbHarness.saveUser({ user_id: 77, token: 'tok', nickname: '小明', login_type: 'skip' }));
  await page.evaluate(() => window.dbHarness.updateCurrentUser({ end: 1_709_600_000_000, averageScore: 88.5 }));

  // A reload discards the page's memory, so the harness has to be opened again and the rows below
  // come from storage.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.dbHarness.open())).toBe('ok');
  expect(await page.evaluate(() => window.dbHarness.users())).toEqual([
    expect.objectContaining({ user_id: 77, token: 'tok', nickname: '小明', end: 1_709_600_000_000, averageScore: 88.5 }),
  ]);

  // after the reload the stored account is the previous one of the next save: its study fields carry over
  await page.evaluate(() => window.dbHarness.saveUser({ user_id: 77, token: 'tok2', login_type: 'wx' }));
  // The second save names neither end nor averageScore, yet both keep their values while token and
  // login_type change. The list still has one entry, so the save replaced the account and added
  // none.
  expect(await page.evaluate(() => window.dbHarness.users())).toEqual([
    expect.objectContaining({ user_id: 77, token: 'tok2', login_type: 'wx', end: 1_709_600_000_000, averageScore: 88.5 }),
  ]);
});

test('a second tab is told that the app is open elsewhere, and gets the database once the first closes', async ({ page, context }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.dbHarness.open())).toBe('ok');

  // A page of the same context shares its storage with the first one, which makes the two compete
  // for one database.
  const second = await context.newPage();
  await openHarness(second);
  // Waits at most 500 ms for the lock, so the refusal comes quickly while the first tab still
  // holds the database.
  expect(await second.evaluate(() => window.dbHarness.open(500))).toEqual({
    name: 'DatabaseBusyError',
    message: '应用已在另一个标签页中打开，请关闭后重试',
  });

  // Closing the page gives up its hold on the database; the second tab then starts afresh and
  // opens with the default wait.
  await page.close();
  await second.reload();
  await expect(second.locator('#state')).toHaveText('ready');
  expect(await second.evaluate(() => window.dbHarness.open())).toBe('ok');
});

test('the database is kept across a restart of the browser', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'db-profile-'));
  // Both launches use the same folder, the only thing that links the first browser to the second.
  const launch = () =>
    chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    let browser = await launch();
    let page = await browser.newPage();
    await openHarness(page);
    expect(await page.evaluate(() => window.dbHarness.open())).toBe('ok');
    await page.evaluate(() => window.dbHarness.saveUser({ user_id: 5, token: '重启后', login_type: 'skip' }));
    // The first browser must be closed before the next launch, since Chromium does not share a
    // profile folder between two running instances.
    await browser.close();

    browser = await launch();
    page = await browser.newPage();
    await openHarness(page);
    expect(await page.evaluate(() => window.dbHarness.open())).toBe('ok');
    expect(await page.evaluate(() => window.dbHarness.users())).toEqual([expect.objectContaining({ user_id: 5, token: '重启后' })]);
    await browser.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
