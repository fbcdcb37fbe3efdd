// Screenshots of a fixed set of screens of every role, the same bytes from run to run on the
// same code: the guard that a change meant to move nothing moved nothing.
//
//   node scripts/screenshots.mjs --out DIR                 capture into DIR
//   node scripts/screenshots.mjs --out DIR --compare BASE  capture, then compare with BASE
//   node scripts/screenshots.mjs --from DIR --compare BASE compare two folders, no capture
//
// Options: --port N (the backend's, default 8885), --only a,b (capture only these screens).
// A compare lists the screens whose PNG bytes differ or that one side lacks, and exits 1 if any.
//
// What keeps the bytes still: the backend runs under faketime with its clock stopped at one
// instant (it seeds its demo city relative to that instant), the page's Date is pinned to the
// same instant, the context asks for reduced motion (the banner carousel then stays put) and
// a fixed locale, time zone, size and geolocation, CSS animations are finished before a shot,
// every request and image (map tiles too) has settled, fonts are loaded, and a screen is kept
// only once two shots in a row are identical. Nothing leaves loopback.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { demoPassword, launchChromium, loopbackContext } from './bench-common.mjs';
import { build, ensureChromium, ensureDeps, ensureFaketime, localBuildEnv, root, startBackend } from './lib.mjs';

/** The one instant both sides live at: Monday 2 June 2025, 09:00 in Cilegon (WIB). */
const instant = '2025-06-02T02:00:00Z';
/** Budi's seeded place; the customer's order placed here is offered to him first. */
const home = { latitude: -6.0185, longitude: 106.052 };

const { values: opts } = parseArgs({
  options: {
    out: { type: 'string' },
    compare: { type: 'string' },
    from: { type: 'string' },
    port: { type: 'string', default: '8885' },
    only: { type: 'string' },
  },
});

if (!opts.out && !opts.from) {
  console.error('usage: node scripts/screenshots.mjs --out DIR [--compare BASE] | --from DIR --compare BASE');
  process.exit(2);
}

if (opts.from) {
  if (!opts.compare) {
    console.error('--from needs --compare');
    process.exit(2);
  }
  process.exit(compare(path.resolve(opts.from), path.resolve(opts.compare)));
}

const outDir = path.resolve(opts.out);
const port = Number(opts.port);
const only = opts.only ? new Set(opts.only.split(',')) : null;

ensureDeps();
const chromiumPath = ensureChromium();
const faketime = ensureFaketime();
// faketime itself names the library it preloads (Debian: under /usr/$LIB); "YYYY-MM-DD hh:mm:ss"
// without "@" stops the wall clock there, while timers keep the real monotonic clock.
const stamp = instant.replace('T', ' ').replace('Z', '');
const preload = spawnSync(faketime, ['-f', stamp, 'sh', '-c', 'printf %s "$LD_PRELOAD"'], { encoding: 'utf8' }).stdout;
if (!preload) throw new Error('faketime did not name its library');

const webDir = `dist-shots-${port}`;
build(webDir, localBuildEnv('127.0.0.1', port));

mkdirSync(outDir, { recursive: true });
for (const f of readdirSync(outDir)) if (f.endsWith('.png')) rmSync(path.join(outDir, f));

