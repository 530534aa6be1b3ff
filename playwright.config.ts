import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/support/chromium';

export default defineConfig({
  testDir: 'test',
  testMatch: ['browser/**/*.test.ts', 'e2e/**/*.test.ts'],
  timeout: 120000,
  // Conditions are waited for, never time: on a machine whose every core is busy a page can take
  // several seconds to draw what a quiet one draws at once.
  expect: { timeout: 15000 },
  workers: 4,
  fullyParallel: false,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] },
  },
});
