// node scripts/bench-load.mjs: what the first screen costs. The gzip size of every script and
// style sheet the browser fetches until the sign-in screen shows (budget 250 KB), and the time
// from navigation to that screen, median of 5, beside a blank page of the same server.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend, root } from './lib.mjs';
import { isMain, launchChromium, loopbackContext, median, runAlone } from './bench-common.mjs';

const runs = Number(process.env.VELKANA_BENCH_RUNS ?? 5);
const sizeBudgetKb = 250;

const signedOut = (page) => page.getByRole('button', { name: 'Masuk', exact: true }).waitFor({ state: 'visible', timeout: 30_000 });

/** @param {{ port: number, webDir: string, chromiumPath: string, out: ReturnType<import('./bench-common.mjs').createOutput> }} o */
export async function benchLoad({ port, webDir, chromiumPath, out }) {
  writeFileSync(path.join(root, webDir, 'blank.html'), '<!doctype html><html><head><title>blank</title></head><body></body></html>');
  const backend = await startBackend({ port, webDir });
  const browser = await launchChromium(chromiumPath);
  try {
    const { origin } = backend;
    {
      const context = await loopbackContext(browser, port);
      const page = await context.newPage();
      const assets = new Set();
      page.on('request', (req) => {
        if (['script', 'stylesheet'].includes(req.resourceType())) assets.add(new URL(req.url()).pathname);
      });
      await page.goto(`${origin}/`);
      await signedOut(page);
      let bytes = 0;
      for (const p of assets) {
        const file = path.join(root, webDir, decodeURIComponent(p));
        if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
      }
      const kb = bytes / 1024;
      out.figure({
        id: 'load.size',
        name: 'initial-load JS+CSS gzip (sign-in screen)',
        value: kb,
        unit: 'KB',
        text: `${kb.toFixed(1)} KB in ${assets.size} files`,
        budget: `${sizeBudgetKb} KB`,
        holds: kb <= sizeBudgetKb,
      });
      await context.close();
    }

    // A fresh context each time, so nothing comes from the cache; blank and app take turns.
    const app = [];
    const blank = [];
    for (let i = 0; i < runs; i++) {
      for (const target of ['blank', 'app']) {
        const context = await loopbackContext(browser, port);
        const page = await context.newPage();
        const t0 = performance.now();
        if (target === 'app') {
          await page.goto(`${origin}/`);
          await signedOut(page);
          app.push(performance.now() - t0);
        } else {
          await page.goto(`${origin}/blank.html`, { waitUntil: 'load' });
          blank.push(performance.now() - t0);
        }
        await context.close();
      }
    }
    const a = median(app);
    const b = median(blank);
    const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
    out.figure({ id: 'load.startup', name: `start-up to the sign-in screen, median of ${runs}`, value: a, unit: 'ms', text: `${a.toFixed(0)} ms (runs ${list(app)})`, budget: null, holds: null });
    out.figure({ id: 'load.blank', name: `blank page of the same server, median of ${runs}`, value: b, unit: 'ms', text: `${b.toFixed(0)} ms (runs ${list(blank)})`, budget: null, holds: null });
    const ratio = a / Math.max(b, 1);
    out.figure({ id: 'load.ratio', name: 'start-up ratio app/blank', value: ratio, unit: 'x', text: `${ratio.toFixed(1)}x`, budget: null, holds: null });
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (isMain(import.meta.url)) await runAlone('initial load', 8795, benchLoad);
