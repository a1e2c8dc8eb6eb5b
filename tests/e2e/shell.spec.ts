/*
 * Drives the app in a browser to check its outer shell: the launch markup, routes and the back
 * button, toasts and dialogs, framed web pages and the content policy. Many tests start with
 * openShell, open pages through push and find them by route with pageOf, taking a page's removal
 * from the DOM as the sign that it closed. Steps that call into window.__app need that object to
 * exist, which openShell waits for. Tests that hold back or refuse requests register their routes
 * before loading the page. Those that provoke policy refusals run on baseTest instead of test.
 */
import { test as baseTest, type Page } from '@playwright/test';
import { test, expect, openApp, standinUrl } from './app';

/**
 * Opens the app and waits until the start sequence has reached the consent dialog of the fresh
 * profile, so nothing the test opens afterwards is covered by that dialog turning up late.
 */
async function openShell(page: Page): Promise<void> {
  await openApp(page);
  // push and the dialog helpers use __app without checking for it, so it has to exist before any
  // of them runs. The double negation returns a plain boolean instead of the app object.
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 30_000 });
}

/** Pushes a route through the app's navigator key (not awaiting the page's result). */
async function push(page: Page, name: string, args?: unknown): Promise<void> {
  // evaluate passes a single argument into the browser, so the name and the route's arguments
  // travel together as one pair.
  await page.evaluate(
    ([n, a]) => {
      const app = (window as unknown as { __app: { navigatorKey: { currentState: { pushNamed(n: string, a?: unknown): Promise<unknown> } } } }).__app;
      // A returned promise would make evaluate wait for it. Dropping it means push can finish
      // before the page is on screen, so callers check for the page themselves.
      void app.navigatorKey.currentState.pushNamed(n as string, a);
    },
    [name, args] as const,
  );
}

const pageOf = (page: Page, route: string) => page.locator(`.app-page[data-route="${route}"]`);

test('the app opens on the launch page', async ({ page }) => {
  await openApp(page);
  // Asks only that the element is in the DOM, so the check does not depend on it being visible at
  // that moment.
  await expect(page.getByTestId('launch-page')).toBeAttached();
  await expect(page).toHaveTitle('普通话测试练习');
});

test('the launch page is drawn by the page itself before the entry script runs, and React takes it over unchanged', async ({ page }) => {
  // the entry script and the stand-in servers wait, so the page shows only what its HTML draws
  let releaseEntry!: () => void;
  // The promise runs its callback at once, so releaseEntry is set before the next statement. That
  // is what the exclamation mark in its declaration promises the compiler.
  const entryHeld = new Promise<void>((r) => (releaseEntry = r));
  await page.route(/\/src\/main\.tsx$/, async (route) => {
    await entryHeld;
    await route.continue();
  });
  let releaseServers!: () => void;
  const serversHeld = new Promise<void>((r) => (releaseServers = r));
  // A held request may have been dropped by the page by the time it is released. Continuing it
  // then rejects, and the catch keeps that from failing the test.
  await page.route(`${standinUrl()}/**`, async (route) => {
    await serversHeld;
    await route.continue().catch(() => undefined);
  });
  // Returns as soon as the response starts to arrive. The default waits for the load event, which
  // cannot come while the entry script is held.
  await page.goto(process.env.APP_URL ?? 'http://127.0.0.1:5173/', { waitUntil: 'commit' });
  const markup = page.locator('[data-launch-markup]');
  await expect(markup.locator('img')).toBeVisible();
  await expect(markup).toContainText('普通话测试练习');
  // An image that failed to load also counts as complete, but its natural width is 0, so both
  // conditions are needed.
  await expect.poll(() => markup.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // No app object and no launch-page element together show that the entry script has not yet run,
  // so what is measured next comes from the HTML alone.
  expect(await page.evaluate(() => (window as unknown as { __app?: unknown }).__app)).toBeUndefined();
  await expect(page.getByTestId('launch-page')).toHaveCount(0);
  // the logo and the name (a start that takes longer adds its busy sign below them later)
  const logo = (await markup.locator('img').boundingBox())!;
  const name = (await markup.getByText('普通话测试练习').boundingBox())!;
  // A strip from the top of the logo to the bottom of the name. With the logo at y 200 and a name
  // 28 high at y 320, it starts at 200 and is 320 + 28 - 200 = 148 high.
  const clip = { x: 0, y: logo.y, width: 360, height: name.y + name.height - logo.y };
  const drawnByHtml = await page.screenshot({ clip });

  // Only the entry script is let go here. The servers stay held until the second screenshot is
  // taken, so nothing that depends on their answers can alter the picture.
  releaseEntry();
  await expect(page.getByTestId('launch-page')).toBeVisible();
  // The screenshots are compared byte for byte with no tolerance, so the HTML's own markup must be
  // gone and the app running before the second one is taken.
  await expect(markup).toHaveCount(0);
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app);
  // nothing visibly changed when React's launch page took the place of the page's own
  expect(await page.screenshot({ clip })).toEqual(drawnByHtml);
  releaseServers();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 30_000 });
});

