// npm run bench: every budget of the app and its backend, measured on loopback. One line per
// figure with its budget and whether it holds; exits 1 when one does not hold or a bench could
// not finish, after all of them have run. `npm run bench -- memory server` runs only those.
import { ensureChromium, ensureDeps } from './lib.mjs';

ensureDeps();
const chromiumPath = ensureChromium();
const { buildWeb, createOutput, writeJson } = await import('./bench-common.mjs');
const { benchLoad } = await import('./bench-load.mjs');
const { benchLighthouse } = await import('./bench-lighthouse.mjs');
const { benchMemory } = await import('./bench-memory.mjs');
const { benchProvider } = await import('./bench-provider.mjs');
const { benchSlowLink } = await import('./bench-slowlink.mjs');
const { benchInteraction } = await import('./bench-interaction.mjs');
// The backend bench is TypeScript, like the backend it measures.
const { tsImport } = await import('tsx/esm/api');
const { benchServer } = await tsImport('./bench-server.ts', import.meta.url);

const port = Number(process.env.VELKANA_BENCH_PORT ?? 8795);
const serverPort = Number(process.env.VELKANA_BENCH_SERVER_PORT ?? 8796);

const benches = [
  { key: 'load', title: 'Initial load and start-up', run: (o) => benchLoad(o) },
  { key: 'lighthouse', title: "Lighthouse's mobile preset on the sign-in page", run: (o) => benchLighthouse(o) },
  { key: 'memory', title: 'Memory after 30 visits of the tracking, chat and job screens', run: (o) => benchMemory(o) },
  { key: 'provider', title: 'Provider inbox redraw and location pushes', run: (o) => benchProvider(o) },
  { key: 'slowlink', title: 'Tracking on a weak signal (every request 2 s late)', run: (o) => benchSlowLink(o) },
  { key: 'interaction', title: 'Taps: tap to content and the longest task, at 4x and 1x', run: (o) => benchInteraction(o) },
  { key: 'server', title: 'Backend: tracking poll and createOrder', run: (o) => benchServer({ port: serverPort, out: o.out }) },
];
const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !benches.some((b) => b.key === w));
if (unknown.length > 0) {
  console.error(`Unknown bench ${unknown.join(', ')}; choose from ${benches.map((b) => b.key).join(', ')}.`);
  process.exit(2);
}
const chosen = wanted.length === 0 ? benches : benches.filter((b) => wanted.includes(b.key));

const t0 = Date.now();
const out = createOutput();
// One build serves every browser bench: they take turns on the same port, each with a backend
// of its own.
const webDir = chosen.some((b) => b.key !== 'server') ? buildWeb(port) : '';
for (const bench of chosen) {
  console.log(`\n== ${bench.title}`);
  const started = Date.now();
  try {
    await bench.run({ port, webDir, chromiumPath, out });
  } catch (error) {
    out.failure(bench.key, error);
  }
  console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

const judged = out.figures.filter((f) => f.holds !== null);
const exceeded = judged.filter((f) => !f.holds);
console.log(
  `\n${judged.length - exceeded.length} of ${judged.length} budgets hold` +
    (exceeded.length ? `; exceeded: ${exceeded.map((f) => f.name).join('; ')}` : '') +
    (out.failures.length ? `; did not finish: ${out.failures.map((f) => f.bench).join(', ')}` : '') +
    ` (${((Date.now() - t0) / 1000).toFixed(0)} s in all)`,
);
writeJson(out);
process.exit(out.failed ? 1 : 0);
