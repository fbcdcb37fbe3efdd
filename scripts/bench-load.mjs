// node scripts/bench-load.mjs: what the first screen costs. The gzip size of every script and
// style sheet the browser fetches until the sign-in screen shows (budget 170 KB), and the time
// from navigation to the first frame that shows that screen, median of 5, beside a blank page
// of the same server; again with the CPU slowed down 4x, as on a mid-range phone (budget
// 900 ms), with the first paint.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { isMain, launchChromium, loopbackContext, median, runAlone } from './bench-common.mjs';
import { root, startBackend } from './lib.mjs';

const runs = Number(process.env.VELKANA_BENCH_RUNS ?? 5);
const sizeBudgetKb = 170;
const slowdown = 4;
const slowStartupBudgetMs = 900;

const signedOut = (page) => page.getByRole('button', { name: 'Masuk', exact: true }).waitFor({ state: 'visible', timeout: 30_000 });

/**
 * Runs in the page before its own scripts: notes the first frame in which the sign-in button
 * is on the screen, in milliseconds since the navigation began. The page keeps the time
 * itself, so that nothing of the bench's own (Playwright's selector engine, which is costly
 * on a slowed-down processor) runs in the page while it starts.
 */
export function noteSignInScreen() {
  window.__benchSignIn = new Promise((resolve) => {
    const shown = () =>
      [...document.querySelectorAll('button')].some((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === 'Masuk');
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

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
      // What actually crossed the wire, as the server sent it (compressed or not).
      const sent = [];
      page.on('requestfinished', (req) =>
        sent.push(
          req
            .sizes()
            .then((z) => z.responseBodySize + z.responseHeadersSize)
            .catch(() => 0),
        ),
      );
      await page.goto(`${origin}/`);
      await signedOut(page);
      await page.waitForLoadState('networkidle');
      const wire = (await Promise.all(sent)).reduce((n, x) => n + x, 0) / 1024;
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
      out.figure({
        id: 'load.wire',
        name: 'bytes sent until the sign-in screen settles (every request)',
        value: wire,
        unit: 'KB',
        text: `${wire.toFixed(1)} KB in ${sent.length} requests`,
        budget: null,
        holds: null,
      });
      await context.close();
    }

    // A fresh context each time, so nothing comes from the cache; blank and app take turns.
    const app = [];
    const blank = [];
    const slow = [];
    const slowPaint = [];
    for (let i = 0; i < runs; i++) {
      for (const target of ['blank', 'app', 'slow']) {
        const context = await loopbackContext(browser, port);
        await context.addInitScript(noteSignInScreen);
        const page = await context.newPage();
        if (target === 'slow') {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        }
        if (target === 'blank') {
          await page.goto(`${origin}/blank.html`, { waitUntil: 'load' });
          blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd));
        } else {
          await page.goto(`${origin}/`, { waitUntil: 'commit' });
          const at = await page.evaluate(() => window.__benchSignIn);
          (target === 'app' ? app : slow).push(at);
          await signedOut(page);
          if (target === 'slow') {
            const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
            if (paint !== null) slowPaint.push(paint);
          }
        }
        await context.close();
      }
    }
    const a = median(app);
    const b = median(blank);
    const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
    out.figure({
      id: 'load.startup',
      name: `start-up to the sign-in screen, median of ${runs}`,
      value: a,
      unit: 'ms',
      text: `${a.toFixed(0)} ms (runs ${list(app)})`,
      budget: null,
      holds: null,
    });
    out.figure({
      id: 'load.blank',
      name: `blank page of the same server, median of ${runs}`,
      value: b,
      unit: 'ms',
      text: `${b.toFixed(0)} ms (runs ${list(blank)})`,
      budget: null,
      holds: null,
    });
    const ratio = a / Math.max(b, 1);
    out.figure({
      id: 'load.ratio',
      name: 'start-up ratio app/blank',
      value: ratio,
      unit: 'x',
      text: `${ratio.toFixed(1)}x`,
      budget: null,
      holds: null,
    });
    const s = median(slow);
    out.figure({
      id: 'load.startup4x',
      name: `start-up to the sign-in screen at ${slowdown}x CPU slowdown, median of ${runs}`,
      value: s,
      unit: 'ms',
      text: `${s.toFixed(0)} ms (runs ${list(slow)})`,
      budget: `${slowStartupBudgetMs} ms`,
      holds: slow.length === runs && s <= slowStartupBudgetMs,
    });
    if (slowPaint.length > 0) {
      const p = median(slowPaint);
      out.figure({
        id: 'load.paint4x',
        name: `first contentful paint at ${slowdown}x CPU slowdown, median of ${slowPaint.length}`,
        value: p,
        unit: 'ms',
        text: `${p.toFixed(0)} ms (runs ${list(slowPaint)})`,
        budget: null,
        holds: null,
      });
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (isMain(import.meta.url)) await runAlone('initial load', 8795, benchLoad);
