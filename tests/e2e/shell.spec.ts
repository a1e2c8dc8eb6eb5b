import { test, expect, openApp } from './app';

test('the app opens on the launch page', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('launch-page')).toBeAttached();
});
