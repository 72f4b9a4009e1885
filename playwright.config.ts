import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { findChromium } from './scripts/chromium.mjs';
import { PHONE } from './scripts/phone.mjs';

if (!existsSync('dist/app/browser/index.html')) {
  throw new Error('The end-to-end tests run against the production build: run `npm run build` first.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  // One retry, reported as "flaky" in the summary: a shared machine can starve a browser of frames.
  retries: 1,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
