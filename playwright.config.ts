import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneContext } from './tests/e2e/chromium';

// The browser runs in Asia/Shanghai (timezoneId below); the runner's own dates must agree, and its
// workers inherit this.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  testDir: './tests/e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-reports/playwright.json' }]],
  use: {
    ...phoneContext,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
