// npm run mutate: mutation testing of the rule modules, outside npm test and CI.
//   1. StrykerJS with its Vitest runner over the rules, the offer/deadline code, the sign-in
//      lock, the page headers and the client's readers (stryker.config.mjs; report in
//      reports/mutation/).
//   2. A pass over the figures themselves (fees, limits, deadlines, the screens' timer
//      periods), which Stryker leaves alone: it has no mutator for number literals. Each
//      figure is changed in a copy of the repository and the test project is run; the change
//      must make a test fail.
// `npm run mutate -- --only=stryker` or `--only=figures` runs one of the two (`--figures=WORD` only
// the figures of files whose path holds WORD); other options go to
// Stryker (`--incremental` reuses the results of mutants whose code and tests did not change).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { copyCheckout, root } from './lib.mjs';

const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
// --figures=WORD: only the figures of files whose path holds WORD (a quick check of a few)
const pick = process.argv.find((a) => a.startsWith('--figures='))?.slice('--figures='.length);
// The readers' tests set TZ, which a worker thread (Stryker's Vitest pool) cannot change: start in that zone.
const env = { ...process.env, TZ: 'Asia/Jakarta' };

const RULES = 'server/rules.ts';
const SCREENS = 'src/screens';
/** [file, text as it stands, its changed forms]; the text must occur exactly once. */
const FIGURES = [
  [RULES, 'freeKm: 2,', ['freeKm: 1,', 'freeKm: 3,']],
  [RULES, 'adminFeeRate: 0.1,', ['adminFeeRate: 0.11,']],
  [RULES, 'adminFeeMin: 2000,', ['adminFeeMin: 0,', 'adminFeeMin: 2500,']],
  [RULES, 'adminFeeStep: 500,', ['adminFeeStep: 1,', 'adminFeeStep: 1000,']],
  [RULES, 'searchRadiusKm: 10,', ['searchRadiusKm: 5,', 'searchRadiusKm: 20,']],
  [RULES, 'waveSize: 3,', ['waveSize: 2,', 'waveSize: 4,']],
  [RULES, 'offerTtlMs: 90_000,', ['offerTtlMs: 89_999,', 'offerTtlMs: 180_000,']],
  [RULES, 'counterTtlMs: 10 * 60_000,', ['counterTtlMs: 60_000,', 'counterTtlMs: 10 * 60_000 - 1,', 'counterTtlMs: 20 * 60_000,']],
  [RULES, 'dispatchRetryMs: 30_000,', ['dispatchRetryMs: 29_999,', 'dispatchRetryMs: 60_000,']],
  [
    RULES,
    'searchTimeoutMs: 60 * 60_000,',
    ['searchTimeoutMs: 5 * 60_000,', 'searchTimeoutMs: 60 * 60_000 - 1,', 'searchTimeoutMs: 120 * 60_000,'],
  ],
  [RULES, 'maxActiveJobs: 3,', ['maxActiveJobs: 2,', 'maxActiveJobs: 4,']],
  [RULES, 'maxRunningOrders: 3,', ['maxRunningOrders: 2,', 'maxRunningOrders: 4,']],
  [RULES, 'travelSpeedKmh: 25,', ['travelSpeedKmh: 30,']],
  [RULES, 'etaPrepMinutes: 5,', ['etaPrepMinutes: 0,']],
  [RULES, 'counterMin: 10_000,', ['counterMin: 9_999,', 'counterMin: 10_001,']],
  [RULES, 'counterMaxFactor: 3,', ['counterMaxFactor: 2,', 'counterMaxFactor: 4,']],
  [RULES, 'topupMin: 10_000,', ['topupMin: 9_999,', 'topupMin: 10_001,']],
  [RULES, 'topupMax: 10_000_000,', ['topupMax: 9_999_999,', 'topupMax: 10_000_001,']],
  [RULES, 'topupTtlMs: 15 * 60_000,', ['topupTtlMs: 60_000,', 'topupTtlMs: 15 * 60_000 - 1,', 'topupTtlMs: 30 * 60_000,']],
  [RULES, 'payoutMin: 50_000,', ['payoutMin: 49_999,', 'payoutMin: 50_001,']],
  [RULES, 'loginMaxFailures: 5,', ['loginMaxFailures: 4,', 'loginMaxFailures: 6,']],
  [RULES, 'loginWindowMs: 15 * 60_000,', ['loginWindowMs: 60_000,', 'loginWindowMs: 30 * 60_000,']],
  [RULES, 'loginLockMs: 15 * 60_000,', ['loginLockMs: 60_000,', 'loginLockMs: 15 * 60_000 - 1,', 'loginLockMs: 30 * 60_000,']],
  [RULES, 'sessionTtlMs: 30 * 24 * 3600_000,', ['sessionTtlMs: 29 * 24 * 3600_000,', 'sessionTtlMs: 31 * 24 * 3600_000,']],
  [
    RULES,
    'Math.max(5_000, Math.round(serviceAmount * 0.1))',
    [
      'Math.max(0, Math.round(serviceAmount * 0.1))',
      'Math.max(4_999, Math.round(serviceAmount * 0.1))',
      'Math.max(5_000, Math.round(serviceAmount * 0.11))',
    ],
  ],
  [
    RULES,
    'Math.max(10_000, Math.round(serviceAmount * 0.25))',
    [
      'Math.max(0, Math.round(serviceAmount * 0.25))',
      'Math.max(9_999, Math.round(serviceAmount * 0.25))',
      'Math.max(10_000, Math.round(serviceAmount * 0.2))',
    ],
  ],
  [
    `${SCREENS}/customer/OrderTrackingScreen.tsx`,
    'trackingPollMs = 5000;',
    ['trackingPollMs = 4999;', 'trackingPollMs = 5001;', 'trackingPollMs = 30000;'],
  ],
  [
    `${SCREENS}/customer/WalletScreen.tsx`,
    'TOPUP_POLL_MS = 4000;',
    ['TOPUP_POLL_MS = 3999;', 'TOPUP_POLL_MS = 4001;', 'TOPUP_POLL_MS = 8000;'],
  ],
  [
    `${SCREENS}/customer/WalletScreen.tsx`,
    'TOPUP_MAX_CHECKS = 45;',
    ['TOPUP_MAX_CHECKS = 44;', 'TOPUP_MAX_CHECKS = 46;', 'TOPUP_MAX_CHECKS = 60;'],
  ],
  [`${SCREENS}/shared/ChatScreen.tsx`, 'CHAT_POLL_MS = 4000;', ['CHAT_POLL_MS = 3999;', 'CHAT_POLL_MS = 4001;']],
  [`${SCREENS}/provider/ProviderOffers/OfferList.tsx`, 'countdownTickMs = 1000;', ['countdownTickMs = 999;', 'countdownTickMs = 1001;']],
  [`${SCREENS}/provider/ProviderOffersScreen.tsx`, 'offersReloadMs = 10_000;', ['offersReloadMs = 9_999;', 'offersReloadMs = 10_001;']],
  [
    `${SCREENS}/provider/ProviderDashboardScreen.tsx`,
    'dashboardPushPeriodMs = 20_000;',
    ['dashboardPushPeriodMs = 19_999;', 'dashboardPushPeriodMs = 20_001;'],
  ],
  [
    `${SCREENS}/provider/ProviderJobDetailScreen.tsx`,
    'jobPushPeriodMs = 10_000;',
    ['jobPushPeriodMs = 9_999;', 'jobPushPeriodMs = 10_001;'],
  ],
  [`${SCREENS}/provider/positionPush.ts`, 'silentPushGapMs = 3000;', ['silentPushGapMs = 2999;', 'silentPushGapMs = 3001;']],
  [`${SCREENS}/customer/CreateOrderScreen.tsx`, 'estimateDebounceMs = 400;', ['estimateDebounceMs = 399;', 'estimateDebounceMs = 401;']],
  [
    `${SCREENS}/shared/BannerCarousel.tsx`,
    'autoSlideMs = 5200;',
    ['autoSlideMs = 5199;', 'autoSlideMs = 5201;', 'autoSlideMs = 4200;', 'autoSlideMs = 6200;'],
  ],
  ['src/theme/notices.tsx', 'return 8000;', ['return 7999;', 'return 8001;']],
  [
    'src/theme/notices.tsx',
    'return options.error ? 4000 : 3000;',
    [
      'return options.error ? 3999 : 3000;',
      'return options.error ? 4001 : 3000;',
      'return options.error ? 4000 : 2999;',
      'return options.error ? 4000 : 3001;',
    ],
  ],
];

