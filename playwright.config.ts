import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from './e2e/support/chromium';

const executablePath = findChromium();
if (executablePath === null) throw new Error(INSTALL_CHROMIUM);

const onCi = process.env['CI'] === 'true';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: onCi,
  retries: onCi ? 1 : 0,
  // Each worker drives one Chromium and its own in-process servers: half the cores leaves room for both.
  workers: '50%',
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    trace: 'retain-on-failure',
    // A worker in the way would hide requests from page.route; the offline tests turn it back on.
    serviceWorkers: 'block',
  },
});
