// npm run bench: the app's budgets, measured against the development backend on loopback.
// Prints one line per figure with its budget and whether it holds.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, ensureChromium, ensureDeps, localBuildEnv, root } from './lib.mjs';

ensureDeps();
const chromiumPath = ensureChromium();
const { chromium } = await import('@playwright/test');

const port = Number(process.env.VELKANA_BENCH_PORT ?? 8795);
const origin = `http://127.0.0.1:${port}`;
const outDir = 'dist-bench';
const runs = Number(process.env.VELKANA_BENCH_RUNS ?? 5);

build(outDir, localBuildEnv('127.0.0.1', port));
writeFileSync(path.join(root, outDir, 'blank.html'), '<!doctype html><html><head><title>blank</title></head><body></body></html>');

const dataDir = mkdtempSync(path.join(tmpdir(), 'velkana-bench-'));
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, VELKANA_HOST: '127.0.0.1', VELKANA_PORT: String(port), VELKANA_DATA_DIR: dataDir, VELKANA_WEB_DIR: outDir, VELKANA_RESET_DB: '1' },
});
const stop = () => server.kill('SIGTERM');
process.on('exit', stop);

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(`${origin}/api/health`);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('backend did not start');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const line = (name, value, budget, holds) => console.log(`${name}: ${value} (budget ${budget}) ${holds ? 'holds' : 'EXCEEDED'}`);

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // nothing leaves this machine, and only the bench backend answers
  await context.route(
    () => true,
    (route) => {
      const u = new URL(route.request().url());
      return (u.hostname === '127.0.0.1' || u.hostname === 'localhost') && u.port === String(port) ? route.continue() : route.abort('addressunreachable');
    },
  );
  return { context, page: await context.newPage() };
}

const signedOut = (page) => page.getByRole('button', { name: 'Masuk', exact: true }).waitFor({ state: 'visible', timeout: 30000 });

try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  // 1. What the first screen loads: every script and style sheet until the sign-in screen shows.
  {
    const { context, page } = await newPage(browser);
    const assets = new Set();
    page.on('request', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) assets.add(new URL(req.url()).pathname);
    });
    await page.goto(`${origin}/`);
    await signedOut(page);
    let bytes = 0;
    for (const p of assets) {
      const file = path.join(root, outDir, decodeURIComponent(p));
      if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
    }
    const kb = bytes / 1024;
    line('initial-load JS+CSS gzip', `${kb.toFixed(1)} KB in ${assets.size} files`, '250 KB', kb <= 250);
    await context.close();
  }

  // 2. Start-up: navigation to the sign-in screen, beside a blank page of the same server.
  {
    const app = [];
    const blank = [];
    for (let i = 0; i < runs; i++) {
      for (const [target, into] of [
        ['blank', blank],
        ['app', app],
      ]) {
        const { context, page } = await newPage(browser);
        const t0 = Date.now();
        if (target === 'app') {
          await page.goto(`${origin}/`);
          await signedOut(page);
        } else {
          await page.goto(`${origin}/blank.html`, { waitUntil: 'load' });
        }
        into.push(Date.now() - t0);
        await context.close();
      }
    }
    const a = median(app);
    const b = median(blank);
    console.log(`start-up to sign-in screen: median ${a} ms of ${runs} (runs ${app.join(', ')})`);
    console.log(`blank page of the same server: median ${b} ms of ${runs} (runs ${blank.join(', ')})`);
    console.log(`start-up ratio app/blank: ${(a / Math.max(b, 1)).toFixed(1)}x`);
  }
  await browser.close();
} finally {
  stop();
}