test('when the shell’s code does not load, the launch page says so and 重试 loads the page again', async ({ page }) => {
  // The route handler reads this on each request, so changing it later switches the behaviour
  // without registering a new handler.
  let refuse = true;
  // The pattern is open at its end, so the module is caught with a query string behind it as well.
  await page.route(/\/src\/app\/shell\.tsx/, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto(process.env.APP_URL ?? 'http://127.0.0.1:5173/');
  const markup = page.locator('[data-launch-markup]');
  await expect(markup.getByRole('alert')).toHaveText('加载失败，请检查网络后重试');
  // Has to change before the click, or the reload it starts would be refused again.
  refuse = false;
  await markup.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 30_000 });
});

test('a route pushed through the navigator opens its page and the back button closes it', async ({ page }) => {
  await openShell(page);
  await push(page, '/ui/mine/AboutPage');
  await expect(pageOf(page, '/ui/mine/AboutPage')).toBeVisible();
  // The page underneath is hidden but stays in the DOM, which is why it still counts in the total
  // below.
  await expect(pageOf(page, '/')).toBeHidden();
  // an unknown name or one differing in case opens nothing
  await push(page, '/ui/mine/aboutpage');
  await push(page, '/ui/Nope');
  // The start page and the about page make two. Had either of the last two pushes opened
  // something, there would be three.
  await expect(page.locator('.app-page')).toHaveCount(2);

  await page.goBack();
  await expect(pageOf(page, '/ui/mine/AboutPage')).toHaveCount(0);
  await expect(pageOf(page, '/')).toBeAttached();
  // the back button keeps working after the first press
  await push(page, '/ui/mine/FaqPage');
  await expect(pageOf(page, '/ui/mine/FaqPage')).toBeVisible();
  await page.goBack();
  await expect(pageOf(page, '/ui/mine/FaqPage')).toHaveCount(0);
});

test('a toast and a confirm dialog show with their texts', async ({ page }) => {
  await openShell(page);
  await page.evaluate(() => (window as unknown as { __app: { showToast(t: string): void } }).__app.showToast('已复制到剪贴板'));
  await expect(page.getByRole('status').filter({ hasText: '已复制到剪贴板' })).toBeVisible();

  await page.evaluate(() => {
    const app = (window as unknown as { __app: { showConfirmDialog(o: object): unknown } }).__app;
    // The callback runs in the browser and cannot set a variable of the test, so the result is
    // kept on window and read by a later evaluate. Starting from false means that true can only
    // come from the callback.
    (window as unknown as { confirmed: boolean }).confirmed = false;
    app.showConfirmDialog({
      title: '确定删除这条记录吗？',
      cancelText: '取消',
      confirmText: '确定',
      onConfirm: () => {
        (window as unknown as { confirmed: boolean }).confirmed = true;
      },
    });
  });
  // The consent dialog is open as well and has the same role, so the text is needed to tell them
  // apart.
  const dialog = page.getByRole('dialog').filter({ hasText: '确定删除这条记录吗？' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { confirmed: boolean }).confirmed)).toBe(true);
});

