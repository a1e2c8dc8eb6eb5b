import type { Page } from '@playwright/test';
import { test, expect, openApp } from './app';

// The file tools open by route name only. Files come in through the browser stand-in of the
// phone's picker (the browser's file chooser, copied into the app's file system); folders are
// chosen from the stand-in's folder list.

type Hook = { navigatorKey: { currentState: { currentRouteName?: string; pushNamed(n: string, a?: unknown): Promise<unknown> } | null } };
type W = Window & { __app: Hook };

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/files-${name}.png` });
const pageOf = (page: Page, testId: string) => page.getByTestId(testId).last();
const push = (page: Page, name: string) => page.evaluate((n) => void (window as unknown as W).__app.navigatorKey.currentState!.pushNamed(n), name);

async function openMain(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
}

async function pickFiles(page: Page, tap: () => Promise<void>, files: Array<{ name: string; text: string }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: 'application/octet-stream', buffer: Buffer.from(f.text) })));
}

const readText = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const m = await import('/src/platform/files.ts' as string);
    const fs = m.getFileSystem();
    return (await fs.exists(p)) ? fs.readText(p) : null;
  }, path);

test('packs picked files into a zip, unpacks it from its record, and lists both records', async ({ page }) => {
  await openMain(page);
  await push(page, '/ui/file/CompressHistoryPage');
  const history = pageOf(page, 'compress-history-page');
  await expect(history.getByText('未搜索到相关文件')).toBeVisible();
  await shot(page, '1-zip-records-empty');

  await pickFiles(page, () => history.getByText('去压缩').click(), [
    { name: 'a.txt', text: 'first file' },
    { name: 'b.txt', text: 'second file' },
  ]);
  const settings = pageOf(page, 'compress-page');
  await expect(settings.getByText('压缩设置')).toBeVisible();
  await settings.getByText('开始压缩').click();
  await expect(page.getByText('请填写文件名称')).toBeVisible();
  await settings.getByLabel('文件名称').fill('notes');
  await settings.getByText('选择').click();
  await page.getByTestId('folder-picker').getByText('/documents', { exact: true }).click();
  await expect(settings.getByLabel('压缩路径')).toHaveValue('/documents');
  await shot(page, '2-compress-settings');
  await settings.getByText('开始压缩').click();
  await expect(page.getByText('压缩成功')).toBeVisible();
  await expect(history.getByTestId('record-name')).toHaveText(['notes']);
  await shot(page, '3-zip-record');

  await history.getByLabel('更多').click();
  await shot(page, '4-zip-menu');
  await page.getByTestId('record-menu').getByText('解压').click();
  const unpack = pageOf(page, 'decompress-page');
  await unpack.getByLabel('解压文件夹名称').fill('out');
  await unpack.getByLabel('解压路径').fill('/external/unpacked');
  await unpack.getByText('开始解压').click();
  await expect(page.getByText('解压成功')).toBeVisible();
  await expect(history).toBeVisible();
  expect(await readText(page, '/external/unpacked/out/a.txt')).toBe('first file');
  expect(await readText(page, '/external/unpacked/out/b.txt')).toBe('second file');

  await history.getByText('解压记录').click();
  const unzips = pageOf(page, 'decompress-history-page');
  await expect(unzips.getByTestId('record-name')).toHaveText(['out']);
  await unzips.getByLabel('更多').click();
  await page.getByTestId('record-menu').getByText('重命名').click();
  await expect(page.getByLabel('文件名')).toHaveValue('out');
  await page.getByLabel('文件名').fill('renamed');
  await page.getByText('确定', { exact: true }).click();
  await expect(unzips.getByTestId('record-name')).toHaveText(['renamed']);
  expect(await readText(page, '/external/unpacked/renamed/a.txt')).toBe('first file');
  await shot(page, '5-unzip-records');
});

test('encrypts a picked PDF on the server, decrypts its record with the password and downloads the result', async ({ page }) => {
  await openMain(page);
  await push(page, '/ui/file/EncryptHistoryPage');
  const encrypted = pageOf(page, 'encrypt-history-page');
  await expect(encrypted.getByText('未搜索到相关文件')).toBeVisible();

  const pdf = '%PDF-1.4 contract body';
  await pickFiles(page, () => encrypted.getByText('去加密').click(), [{ name: 'contract.pdf', text: pdf }]);
  await expect(page.getByText('密码设置')).toBeVisible();
  await page.getByText('加密', { exact: true }).click();
  await expect(page.getByText('打开密码不能为空')).toBeVisible();
  await page.getByLabel('打开密码').fill('1234');
  await page.getByLabel('编辑密码').fill('5678');
  await shot(page, '6-encrypt-dialog');
  await page.getByText('加密', { exact: true }).click();
  await expect(encrypted.getByTestId('record-name')).toHaveText(['contract']);
  await shot(page, '7-encrypt-records');

  await encrypted.getByLabel('更多').click();
  await page.getByTestId('record-menu').getByText('解密').click();
  await expect(page.getByText('该文件已加密，请输入密码')).toBeVisible();
  await page.getByLabel('密码', { exact: true }).fill('1234');
  await page.getByText('解密', { exact: true }).click();
  const decrypted = pageOf(page, 'decrypt-history-page');
  await expect(decrypted.getByTestId('record-name')).toHaveText(['contract']);
  await expect(decrypted.getByText('请尽快下载，记录仅保留一个月！')).toBeVisible();
  await shot(page, '8-decrypt-records');

  await decrypted.getByLabel('更多').click();
  await page.getByTestId('record-menu').getByText('下载').click();
  const toast = page.getByText(/^文件成功下载到路径：/);
  await expect(toast).toBeVisible();
  const path = (await toast.textContent())!.replace('文件成功下载到路径：', '');
  expect(path).toMatch(/^\/external\/contract\.pdf \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.pdf$/);
  expect(await readText(page, path)).toBe(pdf);

  await page.getByTestId('record-menu').getByText('分享').click();
  await expect(page.getByTestId('share-sheet').getByText('分享到')).toBeVisible();
  await shot(page, '9-share-sheet');
});
