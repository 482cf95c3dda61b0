/*
 * Runs the browser tests in a phone-sized Chromium against the server that the global setup
 * starts.
 */
import { defineConfig } from '@playwright/test';
import { baseBrowserArgs } from './support/browserArgs';

/**
 * When unset this is undefined, and Playwright launches its own installed browser.
 */
const chromium = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  workers: 2,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: baseBrowserArgs,
    },
  },
});
