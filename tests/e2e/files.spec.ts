/*
 * Walks the file tools end to end in the browser: packing, unpacking, renaming, encrypting and
 * decrypting, with files entering through the file chooser and leaving as downloads. The helpers
 * open a route, pick files, choose a folder, use a record's menu and save a download. Others
 * import the app's file module inside the page, so a test can check its file system as well as the
 * screen. Archives are made or read with the system's zip and unzip, which must be installed. Much
 * of the checking is about leftovers: after a success, a failure or a reload, the temporary
 * folders must end up empty.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './app';

// The file tools have no link on any screen: they open by the route named in the page address.
// Files come in through the browser stand-in of the phone's picker (the browser's file chooser,
// copied into the app's file system); folders are chosen in the stand-in's folder chooser.

type Hook = { navigatorKey: { currentState: { currentRouteName?: string; stack: unknown[] } | null } };
/**
 * Only the part of the app's test hook that these tests read.
 */
type W = Window & { __app: Hook };

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/files-${name}.png` });
/**
 * Takes the last match in document order, since pages lower in the navigation stack can stay
 * mounted and share a test id.
 */
const pageOf = (page: Page, testId: string) => page.getByTestId(testId).last();
/**
 * Gives undefined while the app is still starting, so it can be polled right after a navigation or
 * a reload.
 */
const routeName = (page: Page) => page.evaluate(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName);

/** Opens the app at an address naming a route and accepts the consent dialog of a first start. */
async function openRoute(page: Page, route: string, arg?: string): Promise<void> {
  // Both values are encoded because routes contain slashes and some arguments are JSON. Leaving
  // arg out drops the parameter entirely, while an empty string would still be sent.
  await openApp(page, `?route=${encodeURIComponent(route)}${arg === undefined ? '' : `&arg=${encodeURIComponent(arg)}`}`);
  // The click waits for the dialog, so this helper suits only the first start of a profile; later
  // visits in the same test call openApp directly.
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe(route);
}

async function pickFiles(page: Page, tap: () => Promise<void>, files: Array<{ name: string; text?: string; buffer?: Buffer }>): Promise<void> {
  // The wait starts before the tap, otherwise a chooser that opens at once would be missed.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  // Each file gets the same generic MIME type, so its name is the only hint of its kind. A file
  // given neither buffer nor text is empty.
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: 'application/octet-stream', buffer: f.buffer ?? Buffer.from(f.text ?? '') })));
}

/** In the folder chooser: from the top folder, through the folders named, making the last when asked. */
async function chooseFolder(page: Page, top: string, path: string[], make?: string): Promise<void> {
  const picker = page.getByTestId('folder-picker');
  await expect(picker.getByText('选择文件夹', { exact: true })).toBeVisible();
  await picker.getByRole('option', { name: top, exact: true }).click();
  // Folder names match exactly, so one whose name merely contains the wanted text is not opened.
  for (const f of path) await picker.getByRole('option', { name: f, exact: true }).click();
  if (make) {
    await picker.getByRole('button', { name: '新建文件夹' }).click();
    await picker.getByLabel('新文件夹名称').fill(make);
    await picker.getByRole('button', { name: '新建', exact: true }).click();
    // Creating a folder also enters it: with 文档 as top and 我的压缩 as the new folder, the line must
    // read 当前位置：文档/我的压缩 before the choice is confirmed.
    await expect(picker.getByText(`当前位置：${[top, ...path, make].join('/')}`)).toBeVisible();
  }
  await picker.getByRole('button', { name: '选择此文件夹' }).click();
  // Waits until the chooser is gone, so the caller's next tap lands on the page beneath.
  await expect(picker).toHaveCount(0);
}

/**
 * Answers null for a missing file, which keeps it apart from an empty one.
 */
const readText = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const m = await import('/src/platform/files.ts' as string);
    const fs = m.getFileSystem();
    return (await fs.exists(p)) ? fs.readText(p) : null;
  }, path);

const listDir = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // An absent folder and an empty one look the same to the caller, so a check for [] accepts
    // both.
    const m = await import('/src/platform/files.ts' as string);
    const fs = m.getFileSystem();
    // a folder that was never made holds nothing
    return (await fs.exists(p)) ? (await fs.list(p)).map((e: { name: string }) => e.name) : [];
  }, path);

/** The record menu of the only (or the named) row, then one of its items. */
async function menuItem(page: Page, list: Locator, item: string, row?: string): Promise<void> {
  const rows = list.getByTestId('record-row');
  // Playwright refuses to click when several elements match, so row may be left out only while the
  // list holds one record. The text filter matches part of a row, not the whole of it.
  await (row ? rows.filter({ hasText: row }) : rows).getByLabel('更多').click();
  await page.getByTestId('record-menu').getByText(item, { exact: true }).click();
}

/** Saves the download into a folder of the test and answers its path. */
async function saved(download: Promise<import('@playwright/test').Download>): Promise<{ name: string; path: string }> {
  // Takes the promise of the download, not the download, because the caller has to start waiting
  // before the tap that triggers it.
  const d = await download;
  // A new folder for each download keeps files with equal names apart.
  const path = join(mkdtempSync(join(tmpdir(), 'files-e2e-')), d.suggestedFilename());
  await d.saveAs(path);
  return { name: d.suggestedFilename(), path };
}

test('packs Chinese-named files into a new folder, unpacks the archive, and saves both out of the app', async ({ page }) => {
  await openRoute(page, '/ui/file/CompressHistoryPage');
  const history = pageOf(page, 'compress-history-page');
  await expect(history.getByText('未搜索到相关文件')).toBeVisible();
  await shot(page, '1-zip-records-empty');

  await pickFiles(page, () => history.getByText('去压缩').click(), [
    { name: '报告.txt', text: '第一份文件' },
    { name: '照片 1.bin', buffer: Buffer.alloc(200_000, 7) },
  ]);
  const settings = pageOf(page, 'compress-page');
  await expect(settings.getByText('压缩设置')).toBeVisible();
  // The first tap is made with no name filled in, and it has to bring up the prompt instead of
  // starting to pack.
  await settings.getByText('开始压缩').click();
  await expect(page.getByText('请填写文件名称')).toBeVisible();
  await settings.getByLabel('文件名称').fill('资料');
  await settings.getByText('选择').click();
  await shot(page, '2-folder-picker');
  await chooseFolder(page, '文档', [], '我的压缩');
  // The chooser shows 文档 where the file system path says /documents, so this also checks the
  // translation from label to path.
  await expect(settings.getByLabel('压缩路径')).toHaveValue('/documents/我的压缩');
  await shot(page, '3-compress-settings');
  // a double tap packs once and closes only the settings page
  await settings.getByText('开始压缩').dblclick();
  await expect(page.getByText('压缩成功')).toBeVisible();
  // One record, and below one archive in the folder, show that the double tap ran a single pack.
  await expect(history.getByTestId('record-name')).toHaveText(['资料']);
  expect(await routeName(page)).toBe('/ui/file/CompressHistoryPage');
  expect(await listDir(page, '/documents/我的压缩')).toEqual(['资料.zip']);

  // the archive leaves the app as a browser download that the system's unzip reads
  const zipDownload = page.waitForEvent('download');
  await menuItem(page, history, '下载');
  const zip = await saved(zipDownload);
  expect(zip.name).toBe('资料.zip');
  await expect(page.getByText('已保存到：下载/资料.zip')).toBeVisible();
  // The system's unzip prints the entry to standard output, so a tool independent of the app
  // confirms both the Chinese entry name and the content.
  expect(execFileSync('unzip', ['-p', zip.path, '报告.txt']).toString()).toBe('第一份文件');
  // Escape is the back key: it closes the menu
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('record-menu')).toHaveCount(0);

  await menuItem(page, history, '解压');
  const unpack = pageOf(page, 'decompress-page');
  await unpack.getByLabel('解压文件夹名称').fill('解压结果');
  await unpack.getByText('选择').click();
  // Here the top folder 外部存储 stands for /external, as the path read back below shows.
  await chooseFolder(page, '外部存储', [], '收件箱');
  await unpack.getByText('开始解压').dblclick();
  await expect(page.getByText('解压成功')).toBeVisible();
  await expect(history).toBeVisible();
  expect(await routeName(page)).toBe('/ui/file/CompressHistoryPage');
  expect(await readText(page, '/external/收件箱/解压结果/报告.txt')).toBe('第一份文件');

  await history.getByText('解压记录').click();
  const unzips = pageOf(page, 'decompress-history-page');
  await expect(unzips.getByTestId('record-name')).toHaveText(['解压结果']);
  await shot(page, '4-unzip-records');
  const downloads: string[] = [];
  // An unpacked folder leaves as one browser download per file, so the names are gathered by a
  // listener set before the tap.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await menuItem(page, unzips, '下载');
  await expect(page.getByText('已保存到：下载/解压结果（2个文件）')).toBeVisible();
  // The downloads may start in either order, so both sides are sorted before they are compared.
  await expect.poll(() => downloads.sort()).toEqual(['报告.txt', '照片 1.bin'].sort());
});

test('a rename onto an existing archive is refused and leaves both archives', async ({ page }) => {
  await openRoute(page, '/ui/file/CompressHistoryPage');
  const history = pageOf(page, 'compress-history-page');
  // Makes two archives in the same folder through the normal screens; the path is typed this time,
  // without the folder chooser.
  for (const name of ['甲', '乙']) {
    await pickFiles(page, () => history.getByText('去压缩').click(), [{ name: `${name}.txt`, text: `内容${name}` }]);
    const settings = pageOf(page, 'compress-page');
    await settings.getByLabel('文件名称').fill(name);
    await settings.getByLabel('压缩路径').fill('/documents/归档');
    await settings.getByText('开始压缩').click();
    await expect(history).toBeVisible();
  }
  // The newest record comes first: 甲 was packed before 乙 and so stands below it.
  await expect(history.getByTestId('record-name')).toHaveText(['乙', '甲']);
  // Each archive's bytes become one comma-separated string, which crosses from the page to the
  // test unchanged and compares exactly.
  const before = await page.evaluate(async () => {
    const m = await import('/src/platform/files.ts' as string);
    const fs = m.getFileSystem();
    return [Array.from(await fs.readFile('/documents/归档/甲.zip')), Array.from(await fs.readFile('/documents/归档/乙.zip'))].map((b) => b.join(','));
  });

  // Two records are listed now, so the row has to be named.
  await menuItem(page, history, '重命名', '甲');
  await page.getByLabel('文件名').fill('乙');
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('已存在同名文件，请换一个名称')).toBeVisible();
  await shot(page, '5-rename-refused');
  await expect(history.getByTestId('record-name')).toHaveText(['乙', '甲']);
  // Both names must still be on disk: a rename that overwrote 乙.zip would leave one file, even if
  // the records looked right.
  expect(await listDir(page, '/documents/归档')).toEqual(['乙.zip', '甲.zip'].sort());
  const after = await page.evaluate(async () => {
    const m = await import('/src/platform/files.ts' as string);
    const fs = m.getFileSystem();
    return [Array.from(await fs.readFile('/documents/归档/甲.zip')), Array.from(await fs.readFile('/documents/归档/乙.zip'))].map((b) => b.join(','));
  });
  // Equal names are not enough, as either archive could have been rewritten; the bytes must match
  // those read before the attempt.
  expect(after).toEqual(before);
});

test('an archive that would inflate past the unpack limits, or fails a checksum mid-way, writes nothing and says so; its picked copy goes with the page; a reload mid-unpack leaves nothing', async ({ page }) => {
  await openRoute(page, '/ui/file/DecompressHistoryPage');
  const unzips = pageOf(page, 'decompress-history-page');
  // 64 MiB of zeros in about 64 kB: far over the ratio limit
  const dir = mkdtempSync(join(tmpdir(), 'bomb-'));
  writeFileSync(join(dir, 'zeros.bin'), Buffer.alloc(64 * 1024 * 1024));
  // Runs inside the folder and names the file relatively, so the entry is stored as plain
  // zeros.bin, the name looked for after the failed unpack.
  execFileSync('zip', ['-q', '-6', join(dir, 'bomb.zip'), 'zeros.bin'], { cwd: dir });
  await pickFiles(page, () => unzips.getByText('去解压').click(), [{ name: 'bomb.zip', buffer: readFileSync(join(dir, 'bomb.zip')) }]);
  const unpack = pageOf(page, 'decompress-page');
  await unpack.getByLabel('解压文件夹名称').fill('炸弹');
  await unpack.getByLabel('解压路径').fill('/documents');
  await unpack.getByText('开始解压').click();
  await expect(page.getByText('解压失败：压缩包超出解压上限')).toBeVisible();
  // A failed unpack leaves its page open with the settings on it; only the back step below closes
  // it.
  await expect(unpack).toBeVisible();
  expect(await readText(page, '/documents/炸弹/zeros.bin')).toBeNull();
  await page.goBack();
  await expect(unzips.getByText('未搜索到相关文件')).toBeVisible();
  // The picked copy is removed after the page closes, with nothing on screen to wait for, so the
  // folder is polled.
  await expect.poll(() => listDir(page, '/temporary/file_picker')).toEqual([]);

  // made by Python's zipfile; its second entry's bytes were changed, so the first must not stay either
  await pickFiles(page, () => unzips.getByText('去解压').click(), [{ name: 'crc.zip', buffer: readFileSync('tests/fixtures/zip/checksum-mid.zip') }]);
  await unpack.getByLabel('解压文件夹名称').fill('坏包');
  await unpack.getByLabel('解压路径').fill('/documents');
  await unpack.getByText('开始解压').click();
  await expect(page.getByText('解压失败：压缩包已损坏或不是zip文件')).toBeVisible();
  // Not even the target folder may exist, although the first entry of this archive is intact.
  expect(await listDir(page, '/documents')).not.toContain('坏包');
  // Read once without polling: the staging folder has to be empty by the time the failure message
  // is on screen.
  expect(await listDir(page, '/temporary/zip')).toEqual([]);
  await page.goBack();
  await expect.poll(() => listDir(page, '/temporary/file_picker')).toEqual([]);

  // a reload mid-unpack: the files wait in the staging folder, never in the target, and the next start removes them
  const many = join(dir, 'many');
  // 3000 files of 16 KiB make 49,152,000 bytes. Random bytes hardly compress, so this archive
  // stays far from the ratio limit that stopped the one of zeros, and the many entries keep the
  // unpack busy long enough to interrupt.
  for (let i = 0; i < 3000; i++) writeFileSync(join(dir, `${i}.bin`), randomBytes(16 * 1024));
  // Leaves the earlier archive and its 64 MiB of zeros out, as they lie in the same folder. zip
  // adds the .zip ending to the name itself, which is why the next line reads many.zip.
  execFileSync('zip', ['-q', '-1', many, '-r', '.', '-x', 'bomb.zip', 'zeros.bin'], { cwd: dir });
  await pickFiles(page, () => unzips.getByText('去解压').click(), [{ name: 'many.zip', buffer: readFileSync(`${many}.zip`) }]);
  await unpack.getByLabel('解压文件夹名称').fill('中断');
  await unpack.getByLabel('解压路径').fill('/documents');
  await unpack.getByText('开始解压').click();
  await expect(page.getByTestId('zip-progress')).toBeVisible();
  // One entry in the staging folder shows that the unpack has begun writing; reloading earlier
  // would test nothing.
  await expect.poll(() => listDir(page, '/temporary/zip')).toHaveLength(1);
  expect(await listDir(page, '/documents/中断')).toEqual([]);
  await page.reload();
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('/ui/MainPage');
  // Covers the whole temporary folder, the staging files and the picked copy alike, and is polled
  // because the clean-up belongs to the new start.
  await expect.poll(() => listDir(page, '/temporary')).toEqual([]);
  expect(await listDir(page, '/documents')).not.toContain('中断');
});

test('two picked files of one name come back byte for byte; the chooser closes on back; nothing stays in the temporary folder, also after a reload mid-pack', async ({ page }) => {
  await openRoute(page, '/ui/file/CompressHistoryPage');
  const history = pageOf(page, 'compress-history-page');
  // A repeating pattern of all byte values, so damage from treating the file as text would show:
  // at index 37, for example, 259 & 255 gives 3.
  const first = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) & 255));
  const second = Buffer.from('the second a.txt, from another folder');
  await pickFiles(page, () => history.getByText('去压缩').click(), [
    { name: 'a.txt', buffer: first },
    { name: 'a.txt', buffer: second },
  ]);
  const settings = pageOf(page, 'compress-page');
  // the back key closes the folder chooser and leaves the settings page
  await settings.getByText('选择').click();
  await expect(page.getByTestId('folder-picker')).toBeVisible();
  // The chooser counts as a step of its own in the browser's history, so one step back must close
  // it and nothing else.
  await page.goBack();
  await expect(page.getByTestId('folder-picker')).toHaveCount(0);
  await expect(settings).toBeVisible();
  expect(await routeName(page)).toBe('/ui/file/CompressPage');
  await settings.getByLabel('文件名称').fill('同名');
  await settings.getByLabel('压缩路径').fill('/documents');
  await settings.getByText('开始压缩').click();
  await expect(page.getByText('压缩成功')).toBeVisible();
  // The settings page is gone after a success, and the picked copies have to follow it.
  await expect.poll(() => listDir(page, '/temporary/file_picker')).toEqual([]);
  expect(await listDir(page, '/temporary/zip')).toEqual([]);

  const download = page.waitForEvent('download');
  await menuItem(page, history, '下载');
  const zip = await saved(download);
  // unzip -Z1 lists only the entry names. The second a.txt was renamed to a (1).txt, and the
  // entries keep the order of the pick.
  expect(execFileSync('unzip', ['-Z1', zip.path]).toString().trim().split('\n')).toEqual(['a.txt', 'a (1).txt']);
  // Without an encoding execFileSync returns a Buffer, so the comparison is on raw bytes and not
  // on decoded text.
  expect(execFileSync('unzip', ['-p', zip.path, 'a.txt']).equals(first)).toBe(true);
  expect(execFileSync('unzip', ['-p', zip.path, 'a (1).txt']).equals(second)).toBe(true);
  // Escape is the back key: it closes the menu
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('record-menu')).toHaveCount(0);

  // a reload while a big pack runs: the next start removes the half-written archive and the copies
  await pickFiles(page, () => history.getByText('去压缩').click(), [{ name: '大.bin', buffer: Buffer.from(Array.from({ length: 40 * 1024 * 1024 }, (_, i) => (i * 2654435761) >>> 24)) }]);
  // while the pick is copied its progress shows over the records (a tap there opens nothing more)
  await shot(page, '12-pick-copy');
  await settings.getByLabel('文件名称').fill('中断');
  await settings.getByLabel('压缩路径').fill('/documents');
  await settings.getByText('开始压缩').click();
  // The reload must hit a running pack; the visible progress is the sign that it has started.
  await expect(page.getByTestId('zip-progress')).toBeVisible();
  await page.reload();
  // the address no longer names the page once it opened, so the reload starts on the main page
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('/ui/MainPage');
  await expect.poll(() => listDir(page, '/temporary')).toEqual([]);
  // A broken archive under the chosen name would look like a finished one, so the target folder is
  // checked as well as the temporary one.
  expect(await listDir(page, '/documents')).not.toContain('中断.zip');
});

test('encrypts a picked PDF on the server, decrypts its record with the password and saves the result out of the app', async ({ page }) => {
  await openRoute(page, '/ui/file/EncryptHistoryPage');
  const encrypted = pageOf(page, 'encrypt-history-page');
  await expect(encrypted.getByText('未搜索到相关文件')).toBeVisible();

  // Only the opening characters are those of a PDF; the short text is enough to recognise the
  // content after the round trip.
  const pdf = '%PDF-1.4 contract body';
  await pickFiles(page, () => encrypted.getByText('去加密').click(), [{ name: 'contract.pdf', text: pdf }]);
  await expect(page.getByText('密码设置')).toBeVisible();
  // The exact match matters, as 去加密 also contains these two characters. With no password filled
  // in, the tap has to end in the prompt below.
  await page.getByText('加密', { exact: true }).click();
  await expect(page.getByText('打开密码不能为空')).toBeVisible();
  await page.getByLabel('打开密码').fill('1234');
  await page.getByLabel('编辑密码').fill('5678');
  await shot(page, '6-encrypt-dialog');
  // A double tap again: a second request would show up as a second record in the next check.
  await page.getByText('加密', { exact: true }).dblclick();
  await expect(encrypted.getByTestId('record-name')).toHaveText(['contract']);
  await shot(page, '7-encrypt-records');

  await menuItem(page, encrypted, '解密');
  await expect(page.getByText('该文件已加密，请输入密码')).toBeVisible();
  // Only the opening password is needed to decrypt. Without the exact match the label could also
  // fit 打开密码 and 编辑密码.
  await page.getByLabel('密码', { exact: true }).fill('1234');
  await page.getByText('解密', { exact: true }).dblclick();
  const decrypted = pageOf(page, 'decrypt-history-page');
  await expect(decrypted.getByTestId('record-name')).toHaveText(['contract']);
  await expect(decrypted.getByText('请尽快下载，记录仅保留一个月！')).toBeVisible();
  await shot(page, '8-decrypt-records');
  // one decryption, one page over the encryption records
  const pages = await page.evaluate(() =>
    ((window as unknown as W).__app.navigatorKey.currentState!.stack as Array<{ kind: string; settings: { name: string } }>).filter((e) => e.kind === 'page').map((e) => e.settings.name),
  );
  // The last two pages of the stack are compared, so a second records page opened by the double
  // tap would fail here.
  expect(pages.slice(-2)).toEqual(['/ui/file/EncryptHistoryPage', '/ui/file/DecryptHistoryPage']);
  // Listing a folder that does not exist rejects, and the second handler counts that as zero
  // files.
  expect(await page.evaluate(async () => (await import('/src/platform/files.ts' as string)).getFileSystem().list('/temporary/download').then((l: unknown[]) => l.length, () => 0))).toBe(0);

  const download = page.waitForEvent('download');
  await menuItem(page, decrypted, '下载');
  const file = await saved(download);
  // The suggested name is the original file name, then the date and the time with underscores,
  // then the extension once more.
  expect(file.name).toMatch(/^contract\.pdf \d{4}-\d\d-\d\d \d\d_\d\d_\d\d\.pdf$/);
  // The text equals what was picked at the start, so encryption, decryption and download together
  // lose nothing.
  expect(readFileSync(file.path).toString()).toBe(pdf);
  await expect(page.getByText(`文件成功下载到路径：下载/${file.name}`)).toBeVisible();
  // neither the copy sent for decryption nor the download stays in the app
  await expect.poll(() => listDir(page, '/external')).toEqual([]);

  // The menu is still open after the download, so its next item can be tapped straight away.
  await page.getByTestId('record-menu').getByText('分享').click();
  await expect(page.getByTestId('share-sheet').getByText('分享到')).toBeVisible();
  await shot(page, '9-share-sheet');
});

test('off the happy path: back while packing, a download the server fails, a decryption answered after the user left', async ({ page }) => {
  await openRoute(page, '/ui/file/CompressHistoryPage');
  const history = pageOf(page, 'compress-history-page');
  // big enough that the progress shows for a while
  await pickFiles(page, () => history.getByText('去压缩').click(), [{ name: '视频.mp4', buffer: Buffer.from(Array.from({ length: 40 * 1024 * 1024 }, (_, i) => (i * 2654435761) >>> 24)) }]);
  const settings = pageOf(page, 'compress-page');
  await settings.getByLabel('文件名称').fill('大文件');
  await settings.getByLabel('压缩路径').fill('/documents');
  await settings.getByText('开始压缩').click();
  // The 40 MiB picked above are generated by multiplying each index and keeping the top byte of
  // the low 32 bits: index 1 gives 158 and index 2 gives 60. Such varied bytes give the pack far
  // more work than a run of zeros would.
  await expect(page.getByTestId('zip-progress')).toBeVisible();
  await shot(page, '11-packing-progress');
  // the back key neither cancels nor closes anything mid-pack; the end closes only the settings page
  await page.goBack();
  // The success message after the back key proves that the pack ran to its end; the longer limit
  // allows for the size.
  await expect(page.getByText('压缩成功')).toBeVisible({ timeout: 30_000 });
  await expect(history.getByTestId('record-name')).toHaveText(['大文件']);
  expect(await routeName(page)).toBe('/ui/file/CompressHistoryPage');

  // the encryption records: a download that fails says so and leaves the earlier copy
  await page.evaluate(() => void (window as unknown as { __app: { navigatorKey: { currentState: { pushNamed(n: string): unknown } } } }).__app.navigatorKey.currentState.pushNamed('/ui/file/EncryptHistoryPage'));
  const encrypted = pageOf(page, 'encrypt-history-page');
  await pickFiles(page, () => encrypted.getByText('去加密').click(), [{ name: '方案.pdf', text: '%PDF-1.4 plan' }]);
  await page.getByLabel('打开密码').fill('1');
  await page.getByLabel('编辑密码').fill('2');
  await page.getByText('加密', { exact: true }).click();
  await expect(encrypted.getByTestId('record-name')).toHaveText(['方案']);
  // The route handler reads this variable at each request, so setting it to false later brings the
  // server back without removing the route.
  let fail = true;
  // Only GET requests are failed; others, and all of them once fail is false, pass on through
  // fallback.
  await page.route(/\/api\/yx\/download\//, (route) => (fail && route.request().method() === 'GET' ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()));
  await menuItem(page, encrypted, '下载');
  await expect(page.getByText('下载失败，请稍后重试')).toBeVisible();
  // the menu stays open: the same tap again, with the server back, works
  fail = false;
  const download = page.waitForEvent('download');
  await page.getByTestId('record-menu').getByText('下载', { exact: true }).click();
  // path() waits until the download has finished, so the file is complete when it is read.
  expect(readFileSync(await (await download).path()).toString()).toContain('%PDF');
  // Escape is the back key: it closes the menu
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('record-menu')).toHaveCount(0);

  // a decryption whose answer comes after the user has left opens no page over the one they went to
  await page.route('**/api/yx/pdfDecrypt', async (route) => {
    // The answer is held back for 2.5 seconds, which leaves time to close the popup and go back a
    // page before it arrives.
    await new Promise((r) => setTimeout(r, 2500));
    await route.fallback();
  });
  await menuItem(page, encrypted, '解密');
  await page.getByLabel('密码', { exact: true }).fill('1');
  await page.getByText('解密', { exact: true }).click();
  // The request must be under way before the user leaves; going back earlier would not exercise
  // the late answer.
  await expect(page.locator('[aria-busy]')).toBeVisible();
  await page.goBack(); // the loading popup
  await expect(page.locator('[aria-busy]')).toHaveCount(0);
  await page.goBack(); // the encryption records
  await expect.poll(() => routeName(page)).toBe('/ui/file/CompressHistoryPage');
  // Four seconds are longer than the 2.5 second delay, so the answer has come by the end. An
  // absence cannot be polled for, hence the fixed wait.
  await page.waitForTimeout(4000);
  expect(await routeName(page)).toBe('/ui/file/CompressHistoryPage');
});

test('every page without a link opens by its address; an argument from outside cannot break a page', async ({ page }) => {
  await openRoute(page, '/ui/mine/FaqPage');
  const faq = pageOf(page, 'faq-page');
  await expect(faq.getByText('实用教程')).toBeVisible();
  // the tutorial names the buttons the file tools show
  const named = [...(await faq.innerText()).matchAll(/【([^】]+)】/g)].map((m) => m[1]);
  expect(new Set(named)).toEqual(new Set(['去压缩', '开始压缩', '下载', '去解压', '解压', '开始解压', '去加密', '打开密码', '编辑密码', '加密', '解密']));
  await shot(page, '10-tutorial');

  // Each row holds a route, its argument if it takes one, and a text the opened page must show.
  for (const [route, arg, text] of [
    ['/ui/translate/HistoryPage', undefined, '翻译历史'],
    ['/ui/translate/SelectLanguagePage', '1', '常用语言'],
    ['/ui/case/CasePage', undefined, '翻译案例'],
    ['/ui/file/FileHistoryPage', 'file2pdf', '转换记录'],
    ['/ui/file/FileLocalHistoryPage', '{"title":"文档","type":"Docx"}', '文档'],
  ] as const) {
    // The consent was given on the first visit and this is the same profile, so openApp is used:
    // openRoute would wait for a dialog that does not come.
    await openApp(page, `?route=${encodeURIComponent(route)}${arg === undefined ? '' : `&arg=${encodeURIComponent(arg)}`}`);
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe(route);
    // The last .app-page is the one on top, so the same text on a page beneath does not count.
    await expect(page.locator('.app-page').last().getByText(text, { exact: true }).first()).toBeVisible();
    if (route.startsWith('/ui/file/')) await expect(page.getByTestId('empty-view').last()).toBeVisible();
  }
  // a record category outside the list, even one named like an object's own member, opens nothing
  for (const type of ['constructor', '__proto__']) {
    await openApp(page, `?route=${encodeURIComponent('/ui/file/FileLocalHistoryPage')}&arg=${encodeURIComponent(JSON.stringify({ title: '原型', type }))}`);
    await expect(page.getByRole('status').filter({ hasText: '该页面不能通过链接打开' })).toBeVisible({ timeout: 20_000 });
    // The refused address leaves the user on the main page, not on an empty or broken one.
    expect(await routeName(page)).toBe('/ui/MainPage');
  }
  await openApp(page, `?route=${encodeURIComponent('/ui/mandarin/DifficultyPage')}`);
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('/ui/mandarin/DifficultyPage');
  // A page opened straight from its address still has the main page beneath it, so back stays
  // inside the app.
  await page.goBack();
  await expect.poll(() => routeName(page)).toBe('/ui/MainPage');
});