test('the shared web page shows a local page in a frame without the app’s origin', async ({ page }) => {
  await openShell(page);
  const url = `${standinUrl()}/pages/privacy-policy`;
  await push(page, '/ui/common/SimpleWebViewPage', { title: '', url });
  const webPage = pageOf(page, '/ui/common/SimpleWebViewPage');
  await expect(webPage).toBeVisible();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible();

  // The visible heading above shows that the frame has loaded, so its address can be matched
  // exactly. If none matches, find gives undefined and the next line fails the test.
  const frame = page.frames().find((f) => f.url() === url)!;
  expect(frame).toBeTruthy();
  const seen = await frame.evaluate(() => {
    // Runs inside the frame. Each value starts as the answer for an open door and becomes
    // 'blocked' only if the access throws, so a frame that could reach its storage would report
    // 'open'.
    let storage = 'open';
    try {
      void window.localStorage.length;
    } catch {
      storage = 'blocked';
    }
    let parentApp = 'none';
    try {
      // Reading a property of a parent from another origin throws. With a shared origin this would
      // give a type name such as 'object' instead.
      parentApp = typeof (window.parent as unknown as { __app?: unknown }).__app;
    } catch {
      parentApp = 'blocked';
    }
    return { origin: window.origin, storage, parentApp };
  });
  // An opaque origin is written as the string 'null', not the value null.
  expect(seen).toEqual({ origin: 'null', storage: 'blocked', parentApp: 'blocked' });

  await webPage.getByRole('button', { name: '返回' }).click();
  await expect(webPage).toHaveCount(0);
});

