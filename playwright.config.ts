/*
 * Runs the browser and e2e tests in headless Chromium from the path chromiumPath() gives. Up to
 * four files run side by side, while tests within one file keep their order.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/support/chromium';

export default defineConfig({
  testDir: 'test',
  testMatch: ['browser/**/*.test.ts', 'e2e/**/*.test.ts'],
  timeout: 120000,
  workers: 4,
  fullyParallel: false,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] },
  },
});
