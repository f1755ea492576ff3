/*
 * Sets up Playwright's runner for the *.e2e.ts files, using a phone-sized Chromium page. When CI
 * is set, a leftover test.only fails the run and a failing test gets one retry; traces and
 * screenshots are kept for failures.
 */
import { defineConfig } from '@playwright/test';
import { BROWSER_ARGS, findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts/test-results',
  fullyParallel: true,
  workers: '50%',
  forbidOnly: Boolean(process.env.CI),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.ci/results/e2e-playwright.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: BROWSER_ARGS,
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