test.describe('links inside a framed page', () => {
  /** Opens the privacy policy in the shared web page and adds a link to `href` to it. */
  async function policyWithLink(page: Page, href: string) {
    await push(page, '/ui/common/SimpleWebViewPage', { title: '隐私政策', url: `${standinUrl()}/pages/privacy-policy` });
    // The heading must be there before the link is added, otherwise the link could go into a
    // document that the frame is about to replace.
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    const inFrame = page.frames().find((f) => f.url().includes('/pages/privacy-policy'))!;
    await inFrame.evaluate((h) => {
      const a = document.createElement('a');
      a.href = h;
      a.textContent = '外部链接';
      document.body.prepend(a);
    }, href);
    return frame;
  }

  // the policy refusing the frame's navigation is the point here, so the refusal is expected
  baseTest('a link to a host the page policy does not frame leaves the framed page as it was and says so', async ({ page }) => {
    const refusals: string[] = [];
    // Attached before the app opens, so refusals during the start are collected too and have to
    // pass the pattern at the end.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refusals.push(m.text());
    });
    await openShell(page);
    // the stand-in under another name: another origin, which the policy does not list
    const other = standinUrl().replace('127.0.0.1', 'localhost');
    const frame = await policyWithLink(page, `${other}/pages/user-agreement`);
    await frame.getByRole('link', { name: '外部链接' }).click();
    await expect(page.getByRole('status').filter({ hasText: '该链接无法在应用内打开' })).toBeVisible();
    await expect(frame.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // This is the address Chromium gives a frame whose navigation was blocked. Its absence, with
    // the heading still visible, shows that the old document was never replaced.
    expect(page.frames().map((f) => f.url())).not.toContain('chrome-error://chromewebdata/');
    await page.screenshot({ path: 'test-results/shell-framed-link-refused.png' });
    // one report from each of the two copies of the policy (the header and the meta tag)
    expect(refusals.length).toBeGreaterThan(0);
    // Each collected message must be about framing the localhost origin, so a refusal of any other
    // kind fails the test.
    for (const r of refusals) expect(r).toMatch(/^Framing 'http:\/\/localhost:\d+\/' violates .*"frame-src /);
    // the back key still closes the page at once
    await page.goBack();
    await expect(pageOf(page, '/ui/common/SimpleWebViewPage')).toHaveCount(0);
  });

  test('an app link is handed to the system, and the framed page stays as it was', async ({ page }) => {
    await openShell(page);
    const frame = await policyWithLink(page, 'weixin://wap/pay?prepay=1');
    // the flag goes in where the browser knows it (else its popups flag lets app links through)
    const token = 'allow-top-navigation-to-custom-protocols';
    // supports tells whether this browser knows the token, so the expectation follows the browser
    // the test runs in instead of assuming one answer.
    const known = await page.evaluate((t) => document.createElement('iframe').sandbox.supports(t), token);
    // Split into whole tokens, because a search in the plain string would also find 'allow-popups'
    // inside 'allow-popups-to-escape-sandbox'.
    const sandbox = (await page.locator('iframe').getAttribute('sandbox'))!.split(' ');
    // Checks both directions: the flag must be present where the browser knows it and absent where
    // it does not.
    expect(sandbox.includes(token)).toBe(known);
    expect(sandbox).toContain('allow-popups');
    await frame.getByRole('link', { name: '外部链接' }).click();
    // Something that should not happen cannot be waited for, so the pause gives a wrong navigation
    // or toast time to show before the checks.
    await page.waitForTimeout(500);
    await expect(frame.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    expect(page.frames().map((f) => f.url())).not.toContain('chrome-error://chromewebdata/');
    await expect(page.getByRole('status').filter({ hasText: '该链接无法在应用内打开' })).toHaveCount(0);
  });
});


/** Entries of the framed page's own, well past the browser's 50. */
async function fillHistoryFromFrame(page: Page): Promise<void> {
  // Needs the user agreement to be open in the frame. Matching part of the address keeps working
  // when a hash is added to it.
  const inFrame = page.frames().find((f) => f.url().includes('/pages/user-agreement'))!;
  for (let i = 0; i < 40; i++) {
    // Each new hash adds an entry to the history that the frame shares with the top page. The void
    // keeps the assigned string from being returned, and the short pause gives each change time to
    // become an entry of its own.
    await inFrame.evaluate((n) => void (location.hash = `#visit-${n}`), i);
    await page.waitForTimeout(30);
  }
  // Read in the top page, whose length counts the frame's entries too. Polling covers the delay
  // until the last ones are counted.
  await expect.poll(() => page.evaluate(() => history.length)).toBe(50);
}

test.describe('back with framed pages', () => {
  // A function, so the server's address is asked for when a test runs and not while the tests are
  // being defined.
  const policy = () => `${standinUrl()}/pages/privacy-policy`;

  async function followLinkInFrame(page: Page): Promise<void> {
    await push(page, '/ui/common/SimpleWebViewPage', { title: '隐私政策', url: policy() });
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await frame.getByRole('link', { name: '个人信息收集清单' }).click();
    await expect(frame.getByRole('heading', { name: '个人信息收集清单' })).toBeVisible();
    // the frame's own history entry is in place before the press
    await page.waitForTimeout(300);
  }

  test('after a link inside the frame, one back press closes the page, and no later press is swallowed', async ({ page }) => {
    await openShell(page);
    await followLinkInFrame(page);
    // The newest history entry now belongs to the frame, so a plain step back would only return
    // the frame to the policy. The test demands that this one press closes the whole page.
    await page.goBack();
    await expect(pageOf(page, '/ui/common/SimpleWebViewPage')).toHaveCount(0);

    // An entry left over from the frame would use up one of these presses and leave its page open,
    // so each page gets exactly one.
    for (const route of ['/ui/mine/AboutPage', '/ui/mine/FaqPage']) {
      await push(page, route);
      await expect(pageOf(page, route)).toBeVisible();
      await page.goBack();
      await expect(pageOf(page, route)).toHaveCount(0);
    }
  });

  test('after a jump within the framed page (no new page load), one back press still closes the page', async ({ page }) => {
    await openShell(page);
    await push(page, '/ui/common/SimpleWebViewPage', { title: '用户协议', url: `${standinUrl()}/pages/user-agreement` });
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await frame.getByRole('link', { name: '跳到“协议的变更”' }).click();
    // A jump to an anchor loads no new document, so the frame's changed address is the sign that
    // it happened.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('#s5'))).toBe(true);
    // Leaves the app time to react to the jump before the press. The test that presses right after
    // the jump covers the case without this pause.
    await page.waitForTimeout(800);
    await page.goBack();
    await expect(pageOf(page, '/ui/common/SimpleWebViewPage')).toHaveCount(0);
    await push(page, '/ui/mine/AboutPage');
    await page.goBack();
    await expect(pageOf(page, '/ui/mine/AboutPage')).toHaveCount(0);
  });

  async function openAgreement(page: Page) {
    await push(page, '/ui/common/SimpleWebViewPage', { title: '用户协议', url: `${standinUrl()}/pages/user-agreement` });
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
    return frame;
  }

  test('a back press right after a jump within the framed page closes the page', async ({ page }) => {
    await openShell(page);
    const frame = await openAgreement(page);
    await frame.getByRole('link', { name: '跳到“协议的变更”' }).click();
    // Deliberately follows the click with no wait, so the press can arrive before the app has
    // dealt with the jump.
    await page.goBack();
    await expect(pageOf(page, '/ui/common/SimpleWebViewPage')).toHaveCount(0);
    await push(page, '/ui/mine/AboutPage');
    await page.goBack();
    await expect(pageOf(page, '/ui/mine/AboutPage')).toHaveCount(0);
  });

  test('with the history at the browser’s limit, a back press right after a jump within the framed page closes the page', async ({ page }) => {
    await openShell(page);
    await openAgreement(page);
    // Once the history is full, a new entry pushes out the oldest and the length stays at 50, so
    // the length alone no longer reveals that the frame has added one.
    await fillHistoryFromFrame(page);
    await page.frameLocator('iframe').getByRole('link', { name: '跳到“协议的变更”' }).click();
    await page.goBack();
    await expect(pageOf(page, '/ui/common/SimpleWebViewPage')).toHaveCount(0);
    await push(page, '/ui/mine/AboutPage');
    await page.goBack();
    await expect(pageOf(page, '/ui/mine/AboutPage')).toHaveCount(0);
  });

  test('without the Navigation API, a back press after a jump within the framed page closes it, also with the history at its limit', async ({ page }) => {
    // Has to come before openShell: the init script runs ahead of the page's own scripts, so the
    // app finds no window.navigation from its first line on.
    await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined, configurable: true }));
    await openShell(page);
    await openAgreement(page);
    await fillHistoryFromFrame(page);
    await page.frameLocator('iframe').getByRole('link', { name: '跳到“协议的变更”' }).click();
    // the guard is put back on the next look at the history
    await page.waitForTimeout(400);
    await page.goBack();
    await expect(pageOf(page, '/ui/common/SimpleWebViewPage')).toHaveCount(0);
  });

  test('after a link inside the frame, the title-bar arrow closes the page, and the back key works on afterwards', async ({ page }) => {
    await openShell(page);
    await followLinkInFrame(page);
    // Closes the page by its own button while the entry made by the link is still in the history.
    // The about page opened next shows that a single back press still works after that.
    await pageOf(page, '/ui/common/SimpleWebViewPage').getByRole('button', { name: '返回' }).click();
    await expect(pageOf(page, '/ui/common/SimpleWebViewPage')).toHaveCount(0);

    await push(page, '/ui/mine/AboutPage');
    await expect(pageOf(page, '/ui/mine/AboutPage')).toBeVisible();
    await page.goBack();
    await expect(pageOf(page, '/ui/mine/AboutPage')).toHaveCount(0);
  });
});