/**
 * Changes the tests are known to miss, each with the reason it is let be. Any other survivor
 * fails the run, and so does an entry here that the tests now catch (take it out).
 */
const KNOWN_SURVIVORS = {
  'src/screens/shared/BannerCarousel.tsx: autoSlideMs = 5200; -> autoSlideMs = 5199;':
    'a banner slide animates for 700 ms; its page mark moves half-way through, so the test holds the period to within a few hundred ms (the changes by 1 s are caught)',
  'src/screens/shared/BannerCarousel.tsx: autoSlideMs = 5200; -> autoSlideMs = 5201;':
    'a banner slide animates for 700 ms; its page mark moves half-way through, so the test holds the period to within a few hundred ms (the changes by 1 s are caught)',
};

function nearTests(file) {
  if (file === `${SCREENS}/provider/ProviderOffers/OfferList.tsx`)
    return [`${SCREENS}/provider/ProviderOffersScreen.test.tsx`, `${SCREENS}/timing.test.tsx`];
  if (file === RULES) return ['server/edges.test.ts', 'server/deadlines.test.ts'];
  return [file.replace(/\.tsx?$/, '.test.tsx'), file.replace(/\.tsx?$/, '.test.ts'), `${SCREENS}/timing.test.tsx`];
}

function stryker() {
  console.log('\n== StrykerJS over the rule modules');
  const extra = process.argv.slice(2).filter((a) => !a.startsWith('--only=') && !a.startsWith('--figures='));
  return spawnSync('npx', ['stryker', 'run', ...extra], { cwd: root, stdio: 'inherit', env }).status ?? 1;
}