const backend = await startBackend({
  port,
  webDir: path.join(root, webDir),
  env: { TZ: 'UTC', LD_PRELOAD: preload, FAKETIME: stamp, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
});
const origin = backend.origin;
const browser = await launchChromium(chromiumPath, ['--force-color-profile=srgb', '--font-render-hinting=none', '--hide-scrollbars']);
let failed = false;
const taken = [];
try {
  await placeOffer();
  await signInPage();
  await customer();
  await provider();
  await admin();
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await backend.stop();
}
console.log(`${taken.length} screens in ${outDir}`);
if (failed) process.exit(1);
if (opts.compare) process.exit(compare(outDir, path.resolve(opts.compare)));

// ---- the screens ----

async function signInPage() {
  const page = await openPage();
  await page.goto(`${origin}/`);
  await shot(page, 'signin', page.getByText(/Ketuk untuk mengisi otomatis/));
  await page.context().close();
}

async function customer() {
  const page = await signedIn('customer@velkana.id');
  await shot(page, 'customer-home', page.getByRole('heading', { name: 'Kategori Layanan' }));
  await tap(tab(page, 'Layanan'));
  await shot(page, 'customer-categories', page.getByTestId('category-grid').getByRole('button', { name: 'Servis AC' }));
  await tap(page.getByTestId('category-grid').getByRole('button', { name: 'Servis AC' }));
  await shot(page, 'customer-services', page.getByTestId('service-card').filter({ hasText: 'Cuci AC' }));
  await tap(page.getByTestId('service-card').filter({ hasText: 'Cuci AC' }));
  await shot(page, 'customer-order-form', page.getByTestId('estimate-card').getByText('Total'));
  await back(page);
  await back(page);
  await tap(tab(page, 'Aktivitas'));
  const listed = page.getByTestId('activity-order').filter({ hasText: 'Perbaikan Instalasi Listrik' });
  await shot(page, 'customer-activity', listed);
  await tap(listed.getByRole('button').first());
  await shot(page, 'customer-tracking', heading(page, 'Lacak Pesanan'), page.getByRole('button', { name: 'Chat', exact: true }));
  await tap(page.getByRole('button', { name: 'Chat', exact: true }));
  await shot(page, 'customer-chat', heading(page, 'Chat'));
  await back(page);
  await back(page);
  await tap(tab(page, 'Dompet'));
  await shot(page, 'customer-wallet', page.getByText('Saldo tersedia'));
  await tap(page.getByRole('button', { name: 'Top Up' }));
  await shot(page, 'customer-topup', page.getByRole('dialog', { name: 'Top up dompet' }));
  await page.context().close();

  // the sheet stays open in the page above; the profile gets a page of its own
  const again = await signedIn('customer@velkana.id');
  await tap(tab(again, 'Profil'));
  await shot(again, 'customer-profile', again.getByText('Keluar').first());
  await again.context().close();
}

async function provider() {
  const page = await signedIn('mitra@velkana.id');
  await shot(page, 'provider-dashboard', page.getByText('Online menerima order'));
  await tap(tab(page, 'Order Masuk'));
  await shot(page, 'provider-offers', page.getByTestId('offer-card').filter({ hasText: 'Kran dapur menetes terus' }));
  await tap(tab(page, 'Pekerjaan'));
  const job = page.getByTestId('order-amount').first();
  await shot(page, 'provider-jobs', job);
  await tap(job);
  await shot(page, 'provider-job-detail', heading(page, 'Detail Pekerjaan'));
  await back(page);
  await tap(tab(page, 'Pendapatan'));
  await shot(page, 'provider-earnings', page.getByRole('button', { name: 'Cairkan Saldo' }));
  await page.context().close();
}

async function admin() {
  const page = await signedIn('admin@velkana.id');
  await shot(page, 'admin-dashboard', page.getByText('Order hari ini').first());
  await tap(tab(page, 'Order'));
  await shot(page, 'admin-orders', page.getByTestId('admin-order').first());
  await tap(tab(page, 'Komplain'));
  await shot(page, 'admin-complaints', page.getByRole('button', { name: 'Selesaikan' }).first());
  await page.context().close();
}

/** Dimas's order at Budi's place, open to Budi, so that his inbox has an offer. */
async function placeOffer() {
  const call = async (token, method, p, body) => {
    const res = await fetch(`${origin}${p}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = await res.json();
    if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${data?.error ?? ''}`);
    return data;
  };
  const login = async (email) =>
    (await call(undefined, 'POST', '/api/auth/login', { email, password: demoPassword, chooseRoleIfMultiple: false, roleId: null })).token;
  const customerToken = await login('customer2@velkana.id');
  const { services } = await call(customerToken, 'GET', '/api/services?available=1');
  const service = services.find((s) => s.title === 'Pasang Kran & Wastafel');
  if (!service) throw new Error('seed has no "Pasang Kran & Wastafel"');
  await call(customerToken, 'POST', '/api/orders', {
    serviceId: service.id,
    address: 'Jl. Uji Coba No. 1, Cilegon',
    description: 'Kran dapur menetes terus',
    lat: home.latitude,
    lng: home.longitude,
    photos: [],
    materialFee: 0,
    promoCode: null,
    paymentMethod: 'cash',
  });
}

// ---- how a screen is reached and taken ----

async function openPage() {
  const context = await loopbackContext(browser, port, {
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    reducedMotion: 'reduce',
    colorScheme: 'light',
    geolocation: home,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(instant));
  let inFlight = 0;
  let lastChange = Date.now();
  const moved = (d) => {
    inFlight += d;
    lastChange = Date.now();
  };
  page.on('request', () => moved(1));
  page.on('requestfinished', () => moved(-1));
  page.on('requestfailed', () => moved(-1));
  page.quiet = async () => {
    const until = Date.now() + 20_000;
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < 400)) await pause(50);
  };
  return page;
}

