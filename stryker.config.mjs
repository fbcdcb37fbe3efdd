// Mutation testing of the rule modules: `npm run mutate` (not part of npm test or CI).
import { readFileSync } from 'node:fs';

/**
 * The lines of `file` from the one holding `from` up to the one before `to` (without `to`: to
 * the end), found by their text so that edits elsewhere in the file do not shift the span.
 */
function span(file, from, to) {
  const lines = readFileSync(file, 'utf8').split('\n');
  const start = lines.findIndex((l) => l.includes(from));
  const end = to === undefined ? lines.length : lines.findIndex((l, i) => i > start && l.includes(to));
  if (start < 0 || end < 0) throw new Error(`stryker.config.mjs: ${file} has no "${from}" ... "${to}"; update the span`);
  return `${file}:${start + 1}-${end}`;
}

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  mutate: [
    'server/rules.ts',
    'server/domain/dispatch.ts',
    'server/domain/sweep.ts',
    'server/domain/topups.ts',
    // offers, counter-offers and cancellation
    span('server/domain/offers.ts', 'function offerFor('),
    span('server/domain/orders.ts', 'export function cancelOrderInTx(', 'export function rateOrder('),
    // the sign-in lock
    span('server/routes/auth.ts', 'const lockedError', 'function finish('),
    span('server/routes/auth.ts', "'/api/auth/login',", "'/api/auth/google',"),
    'server/lib/html.ts',
    'src/api/readers.ts',
    // the client's transport, action primitive, overlays, navigation and touch/number inputs
    'src/api/transport.ts',
    'src/queries/action.ts',
    'src/navigation/overlays.ts',
    'src/navigation/navigation.tsx',
    'src/components/PullToRefresh.tsx',
    'src/components/MoneyField.tsx',
    'src/platform/network.ts',
    'src/screens/provider/ProviderEarnings/rows.tsx',
  ],
  coverageAnalysis: 'perTest',
  ignoreStatic: true,
  concurrency: 4,
  timeoutMS: 20_000,
  // the first run, one thread, takes minutes on a busy machine
  dryRunTimeoutMinutes: 30,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
