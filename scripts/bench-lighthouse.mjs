// node scripts/bench-lighthouse.mjs: Lighthouse's mobile preset (simulated slow 4G, 4x CPU
// slowdown, a phone's screen) on the sign-in page, in the Chromium the other benches use.
// Performance score, median of 3 runs; budget >= 90. First and largest contentful paint, total
// blocking time and the transfer size beside it, for comparison.
import { isMain, median, runAlone } from './bench-common.mjs';
import { startBackend } from './lib.mjs';

const runs = Number(process.env.VELKANA_BENCH_LIGHTHOUSE_RUNS ?? 3);
const scoreBudget = 90;

/**
 * Chromium for this closed network: nothing of its own goes out, and every host name but
 * localhost fails to resolve, so the page can reach only the bench backend on 127.0.0.1.
 * Without a sandbox only when running as root, where Chromium refuses to start with one.
 */
export function lighthouseChromeFlags() {
  return [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** One Lighthouse run of `url` in a Chromium of its own; resolves to its performance figures. */
export async function lighthouseOnce(url, chromiumPath) {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags: lighthouseChromeFlags(), logLevel: 'silent' });
  try {
    // The default settings are the mobile preset.
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance.score;
    if (score === null || score === undefined)
      throw new Error(`Lighthouse gave no performance score (${lhr.runWarnings?.join('; ') ?? ''})`);
    const ms = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const items = lhr.audits['network-requests']?.details?.items ?? [];
    return {
      score: Math.round(score * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      si: ms('speed-index'),
      bytes: items.reduce((n, r) => n + (r.transferSize ?? 0), 0),
      findings: Object.values(lhr.audits)
        .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsBytes ?? 0) > 10_240)
        .map((a) => `${a.id} ${(a.details.overallSavingsBytes / 1024).toFixed(0)} KiB`),
      formFactor: lhr.configSettings.formFactor,
      cpuSlowdown: lhr.configSettings.throttling.cpuSlowdownMultiplier,
    };
  } finally {
    await chrome.kill();
  }
}

/** @param {{ port: number, webDir: string, chromiumPath: string, out: ReturnType<import('./bench-common.mjs').createOutput> }} o */
export async function benchLighthouse({ port, webDir, chromiumPath, out }) {
  const backend = await startBackend({ port, webDir });
  try {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await lighthouseOnce(`${backend.origin}/`, chromiumPath));
    const list = (xs, f) => xs.map(f).join(', ');
    const score = median(results.map((r) => r.score));
    const first = results[0];
    out.figure({
      id: 'lighthouse.score',
      name: `Lighthouse performance, ${first.formFactor} preset (${first.cpuSlowdown}x CPU), median of ${runs}`,
      value: score,
      unit: '',
      text: `${score} (runs ${list(results, (r) => r.score)})`,
      budget: `>= ${scoreBudget}`,
      holds: score >= scoreBudget,
    });
    const timing = (id, name, key) => {
      const v = median(results.map((r) => r[key]));
      out.figure({
        id,
        name: `Lighthouse ${name}, median`,
        value: v,
        unit: 'ms',
        text: `${(v / 1000).toFixed(2)} s (runs ${list(results, (r) => (r[key] / 1000).toFixed(2))})`,
        budget: null,
        holds: null,
      });
    };
    timing('lighthouse.fcp', 'first contentful paint', 'fcp');
    timing('lighthouse.lcp', 'largest contentful paint', 'lcp');
    timing('lighthouse.si', 'speed index', 'si');
    const tbt = median(results.map((r) => r.tbt));
    out.figure({
      id: 'lighthouse.tbt',
      name: 'Lighthouse total blocking time, median',
      value: tbt,
      unit: 'ms',
      text: `${tbt.toFixed(0)} ms`,
      budget: null,
      holds: null,
    });
    const kb = median(results.map((r) => r.bytes)) / 1024;
    out.figure({
      id: 'lighthouse.bytes',
      name: 'Lighthouse transfer size of the page',
      value: kb,
      unit: 'KB',
      text: `${kb.toFixed(0)} KB`,
      budget: null,
      holds: null,
    });
    if (first.findings.length > 0) out.note(`savings Lighthouse still finds: ${first.findings.join('; ')}`);
  } finally {
    await backend.stop();
  }
}

if (isMain(import.meta.url)) await runAlone('lighthouse', 8834, benchLighthouse);