async function signedIn(email) {
  const page = await openPage();
  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill(demoPassword);
  await tap(page.getByRole('button', { name: 'Masuk', exact: true }));
  await page.getByRole('navigation').waitFor({ timeout: 30_000 });
  return page;
}

function tab(page, label) {
  return page.getByRole('navigation').getByRole('button', { name: label });
}
function heading(page, name) {
  return page.getByRole('heading', { name, exact: true });
}
function back(page) {
  return tap(page.getByRole('button', { name: 'Kembali', exact: true }).last());
}

/**
 * A click without a mouse pointer: a pointer left resting over the page would put hover
 * styles on whatever the next screen draws under it, and a press would start a ripple.
 */
async function tap(locator) {
  await locator.waitFor({ timeout: 30_000 });
  await locator.dispatchEvent('click');
}

function pause(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits for `marks` and for the page to settle, then keeps the first of two equal shots. */
async function shot(page, name, ...marks) {
  if (only && !only.has(name)) return;
  for (const m of marks) await m.first().waitFor({ timeout: 30_000 });
  let last = null;
  for (let i = 0; i < 20; i++) {
    await page.quiet();
    await page
      .evaluate(async () => {
        await document.fonts.ready;
        const pending = [...document.images].filter((img) => !img.complete);
        await Promise.all(
          pending.map(
            (img) =>
              new Promise((r) => {
                img.addEventListener('load', r, { once: true });
                img.addEventListener('error', r, { once: true });
              }),
          ),
        );
        // Leaflet shows a tile once it has loaded and faded in
        const tiles = [...document.querySelectorAll('img.leaflet-tile')];
        if (tiles.some((t) => !t.classList.contains('leaflet-tile-loaded'))) throw new Error('tiles loading');
      })
      .catch(() => undefined);
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'device' });
    if (last && png.equals(last)) {
      writeFileSync(path.join(outDir, `${name}.png`), png);
      taken.push(name);
      console.log(`  ${name}`);
      return;
    }
    last = png;
    await pause(300);
  }
  throw new Error(`${name}: the screen did not hold still`);
}

/** Lists the screens whose bytes differ between two folders; 1 if any does. */
function compare(dir, base) {
  const names = (d) => (existsSync(d) ? readdirSync(d).filter((f) => f.endsWith('.png')) : []);
  const here = new Set(names(dir));
  const there = new Set(names(base));
  const all = [...new Set([...here, ...there])].sort();
  const differ = [];
  for (const f of all) {
    if (!here.has(f)) differ.push(`${f} (only in ${base})`);
    else if (!there.has(f)) differ.push(`${f} (only in ${dir})`);
    else if (!readFileSync(path.join(dir, f)).equals(readFileSync(path.join(base, f)))) differ.push(f);
  }
  if (differ.length === 0) {
    console.log(`identical: ${all.length}/${all.length} screens`);
    return 0;
  }
  console.log(`differ: ${differ.length}/${all.length} screens`);
  for (const d of differ) console.log(`  ${d}`);
  return 1;
}