test.describe('confirm dialog off the happy path', () => {
  async function showDialog(page: Page, kind: 'throws' | 'plain'): Promise<void> {
    await page.evaluate((k) => {
      const w = window as unknown as { __app: { showConfirmDialog(o: object): unknown }; taps: number };
      w.taps = 0;
      w.__app.showConfirmDialog({
        title: '确定清空记录吗？',
        cancelText: '取消',
        confirmText: '确定',
        // Counted before the throw, so a failing callback is recorded as a tap too.
        onConfirm: () => {
          w.taps++;
          if (k === 'throws') throw new Error('清空失败');
        },
      });
    }, kind);
  }
  // The consent dialog stays open underneath, so the lookup goes by this dialog's own text.
  const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '确定清空记录吗？' });

  test('a callback that throws is printed, raises no page error and the dialog closes', async ({ page }) => {
    const pageErrors: string[] = [];
    const printed: string[] = [];
    // Fires for errors nobody caught. Listening starts before the app opens, so the empty list
    // expected later covers the start as well as the tap.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    page.on('console', (m) => printed.push(m.text()));
    await openShell(page);
    await showDialog(page, 'throws');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
    // Both parts must be in the same console message, which ties the printed error to the failed
    // dialog action.
    expect(printed.some((l) => l.includes('对话框操作失败=====>') && l.includes('清空失败'))).toBe(true);
    // the app goes on: the consent dialog below still answers
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  });

  test('a tap beside the card dismisses it, a tap on the card does not', async ({ page }) => {
    await openShell(page);
    await showDialog(page, 'plain');
    const card = dialog(page).getByTestId('dialog-card');
    // For a card at x 40, y 200, 280 wide and 160 high, the first click lands at (180, 210), near
    // its top edge, and the second at (20, 280), halfway between the screen's left edge and the
    // card.
    const box = (await card.boundingBox())!;
    // on the card, away from the buttons
    await page.mouse.click(box.x + box.width / 2, box.y + 10);
    await expect(dialog(page)).toBeVisible();
    // beside the card, level with its middle
    await page.mouse.click(box.x / 2, box.y + box.height / 2);
    await expect(dialog(page)).toHaveCount(0);
    // Dismissing must not count as confirming: neither the click on the card nor the one beside it
    // may have run onConfirm.
    expect(await page.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(0);
  });
});

