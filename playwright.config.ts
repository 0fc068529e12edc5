import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/find-chromium.ts';

const port = process.env.E2E_PORT ?? '8788';
// Workers inherit the environment, so they all see the one data folder made here.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'vialdo-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try on CI, whose machine may be loaded; a test that fails twice still fails the run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    locale: 'es-AR',
    colorScheme: 'light',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    // The service worker would answer requests before the tests' own routes see them; its
    // tests allow it for themselves.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node server/main.ts',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
    env: {
      PORT: port,
      VIALDO_DATA_DIR: process.env.E2E_DATA_DIR,
      VIALDO_WEB_DIR: 'dist-e2e',
      VIALDO_PUBLIC_URL: `http://localhost:${port}`,
      // Many accounts sign up from one address during a run.
      VIALDO_AUTH_RATE_LIMIT: '1000',
      VIALDO_SCRYPT_N: '16384',
      // Rounds run on demand (npm run reminders), never on the hour in the middle of a test.
      VIALDO_REMINDER_ROUNDS: 'false',
    },
  },
});
