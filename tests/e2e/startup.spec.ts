import type { Page } from '@playwright/test';
import { test, expect, openApp, standinUrl } from './app';

const consent = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
const tabBar = (page: Page) => page.getByTestId('main-tab-bar');

/**
 * Returns the lowest index whose page is visible, or -1 when none is. `isVisible` answers at once
 * without waiting, so callers first wait for the page they expect.
 */
async function visiblePage(page: Page): Promise<number> {
  for (let i = 0; i < 6; i++) if (await page.getByTestId(`main-page-${i}`).isVisible()) return i;
  return -1;
}

test('a first start asks for consent; 同意 opens the main page, whose tabs switch the page', async ({ page }) => {
  await openApp(page);
  await expect(consent(page)).toBeVisible();
  await expect(consent(page)).toContainText('尊敬的用户您好，欢迎使用普通话测试练习！');
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(consent(page)).toHaveCount(0);

  // about 1.1 s after consent: 1 s, no poll (the browser host answers that it has no advertising id), 100 ms
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route="/ui/MainPage"]')).toBeVisible();
  await expect(page.getByTestId('launch-page')).toHaveCount(0);
  expect(await visiblePage(page)).toBe(0);

  // The order matters: the main page starts on 首页, so that tab comes last and each tap really
  // changes the page. The numbers are page indexes, not tab positions; index 4 is missing because
  // no tab leads to it here.
  const tabs: [string, number][] = [
    ['训练', 1],
    ['模拟', 2],
    ['计划清单', 3],
    ['我的', 5],
    ['首页', 0],
  ];
  for (const [label, index] of tabs) {
    await tabBar(page).getByRole('tab', { name: label, exact: true }).click();
    await expect(page.getByTestId(`main-page-${index}`)).toBeVisible();
    await expect(tabBar(page).getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
    // Since the lowest visible index is returned, this also shows that no page before the chosen
    // one stayed visible. For 我的 it means pages 0 to 4 are hidden.
    expect(await visiblePage(page)).toBe(index);
  }
  // no advertising id on the stand-in and no "apptab" entry: five tabs
  await expect(tabBar(page).getByRole('tab')).toHaveCount(5);

  const calls = await page.evaluate(() => (window as unknown as { __androidHost: { calls: { method: string }[] } }).__androidHost.calls.map((c) => c.method));
  // `arrayContaining` ignores order and extra calls; it only asks that each of these host methods
  // was called at least once.
  expect(calls).toEqual(expect.arrayContaining(['getAndroidChannel', 'initUmeng', 'initCommon', 'getOaid']));

  // consent is kept: a reload goes straight to the main page
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(consent(page)).toHaveCount(0);
});

test('the browser host reports no advertising id, so the start does not poll for one', async ({ page }) => {
  await openApp(page);
  // The wait is set up before the tap, because a request sent before anyone listens would not be
  // seen. The promise is awaited after the click.
  const settings = page.waitForRequest((r) => r.url().includes('/GetAppSet'));
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  const agreedAt = Date.now();
  await settings;
  const settingsAfter = Date.now() - agreedAt;
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  // the settings request follows the fixed 1 s wait; a poll would add up to 2 s before it
  expect(settingsAfter).toBeGreaterThanOrEqual(950);
  expect(settingsAfter).toBeLessThan(2500);
  const calls = await page.evaluate(() => (window as unknown as { __androidHost: { calls: { method: string }[] } }).__androidHost.calls.map((c) => c.method));
  expect(calls).toContain('getOaid');
  await expect(page.locator('[data-route="/ui/MainPage"]')).toBeVisible();
});

