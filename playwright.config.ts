/*
 * Configures the browser tests around a single port. Playwright starts the server script on that
 * port, waits for its health address to answer, and then runs the tests one at a time in a
 * phone-sized viewport. The port stays in E2E_PORT, from which the support helpers build their
 * database and log paths.
 */
import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';

// One port per run (workers inherit it), so that several runs can share a machine.
process.env.E2E_PORT ??= String(8100 + (process.pid % 800));
/**
 * Process id 12345 gives 8100 + 345 = 8445, and the result always lies between 8100 and 8899. A
 * port already set in E2E_PORT is kept.
 */
const PORT = Number(process.env.E2E_PORT);
/**
 * When no path is found, executablePath becomes undefined and Playwright launches its own browser.
 */
const chromium = findChromium();

/** Browser tests: Debian's Chromium against the real server and the web build in dist/. */
export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } },
    },
  ],
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${PORT}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(PORT) },
  },
});
