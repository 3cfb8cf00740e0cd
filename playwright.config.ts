/*
 * Configures the browser tests: Playwright starts the app's server, waits until its address
 * answers, then runs the test files one at a time in a phone-sized, Korean-locale Chromium.
 */
import { defineConfig } from '@playwright/test';

// Browser tests run against the local server in test mode, in Debian's Chromium (never a download).
const port = Number(process.env.E2E_PORT ?? 5317);
/**
 * One port feeds the start command, the readiness check and the address relative page paths
 * resolve against, so setting E2E_PORT moves all three together.
 */
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: `node scripts/start.mjs --test --port ${port}`,
    url: baseURL,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