test('the code of other tabs and routes loads only once MainPage is on screen, then in idle time', async ({ page }) => {
  await openApp(page);
  await expect(consent(page)).toBeVisible();
  // the page notes when the tab bar first shows; its resource timings say when each file was asked for
  await page.evaluate(() => {
    // Browsers keep 250 resource entries by default and drop later ones. A dev server sends each
    // module as its own file, so the late loads this test looks for could be lost without a larger
    // buffer.
    performance.setResourceTimingBufferSize(10_000);
    const w = window as unknown as { __tabBarShownAt?: number };
    // Looks once per frame and stops rescheduling itself as soon as the tab bar is found, so the
    // time is accurate to about one frame. `performance.now()` shares its time origin with the
    // resource entries' `startTime`, which makes the two comparable.
    const check = () => {
      if (document.querySelector('[data-route="/ui/MainPage"] [data-testid="main-tab-bar"]')) w.__tabBarShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  // If the tab bar was never noted, `Infinity` stands in for the time, so the later comparison
  // fails instead of passing by accident. The pattern covers two tab modules and two route
  // modules.
  const loads = () =>
    page.evaluate(() => ({
      shownAt: (window as unknown as { __tabBarShownAt?: number }).__tabBarShownAt ?? Infinity,
      files: performance
        .getEntriesByType('resource')
        .filter((e) => /\/src\/ui\/(mandarin\/practice\/TrainingTab|mine\/MinePage|mandarin\/papers\/TestPaperFastPage|mandarin\/papers\/FastTestCoverPage)\.tsx/.test(e.name))
        .map((e) => ({ name: new URL(e.name).pathname, at: e.startTime })),
    }));
  // All four files must have been requested before the times are compared; an earlier look could
  // miss one that is loaded too soon or in the wrong order.
  await expect.poll(async () => (await loads()).files.length, { timeout: 20_000 }).toBe(4);
  const { shownAt, files } = await loads();
  for (const f of files) expect(f.at, f.name).toBeGreaterThan(shownAt);
  // a tab goes before the routes: it is one tap away
  expect(files.sort((x, y) => x.at - y.at)[0].name).toMatch(/TrainingTab|MinePage/);
});

test('a stored wrong-word book does not load the pinyin dictionaries at the start; its first page does', async ({ page }) => {
  await openApp(page);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  // Stores two wrong words through the app's own preferences. `setString` returns nothing, so
  // `flush` is awaited to have the value written before the reload below; otherwise the next start
  // might not see it.
  expect(
    await page.evaluate(async (path) => {
      const m = (await import(/* @vite-ignore */ path)) as { getAppGlobals(): { preferences: { setString(k: string, v: string): void; flush(): Promise<boolean> } } };
      const prefs = m.getAppGlobals().preferences;
      prefs.setString('TEST_WRONG', '八,爸');
      return prefs.flush();
    }, '/src/core/store/AppGlobals.ts'),
  ).toBe(true);

  const dictionaries: string[] = [];
  // Attached after the first start and before the reload, so it records just the requests of the
  // second start and of what follows. The same array is checked twice: empty while idle, filled
  // after the page is opened.
  page.on('request', (r) => {
    if (/opencc-js|pinyin-pro/.test(r.url())) dictionaries.push(r.url());
  });
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  // the start is over and the app idle: still no dictionary
  await page.waitForTimeout(500);
  expect(dictionaries).toEqual([]);

  await page.getByText('去纠正').click();
  const cells = page.locator('[data-route="/ui/mandarin/PractisePage"] .practice-pinyin');
  // 八 is the first stored word, so bā in the first cell shows that the dictionaries have arrived
  // and were applied. The longer timeout covers their download.
  await expect(cells.first()).toHaveText('bā', { timeout: 15_000 });
  expect(dictionaries.length).toBeGreaterThan(0);
});

test('不同意并退出 asks once more, and 查看协议 returns to the agreement', async ({ page }) => {
  await openApp(page);
  await consent(page).getByRole('button', { name: '不同意并退出' }).click();
  // The second dialog is found by its text, which tells it apart from the first one, found by its
  // name.
  const second = page.getByRole('dialog').filter({ hasText: '您需要同意《用户协议》和《隐私政策》才能继续使用此APP' });
  await expect(second).toBeVisible();
  // the title's line break shows as one
  expect(await second.innerText()).toContain('此APP\n如您不同意，很遗憾我们将无法为您继续提供服务');
  await expect(second.getByRole('button', { name: '退出应用' })).toBeVisible();
  await second.getByRole('button', { name: '查看协议' }).click();
  await expect(second).toHaveCount(0);
  await expect(consent(page)).toBeVisible();
});

test('on the "oppo" channel consent starts no analytics and asks for no advertising id', async ({ page }) => {
  // The query parameter sets the channel that the browser host reports to the app.
  await openApp(page, '?host_channel=oppo');
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  // The calls are read only after the tab bar is visible. Once the start is over, a missing call
  // means it was not made, rather than not made yet.
  const calls = await page.evaluate(() => (window as unknown as { __androidHost: { calls: { method: string }[] } }).__androidHost.calls.map((c) => c.method));
  expect(calls).toContain('getAndroidChannel');
  expect(calls).not.toContain('getOaid');
  expect(calls).not.toContain('initCommon');
});

test('with an advertising id the app-settings request is signed and accepted, and the splash-ad route opens', async ({ page }) => {
  // Registered before the app opens so that the response cannot slip by. The status is the
  // server's verdict on the signature: the page could look the same if the request had been
  // refused.
  const signed = page.waitForResponse((r) => r.url().includes('/Api/Appcomm/GetAppSet_v2'));
  await openApp(page, '?host_oaid=oaid-e2e-1');
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  expect((await signed).status()).toBe(200);
  await expect(page.locator('[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]')).toBeVisible({ timeout: 15_000 });
});

test('clearing the app data on the Android bridge wipes consent and the account and restarts the app', async ({ page }) => {
  await openApp(page);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  // the main page's agreement check leaves its marker in the settings
  const marker = () =>
    page.evaluate(async () => {
      const m = await import('/src/core/store/AppGlobals.ts' as string);
      return m.getAppGlobals().preferences.containsKey('LAST_AGGREMENT_TIME') as boolean;
    });
  // The marker is written some time after the main page appears, so it is polled. It must be there
  // before the wipe, or its absence afterwards would prove nothing.
  await expect.poll(marker).toBe(true);

  // The listener comes before the wipe because the restart may load the page before the call below
  // returns.
  const reloaded = page.waitForEvent('load');
  // the dev server serves the app's own module, so this is the app's channel
  await page.evaluate(async (path) => {
    const bridge = (await import(/* @vite-ignore */ path)) as { clearApplicationUserData(): Promise<void> };
    await bridge.clearApplicationUserData();
  }, '/src/platform/androidBridge.ts');
  await reloaded;
  // a fresh install again: the consent dialog, and no stored setting survived
  await expect(consent(page)).toBeVisible({ timeout: 15_000 });
  expect(await marker()).toBe(false);
});

test.describe('start-up off the happy path', () => {
  // Read on each call, not when the file loads, so that `APP_URL` can be set in between. The path
  // is appended directly, so the variable has to end with a slash.
  const harnessUrl = () => `${process.env.APP_URL}tests/e2e/pages/db.html`;
  type Harness = {
    open(): Promise<unknown>;
    saveUser(f: Record<string, unknown>): Promise<void>;
    exec(sql: string): Promise<void>;
    rawRead(): Promise<{ version: unknown; users: unknown[] }>;
    damage(what?: string): Promise<string>;
    keptFiles(): Promise<{ name: string; size: number }[]>;
  };
  // Sends the callback to the page as source text and rebuilds it there with `new Function`. The
  // callback therefore cannot use variables of the test around it; everything it needs must come
  // through `h` and the single string `arg`, as the damage test does with the table name.
  const harness = <T>(page: Page, fn: (h: Harness, arg: string) => Promise<T>, arg = '') =>
    page.evaluate(([src, a]) => {
      const h = (window as unknown as { dbHarness: Harness }).dbHarness;
      return (new Function('h', 'a', `return (${src})(h, a)`) as (h: Harness, a: string) => Promise<T>)(h, a);
    }, [fn.toString(), arg] as const);
  // The harness object is usable once the page reports `ready`; calling it earlier could find it
  // undefined.
  async function openHarness(page: Page): Promise<void> {
    await page.goto(harnessUrl());
    await expect(page.locator('#state')).toHaveText('ready');
  }

  test('a guest-login answer whose user_id is text counts as a failed login: the start goes on without an account', async ({ page }) => {
    const channel = `e2e-badlogin-${Date.now()}`;
    // The answer is tied to a channel made for this run, so logins from other tests do not match
    // it. `user_id` is text where an account needs a number.
    const res = await page.request.post(`${standinUrl()}/__test/main/next`, {
      data: { path: '/api/login', match: { channel }, data: { user_id: 'not-a-number', token: 'x', login_type: 'skip' } },
    });
    expect(res.ok()).toBe(true);
    // Console messages are collected from before the app opens, since the failed login may be
    // logged early in the start.
    const printed: string[] = [];
    page.on('console', (m) => printed.push(m.text()));
    await openApp(page, `?host_channel=${channel}`);
    await expect(consent(page)).toBeVisible({ timeout: 15_000 });
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    // Only the beginning of the line is compared; what follows the arrow may vary.
    expect(printed.some((l) => l.startsWith('获取登录信息失败=====>'))).toBe(true);
  });

  test('an app-settings request that hangs holds the launch page only until its deadline', async ({ page }) => {
    const channel = `e2e-hungsettings-${Date.now()}`;
    // Two minutes is far longer than any limit in this test, so reaching the main page shows that
    // the app stopped waiting by itself.
    await page.request.post(`${standinUrl()}/__test/ad/scenario`, { data: { channel, settingsDelayMs: 120_000 } });
    await openApp(page, `?host_channel=${channel}`);
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    const agreedAt = Date.now();
    // the launch page shows the app's logo and name meanwhile
    await expect(page.getByTestId('launch-page')).toContainText('普通话测试练习');
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    // 1 s + 2 s for the advertising id, 3 s for the settings, 100 ms
    expect(Date.now() - agreedAt).toBeLessThan(10_000);
  });

  test('data from a newer version of the app says so, offers 重试 and stays untouched', async ({ page }) => {
    await openHarness(page);
    await harness(page, async (h) => {
      await h.open();
      await h.saveUser({ user_id: 42, token: 'kept', login_type: 'skip' });
      // A file written by this version has schema version 2, so 7 can only mean newer data. The
      // account row is there to show later that nothing was changed.
      await h.exec('PRAGMA user_version = 7');
    });
    await openApp(page);
    const alert = page.getByTestId('launch-page').getByRole('alert');
    await expect(alert).toHaveText('本机数据来自更新版本的应用，当前版本无法读取。请更新应用后再打开，数据会保留。', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    // The start must stop at the alert. Going on to the consent dialog would mean that the app
    // treated the data as a fresh install.
    await expect(consent(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/startup-newer-data.png' });

    await openHarness(page);
    // Reads the file without going through the app's start. Both the version and the row are as
    // they were stored, so opening the app neither migrated nor replaced the file.
    expect(await harness(page, (h) => h.rawRead())).toEqual({ version: 7, users: [{ user_id: 42, token: 'kept' }] });
  });

  /** The damaged start's alert, then 重新开始 to the consent dialog of a fresh install and the main page. */
  async function startAfresh(page: Page): Promise<void> {
    // Expects a damaged file to be in place already. It ends on the main page with a new database,
    // which is what the next round of the damage test starts from.
    await openApp(page);
    const alert = page.getByTestId('launch-page').getByRole('alert');
    await expect(alert).toContainText('本机数据文件已损坏', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await page.getByRole('button', { name: '重新开始' }).click();
    await expect(consent(page)).toBeVisible({ timeout: 15_000 });
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  }

  // the header, the account table (read during the start) and the paper table (read later, by a list)
  for (const damaged of ['header', 'UserInfo', 'TestListEntity']) {
    test(`damage in ${damaged === 'header' ? 'the file header' : `the table ${damaged}`} says so; 重新开始 keeps a copy and starts afresh, every time`, async ({ page }) => {
      const sizes: number[] = [];
      // Two rounds show that a second damaged file is kept next to the first and does not
      // overwrite it. In the first round the app is opened once more before the restart, so the
      // alert is also shown to return when the user merely reopens the app.
      for (let round = 0; round < 2; round++) {
        await openHarness(page);
        const done = await harness(page, (h, what) => h.damage(what), damaged);
        expect(done).toMatch(/^ok \d+$/);
        // The harness answers with `ok` and a number, for instance `ok 8192`, from which 8192 is
        // taken. It is compared with the size of the kept copy below.
        sizes.push(Number(done.split(' ')[1]));
        if (round === 0) {
          await openApp(page);
          await expect(page.getByTestId('launch-page').getByRole('alert')).toContainText('本机数据文件已损坏', { timeout: 15_000 });
          await page.screenshot({ path: `test-results/startup-damaged-${damaged}.png` });
        }
        await startAfresh(page);
      }
      await openHarness(page);
      const kept = await harness(page, (h) => h.keptFiles());
      // The default `sort` compares numbers as text, but both lists are sorted the same way, so
      // equal contents still match. Equal sizes and an equal count show that each damaged file was
      // kept whole.
      expect(kept.map((f) => f.size).sort()).toEqual(sizes.sort());
      for (const f of kept) expect(f.name).toMatch(/^app_database\.db\.damaged-\d+$/);
      // the fresh file is a sound one of this version, with the new guest in it
      const fresh = await harness(page, (h) => h.rawRead());
      expect(fresh.version).toBe(2);
      expect(fresh.users).toHaveLength(1);
      // Together with the length check this says that the one row belongs to a new account, not to
      // user 42.
      expect(fresh.users).not.toContainEqual(expect.objectContaining({ user_id: 42 }));
    });
  }

  test('a stored schema version below 1 takes the damaged-file way', async ({ page }) => {
    await openHarness(page);
    await harness(page, async (h) => {
      await h.open();
      await h.saveUser({ user_id: 42, token: 'kept', login_type: 'skip' });
      // The file itself stays readable here; just the version number is impossible. It must be set
      // after `saveUser`, while the database is still open and valid.
      await h.exec('PRAGMA user_version = -1');
    });
    await startAfresh(page);
    await openHarness(page);
    // `toEqual` on a list with one matcher also checks the count: exactly one copy was kept.
    expect(await harness(page, (h) => h.keptFiles())).toEqual([expect.objectContaining({ name: expect.stringMatching(/^app_database\.db\.damaged-\d+$/) })]);
  });
});

test('a first start with the server unreachable fills in once the app is back in the foreground', async ({ page }) => {
  // down: no request of the main API connects until the app goes to the background
  const down = `${standinUrl()}/api/**`;
  // Only the main API is cut off; other paths of the same server still answer. The start must
  // reach the tab bar regardless.
  await page.route(down, (r) => r.abort('connectionrefused'));
  await openApp(page);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });

  await tabBar(page).getByRole('tab', { name: '我的', exact: true }).click();
  // With no login answer there is no account, so the name is blank. The same element is read again
  // at the end to see it filled in.
  await expect(page.getByTestId('mine-name')).toHaveText('');
  await tabBar(page).getByRole('tab', { name: '模拟', exact: true }).click();
  const papers = page.getByTestId('paper-list');
  await expect(papers).toBeVisible();
  // the empty list says why, with a way to ask again
  await expect(papers.getByRole('alert')).toHaveText('加载失败');
  await expect(papers.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(papers.getByTestId('paper-card')).toHaveCount(0);

  // The server has to be reachable again before the app returns to the foreground, because that
  // return is what sets off the new requests.
  await page.unroute(down);
  await page.evaluate(async (path) => {
    const m = (await import(/* @vite-ignore */ path)) as { appLifecycle: { handle(s: string): void } };
    // The two calls imitate leaving the app and coming back. The module is the app's own instance,
    // so its listeners react as they would to a real change of visibility. No retry button is
    // pressed.
    m.appLifecycle.handle('hidden');
    m.appLifecycle.handle('visible');
  }, '/src/platform/lifecycle.ts');
  await expect.poll(() => papers.getByTestId('paper-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await tabBar(page).getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page.getByTestId('mine-name')).toHaveText('立即登录');
});

test('a channel with query characters still reaches the app-settings host whole: the about page shows the ICP number', async ({ page }) => {
  // Each of these characters means something in a query string: `&` starts a new parameter, `=`
  // splits name and value, `#` ends the query, and `+` is read as a space. One that is not encoded
  // would cut or change the channel name.
  const channel = `e2e&x=1#y+${Date.now()}`;
  const settings = page.waitForResponse((r) => r.url().includes('/Browser/AdApi/GetAppSet?code=0&stringEntity='));
  await openApp(page, `?host_channel=${encodeURIComponent(channel)}`);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  const res = await settings;
  expect(res.status()).toBe(200);
  // `searchParams.get` decodes the value the way a server would, so the comparison with the
  // original channel shows that it survived encoding once and only once.
  expect(JSON.parse(new URL(res.url()).searchParams.get('stringEntity')!)).toMatchObject({ F_Channel: channel, IsAgree: -100 });
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => {
    const app = (window as unknown as { __app: { navigatorKey: { currentState: { pushNamed(n: string): Promise<unknown> } } } }).__app;
    // `void` drops the promise of the pushed route, so `evaluate` returns without waiting for it.
    void app.navigatorKey.currentState.pushNamed('/ui/mine/AboutPage');
  });
  await expect(page.locator('.app-page[data-route="/ui/mine/AboutPage"]')).toContainText('ICP备案号：京ICP备00000000号-1A');
});
