// npm test: install what is missing, then the type check, the unit, component and server
// tests, and the browser tests in Chromium against the development backend.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { countResults, ensureChromium, ensureDeps, ensureFaketime, root, run, runBeside, runHeld, runQuietly } from './lib.mjs';

// each step's header says how long the run has taken so far
const started = Date.now();
const step = (title) => console.log(`\n== ${title} (at ${Math.round((Date.now() - started) / 1000)} s)`);
ensureDeps();
const chromium = ensureChromium();
const faketime = ensureFaketime();
// not test-results/: Playwright empties that folder when it starts
const results = path.join(root, 'test-reports');
mkdirSync(results, { recursive: true });

// The type checks, the linter and the formatter's check read the same files and share nothing: side by side.
step('Type check, lint and format');
const [app, node, lint, format] = await Promise.all([
  runQuietly('npx', ['tsc', '-p', 'tsconfig.json']),
  runQuietly('npx', ['tsc', '-p', 'tsconfig.node.json']),
  runQuietly('npx', ['eslint', '.', '--cache', '--cache-location', 'node_modules/.cache/eslint/']),
  // lists the files that `npx prettier --write .` would change
  runQuietly('npx', ['prettier', '--check', '.', '--log-level', 'warn']),
]);
if (format !== 0) console.error('\nThese files are not formatted: `npx prettier --write .` formats them.');
if (app !== 0 || node !== 0) {
  console.error('\nThe type check failed.');
  process.exit(1);
}

// Not beside the type checks: a screen test on a shared machine then runs into its time limit.
step('Unit, component and server tests');
const vitestJson = path.join(results, 'vitest.json');
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);

step('Android project in step with the bundle and plugins');
const android = run('node', ['scripts/android-sync.mjs']);
let androidDrift = 0;
if (android === 0 && existsSync(path.join(root, '.git'))) {
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android'], { cwd: root, encoding: 'utf8' }).stdout.trim();
  if (status) {
    androidDrift = 1;
    console.error(`android/ changed on sync: commit what \`npm run android:sync\` wrote.\n${status}`);
  }
}

// A test that passes only on the day it was written is caught by the unit tests run again with
// the system clock a year ahead (a test that needs a fixed instant sets it itself). They run
// beside the browser tests, on the half of the cores that the browser workers leave (two cores
// each, playwright.config.ts), their output held until the browser tests end.
step('Browser tests, and beside them the unit, component and server tests a year ahead');
// each worker's backend builds the app for its own port (playwright.config.ts)
const e2ePort = process.env.VELKANA_E2E_PORT ?? '8790';
const pwJson = path.join(results, 'playwright.json');
const [e2e, ahead] = await Promise.all([
  runBeside('npx', ['playwright', 'test'], {
    env: { VELKANA_CHROMIUM: chromium, VELKANA_E2E_PORT: e2ePort, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
  }),
  runHeld(faketime, [
    '-f',
    '+365d',
    'npx',
    'vitest',
    'run',
    '--reporter=dot',
    '--maxWorkers=50%',
    '--project',
    'app',
    '--project',
    'api',
    '--project',
    'server',
  ]),
]);
step('Unit, component and server tests a year ahead (ran beside the browser tests)');
process.stdout.write(ahead.output);

// One closing line over both runners.
let { passed, failed } = countResults(vitestJson, pwJson);
const bad = lint !== 0 || format !== 0 || unit !== 0 || ahead.code !== 0 || e2e !== 0 || android !== 0 || androidDrift !== 0;
if (bad && failed === 0) failed = 1;
console.log(`\nnpm test took ${Math.round((Date.now() - started) / 1000)} s.`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(bad ? 1 : 0);
