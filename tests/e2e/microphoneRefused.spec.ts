import config from '../../playwright.config';
import { test, expect } from './app';
import { model, openFullTest, shot, startSignedIn } from './testTakingKit';

// A refused microphone. Chromium's fake prompt would grant it; without that flag, and without the
// permission, the browser refuses it as a user can.
const launch = config.use!.launchOptions!;
test.use({ permissions: [], launchOptions: { ...launch, args: launch.args!.filter((a) => a !== '--use-fake-ui-for-media-stream') } });

test('去授权 refused by the browser leaves the page idle with a message; nothing is evaluated', async ({ page }, info) => {
  await startSignedIn(page, info.testId);
  const test = await openFullTest(page);
  await test.getByTestId('record-button').click();
  const dialog = page.getByRole('dialog').filter({ hasText: '录音需要使用麦克风及存储权限' });
  await expect(dialog).toBeVisible();
  await dialog.getByText('去授权').click();
  await expect(page.getByText('未获得麦克风权限，无法录音')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(test.getByTestId('record-status')).toHaveText('210S');
  await page.waitForTimeout(2000);
  await expect(test.getByTestId('record-status')).toHaveText('210S');
  await shot(page, 'microphone-refused');
  expect(await model(page, '[m.recordingStopped, m.countdownTimer, m.errorCount, m.sectionResults.singleSlot]')).toEqual([true, null, 0, null]);
  // the next tap asks again
  await test.getByTestId('record-button').click();
  await expect(dialog).toBeVisible();
});
