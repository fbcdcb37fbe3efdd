// node scripts/bench-tracking.mjs: opens and leaves the order tracking screen 30 times in
// Chromium and checks that nothing it creates outlives it. After a forced garbage collection
// the JS heap, the DOM nodes and the event listeners must come back to within 10 % of their
// level after the first visit. Runs against its own development backend on loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, ensureChromium, ensureDeps, localBuildEnv, root } from './lib.mjs';

ensureDeps();
const chromiumPath = ensureChromium();
const { chromium } = await import('@playwright/test');

const port = Number(process.env.VELKANA_BENCH_PORT ?? 8812);
const origin = `http://127.0.0.1:${port}`;
// under bench-results/, which git ignores
const outDir = `bench-results/tracking-web-${port}`;
const visits = Number(process.env.VELKANA_BENCH_VISITS ?? 30);
const tolerance = 0.1;
/** Budi's seeded place: the order is offered there and its map has a pin. */
const place = { latitude: -6.0185, longitude: 106.052 };

build(outDir, localBuildEnv('127.0.0.1', port));

const dataDir = mkdtempSync(path.join(tmpdir(), 'velkana-bench-tracking-'));
// Its own process group, so that stopping it also stops the node process under tsx.
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, VELKANA_HOST: '127.0.0.1', VELKANA_PORT: String(port), VELKANA_DATA_DIR: dataDir, VELKANA_WEB_DIR: outDir, VELKANA_RESET_DB: '1' },
});
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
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

async function call(token, method, p, body) {
  const res = await fetch(`${origin}${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await res.json();
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${data?.error ?? ''}`);
  return data;
}

/** A running order with a provider on the way, so the screen shows its map with two pins. */
async function seedOrder() {
  const login = (email) => call(null, 'POST', '/api/auth/login', { email, password: 'velkana123', chooseRoleIfMultiple: true, roleId: null });
  const customer = (await login('customer@velkana.id')).token;
  const provider = (await login('mitra@velkana.id')).token;
  const { services } = await call(customer, 'GET', '/api/services?available=1');
  const service = services.find((s) => s.title === 'Cuci AC') ?? services[0];
  const { order } = await call(customer, 'POST', '/api/orders', {
    serviceId: service.id,
    address: 'Jl. Bench No. 1, Cilegon',
    description: 'Ukur memori',
    lat: place.latitude,
    lng: place.longitude,
    photos: [],
    materialFee: 0,
    promoCode: null,
    paymentMethod: 'cash',
  });
  await call(provider, 'POST', `/api/offers/${order.id}/accept`, {});
  await call(provider, 'PATCH', `/api/orders/${order.id}/status`, { status: 'on_the_way', note: null, lat: null, lng: null });
  return order;
}

async function collect(cdp) {
  // Twice: the first collection can leave finalised objects for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function measure(cdp) {
  await collect(cdp);
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * The JS heap split by a heap snapshot: compiled code and its feedback (V8 keeps optimising
 * hot functions for many visits, and that code is the engine's, not something the app holds)
 * and everything else the scripts keep alive. Blink's own objects are left out of both.
 */
async function heapParts(cdp) {
  await collect(cdp);
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { code, objects };
}

const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

let failed = false;
try {
  await waitForServer();
  const order = await seedOrder();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: place,
    permissions: ['geolocation'],
  });
  // nothing leaves this machine, and only the bench backend answers
  await context.route(
    () => true,
    (route) => {
      const u = new URL(route.request().url());
      if (u.protocol === 'data:' || u.protocol === 'blob:') return route.continue();
      return (u.hostname === '127.0.0.1' || u.hostname === 'localhost') && u.port === String(port) ? route.continue() : route.abort('addressunreachable');
    },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'Email' }).fill('customer@velkana.id');
  await page.getByLabel('Kata sandi', { exact: true }).fill('velkana123');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  const card = page.getByText('Jl. Bench No. 1, Cilegon');
  await card.waitFor({ timeout: 30_000 });

  // The visits run inside the page with plain DOM clicks. Driving each step through
  // Playwright's locators would compile Playwright's own helper code into the page on every
  // call, and that code would count as growth of the app's heap.
  await page.evaluate(() => {
    const until = (check, ms = 20_000) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const step = () => {
          const value = check();
          if (value) resolve(value);
          else if (performance.now() - started > ms) reject(new Error('step timed out'));
          else setTimeout(step, 20);
        };
        step();
      });
    const leaf = (text) => [...document.querySelectorAll('body *')].find((el) => el.childElementCount === 0 && el.textContent === text);
    const header = () => document.querySelector('[data-testid="tracking-header"]');
    window.__benchVisits = async (n) => {
      for (let i = 0; i < n; i++) {
        (await until(() => leaf('Jl. Bench No. 1, Cilegon'))).click();
        // the order is on screen, and the map with both pins
        await until(() => header()?.querySelector('h2')?.textContent === 'Menuju lokasi' && document.querySelectorAll('.velkana-map-pin').length >= 2);
        (await until(() => document.querySelector('button[aria-label="Kembali"]'))).click();
        await until(() => !header());
      }
    };
  });
  const visit = (n) => page.evaluate((count) => window.__benchVisits(count), n);

  const t0 = Date.now();
  await visit(1);
  const first = await measure(cdp);
  const firstParts = await heapParts(cdp);
  const trail = [];
  for (let done = 1; done < visits; ) {
    const n = Math.min(10 - (done % 10), visits - done);
    await visit(n);
    done += n;
    if (done % 10 === 0 && done < visits) trail.push({ visit: done, ...(await measure(cdp)) });
  }
  const last = await measure(cdp);
  const lastParts = await heapParts(cdp);
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);

  console.log(`order ${order.id}: ${visits} visits of the tracking screen in ${seconds} s`);
  console.log(`after visit 1: heap ${mb(first.heap)}, ${first.nodes} DOM nodes, ${first.listeners} listeners`);
  for (const t of trail) console.log(`after visit ${t.visit}: heap ${mb(t.heap)}, ${t.nodes} DOM nodes, ${t.listeners} listeners`);
  console.log(`after visit ${visits}: heap ${mb(last.heap)}, ${last.nodes} DOM nodes, ${last.listeners} listeners`);
  const percent = (a, b) => {
    const change = (b - a) / Math.max(a, 1);
    return { change, text: `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %` };
  };
  const verdict = (name, a, b, show) => {
    const { change, text } = percent(a, b);
    const holds = change <= tolerance;
    if (!holds) failed = true;
    console.log(`${name}: ${show(a)} -> ${show(b)} (${text}, budget +10 %) ${holds ? 'holds' : 'EXCEEDED'}`);
  };
  const part = (name, a, b) => console.log(`  ${name}: ${mb(a)} -> ${mb(b)} (${percent(a, b).text})`);
  verdict('JS heap (Runtime.getHeapUsage)', first.heap, last.heap, mb);
  part('of which compiled code and feedback (heap snapshot)', firstParts.code, lastParts.code);
  part('of which objects the scripts hold (heap snapshot)', firstParts.objects, lastParts.objects);
  verdict('DOM nodes', first.nodes, last.nodes, String);
  verdict('event listeners', first.listeners, last.listeners, String);
  await browser.close();
} finally {
  stop();
}
process.exit(failed ? 1 : 0);