// without the guard of ./app: this test provokes refusals on purpose
baseTest('the app runs under its Content-Security-Policy: inline scripts and unknown hosts are refused', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('launch-page')).toBeAttached();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  // Only the origin is compared, so a path in the server's address would play no part.
  expect(policy).toContain(`frame-src ${new URL(standinUrl()).origin}`);

  const refused = await page.evaluate(async () => {
    const seen: string[] = [];
    // Must be listening before the script, the frame and the request below are tried, or their
    // violations would be missed.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    const s = document.createElement('script');
    // If the policy allowed it, this would run as soon as the element is appended and leave its
    // mark on window for the check at the end.
    s.textContent = 'window.__inlineRan = true';
    document.body.append(s);
    const f = document.createElement('iframe');
    f.src = 'https://elsewhere.example/';
    document.body.append(f);
    // A refused request rejects, which would end the whole evaluate without the catch.
    await fetch('https://elsewhere.example/data').catch(() => undefined);
    // Violation events arrive after the action that caused them, so the list is returned only
    // after a short wait.
    await new Promise((r) => setTimeout(r, 300));
    return { seen, inlineRan: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true };
  });
  expect(refused.inlineRan).toBe(false);
  // Order and further entries do not matter, but each of the three attempts must have been
  // reported. The names give the kind of load refused, even where the policy falls back on
  // default-src.
  expect(refused.seen).toEqual(expect.arrayContaining(['script-src-elem', 'frame-src', 'connect-src']));
});
