import { defineConfig } from '@playwright/test';
import { chromiumPath } from './browser';
import { eveningZone } from './stack';

// One zone for the whole run, whichever hour each worker starts in.
process.env.SPA_E2E_TZ ??= eveningZone();

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: './output/results',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // A phone: the officer's device.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1.5,
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
