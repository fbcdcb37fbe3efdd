import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const port = Number(process.env.VELKANA_E2E_PORT ?? 8790);
const chromium = process.env.VELKANA_CHROMIUM ?? '/usr/bin/chromium';
const dataDir = process.env.VELKANA_E2E_DATA ?? mkdtempSync(path.join(tmpdir(), 'velkana-e2e-'));
process.env.VELKANA_E2E_DATA = dataDir;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      VELKANA_HOST: '127.0.0.1',
      VELKANA_PORT: String(port),
      VELKANA_DATA_DIR: dataDir,
      VELKANA_WEB_DIR: process.env.VELKANA_E2E_WEB_DIR ?? 'dist-e2e',
      VELKANA_RESET_DB: '1',
      VELKANA_TEST_MODE: '1',
    },
  },
});
