import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium: a setting, or whatever `chromium` is on PATH.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('Chromium was not found: install the Debian package chromium or set CHROMIUM_PATH.');
  }
}

// Several runs can share a machine when each has its own builds and ports.
const appPort = Number(process.env.E2E_APP_PORT || 4173);
const noConfigPort = appPort + 1;
const distDir = process.env.E2E_DIST_DIR || 'dist-test';

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: `test-results/${distDir}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  // The JSON report lets the whole test run name the failed tests again at its very end.
  reporter: [['list'], ['json', { outputFile: `test-results/${distDir}-report.json` }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    // The service worker's first install says so in a toast, which would land at random in
    // the middle of other tests; the tests of working offline allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir ${distDir} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir ${distDir}-noconfig --port ${noConfigPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${noConfigPort}`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});

export const NO_CONFIG_BASE_URL = `http://127.0.0.1:${noConfigPort}`;
