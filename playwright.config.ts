import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium (or CHROME_BIN); Playwright's own browser downloads are not used.
function findChromium(): string {
  if (process.env['CHROME_BIN']) return process.env['CHROME_BIN'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_BIN');
}

const port = process.env['E2E_PORT'] ?? '8100';
const baseURL = `http://127.0.0.1:${port}`;

// The app calls the service at the addresses of the deployment settings it was built with;
// the service and the build must both use this file, and it must name this port.
const settingsFile = resolve(
  dirname(fileURLToPath(import.meta.url)),
  process.env['TESSALY_SETTINGS'] || 'config/deployment/reference.json',
);
const { siteRoot } = JSON.parse(readFileSync(settingsFile, 'utf8')) as { siteRoot: string };
if (new URL(siteRoot).origin !== baseURL) {
  throw new Error(
    `${settingsFile} puts the service at ${siteRoot}, not at ${baseURL}: build the app and run ` +
      'the tests with TESSALY_SETTINGS naming a settings file for this port',
  );
}

// Every run starts the reference service on a fresh database.
const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'tessaly-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Every test signs up a member of its own (e2e/support/fixtures.ts), so any two can run
  // side by side. Two workers for three cores: on 15 cores 10 workers ran the suite fastest
  // (8 were slower; 12 and more were slower again and overloaded the timed tests).
  fullyParallel: true,
  workers: Math.max(2, Math.round((availableParallelism() * 2) / 3)),
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    // The app's service worker would answer the page's requests before page.route sees
    // them; only e2e/offline.test.ts, which is about the worker, lets it run.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx service/src/main.ts',
    url: `${baseURL}/site/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: process.env['E2E_APP_DIR'] ?? 'www/browser',
      ...(process.env['TESSALY_SETTINGS']
        ? { TESSALY_SETTINGS: process.env['TESSALY_SETTINGS'] }
        : {}),
      CHROME_BIN: findChromium(),
      // All workers are one client address to the service: its per-client limits are for the
      // public, not for this run, where each test signs up a member of its own and every
      // worker's browser holds connections of its own.
      SIGNUPS_PER_CLIENT: '100000',
      SUPPORT_PER_CLIENT: '100000',
      APP_LOGS_PER_CLIENT: '100000',
      STORED_PER_SECOND: '100000',
      MAX_CONNECTIONS_PER_CLIENT: '1000',
      // Own domains are set up 15 s after their request: long enough for a test to see a
      // domain being set up, short enough for one to use a domain that serves.
      DOMAIN_ACTIVATION_SECONDS: '15',
    },
  },
});