/** The tracked and new files of the repository in a temporary folder, with its node_modules. */
function sandbox() {
  const dir = copyCheckout('velkana-mutate-');
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function figures() {
  console.log('\n== The figures: each changed, a test must fail');
  const dir = sandbox();
  process.on('SIGINT', () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(130);
  });
  const results = [];
  try {
    for (const [file, from, changes] of FIGURES.filter(([f]) => !pick || f.includes(pick))) {
      const full = path.join(dir, file);
      let original;
      try {
        original = readFileSync(full, 'utf8');
      } catch {
        results.push({ file, change: from, outcome: 'missing file' });
        continue;
      }
      if (original.split(from).length !== 2) {
        results.push({ file, change: from, outcome: 'text not found once' });
        continue;
      }
      const project = file.startsWith('server/') ? 'server' : file.startsWith('src/api/') ? 'api' : 'app';
      // The tests nearest the figure first; only a change they miss runs the whole project.
      const near = nearTests(file).filter((t) => existsSync(path.join(dir, t)));
      const vitest = (args) =>
        spawnSync('npx', ['vitest', 'run', '--bail=1', '--maxWorkers=4', '--reporter=dot', ...args], { cwd: dir, encoding: 'utf8', env })
          .status;
      for (const to of changes) {
        writeFileSync(full, original.replace(from, to));
        const caught = (near.length > 0 && vitest(near) !== 0) || vitest(['--project', project]) !== 0;
        const outcome = caught ? 'killed' : 'SURVIVED';
        results.push({ file, change: `${from} -> ${to}`, outcome });
        console.log(`${outcome.padEnd(8)} ${file}: ${from} -> ${to}`);
      }
      writeFileSync(full, original);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const tried = results.filter((r) => r.outcome === 'killed' || r.outcome === 'SURVIVED');
  const killed = tried.filter((r) => r.outcome === 'killed').length;
  const problems = [];
  // a figure that moved or changed would otherwise be skipped without a word
  for (const r of results.filter((x) => x.outcome !== 'killed' && x.outcome !== 'SURVIVED'))
    problems.push(`${r.file}: "${r.change}": ${r.outcome}; update FIGURES`);
  for (const r of tried) {
    const key = `${r.file}: ${r.change}`;
    if (r.outcome === 'SURVIVED' && !KNOWN_SURVIVORS[key])
      problems.push(`${key} survived; write a test that catches it, or list it in KNOWN_SURVIVORS with its reason`);
    if (r.outcome === 'killed' && KNOWN_SURVIVORS[key]) problems.push(`${key} is caught now; take it out of KNOWN_SURVIVORS`);
    if (r.outcome === 'SURVIVED' && KNOWN_SURVIVORS[key]) console.log(`known    ${key} (${KNOWN_SURVIVORS[key]})`);
  }
  console.log(
    `\nFigures: ${killed} of ${tried.length} changes caught (${tried.length ? ((100 * killed) / tried.length).toFixed(1) : '0'} %).`,
  );
  mkdirSync(path.join(root, 'reports', 'mutation'), { recursive: true });
  writeFileSync(path.join(root, 'reports', 'mutation', 'figures.json'), JSON.stringify(results, null, 2));
  for (const p of problems) console.error(`FAILED   ${p}`);
  return problems.length ? 1 : 0;
}

let status = 0;
if (only !== 'figures') status = stryker();
if (only !== 'stryker') status = figures() || status;
process.exit(status);
