import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { slotPort } from './e2e/ports';

const chromium = process.env.VELKANA_CHROMIUM ?? '/usr/bin/chromium';
// Read again in every worker process: the folder is made once, in the runner.
const dataDir = process.env.VELKANA_E2E_DATA ?? mkdtempSync(path.join(tmpdir(), 'velkana-e2e-'));
process.env.VELKANA_E2E_DATA = dataDir;

// Each worker is a Chromium and a backend of its own; two cores each, at most four of them.
const workers = Number(process.env.VELKANA_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/*
 * One backend per worker, on the port after the base one plus the worker's slot, with its own
 * data folder and a build of the app whose built-in server is that very backend, so a test
 * never shares a database with a test running beside it.
 */
const backends = Array.from({ length: workers }, (_, slot) => {
  const port = slotPort(slot);
  const origin = `http://127.0.0.1:${port}`;
  const webDir = `dist-e2e-${port}`;
  return {
    // each build has an output folder of its own: Vite's lock against a second build of the project does not apply
    command: `npx vite build --logLevel warn --bypass-lock && exec node --import tsx server/main.ts`,
    url: `${origin}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      VELKANA_OUT_DIR: webDir,
      VITE_PRODUCTION_BASE_URL: `${origin}/api`,
      VITE_LAN_HOST: '127.0.0.1',
      VITE_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
      VELKANA_HOST: '127.0.0.1',
      VELKANA_PORT: String(port),
      VELKANA_DATA_DIR: path.join(dataDir, `slot-${slot}`),
      VELKANA_WEB_DIR: webDir,
      VELKANA_RESET_DB: '1',
      VELKANA_TEST_MODE: '1',
    },
  };
});

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // every test starts from a reset backend of its worker, so tests of one file may run apart
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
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
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: backends,
});
