// node scripts/bench-provider.mjs: the provider workspace's budgets, measured in Chromium against
// the development backend on loopback.
//  1. Offer inbox with 50 open offers: main-thread script time of each 1-second countdown redraw
//     (from a Chromium trace), p95 over 60 ticks; budget 8 ms; then with the CPU slowed down 4x
//     (a mid-range phone), budget 16 ms.
//  2. Dashboard while online: location pushes per minute standing still and moving 20 m every
//     second; budget: never more than 20 in any minute.
import { writeFileSync } from 'node:fs';

import { backendClient, isMain, launchChromium, loopbackContext, median, percentile, runAlone, signIn } from './bench-common.mjs';
import { startBackend } from './lib.mjs';

const provider = 'mitra@velkana.id';
// The provider's seeded place: orders placed right there are offered to him first.
const home = { latitude: -6.0185, longitude: 106.052 };
const ticksWanted = Number(process.env.VELKANA_BENCH_TICKS ?? 60);
const redrawBudgetMs = 8;
const slowdown = 4;
const slowRedrawBudgetMs = 16;
const pushBudget = 20;

/** Script time per countdown tick from a Chromium trace of the inbox. */
function tickScriptTimes(events) {
  // The intervals were installed before the trace began, so they are told apart by how often
  // they fire: the countdown every second, the reload every ten.
  const fires = events.filter((e) => e.name === 'TimerFire' && e.ph === 'X' && e.args?.data?.timerId !== undefined);
  const byTimer = new Map();
  for (const e of fires) {
    const key = `${e.pid}:${e.args.data.timerId}`;
    if (!byTimer.has(key)) byTimer.set(key, []);
    byTimer.get(key).push(e);
  }
  const periodic = (ms) => {
    for (const list of byTimer.values()) {
      if (list.length < 3) continue;
      const gaps = list
        .slice(1)
        .map((e, i) => (e.ts - list[i].ts) / 1000)
        .sort((a, b) => a - b);
      const typical = gaps[Math.floor(gaps.length / 2)];
      if (Math.abs(typical - ms) < ms * 0.1) return list;
    }
    return [];
  };
  const ticks = periodic(1000);
  const reloads = periodic(10_000);
  if (ticks.length === 0) return { pure: [], withReload: [] };
  const { pid, tid } = ticks[0];
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  // Outermost script slices only, so that nested calls are not counted twice.
  const scriptNames = new Set([
    'TimerFire',
    'FunctionCall',
    'EventDispatch',
    'EvaluateScript',
    'FireAnimationFrame',
    'RunMicrotasks',
    'V8.Execute',
  ]);
  const slices = onMain.filter((e) => scriptNames.has(e.name)).sort((a, b) => a.ts - b.ts);
  const outer = [];
  let end = -Infinity;
  for (const s of slices) {
    if (s.ts >= end) {
      outer.push(s);
      end = s.ts + (s.dur ?? 0);
    }
  }
  // A tick's redraw: its timer callback and the render task React schedules right after it,
  // i.e. the script that runs in the 250 ms after the tick fires. Ticks that share that time
  // with the 10-second reload (its fetch and its render of the new list) are kept apart.
  const windowUs = 250_000;
  const pure = [];
  const withReload = [];
  for (const t of ticks) {
    const ms = outer.filter((s) => s.ts >= t.ts && s.ts < t.ts + windowUs).reduce((n, s) => n + (s.dur ?? 0), 0) / 1000;
    const nearReload = reloads.some((r) => r.ts > t.ts - 1_000_000 && r.ts < t.ts + windowUs);
    (nearReload ? withReload : pure).push(ms);
  }
  return { pure, withReload };
}

async function benchRedraw(browser, { origin, port }) {
  const { call, login: tokenOf } = backendClient(origin);
  // A customer may have only three running orders, and the seed has few customers: so three
  // real offers are made, and the inbox is served fifty copies of the backend's own answer.
  const customer = await tokenOf('customer2@velkana.id');
  const services = (await call(customer, 'GET', '/api/services?available=1')).services;
  for (const s of services.slice(0, 3)) {
    try {
      await call(customer, 'POST', '/api/orders', {
        serviceId: s.id,
        address: 'Jl. Uji Beban No. 1, Cilegon',
        description: 'Pesanan uji beban: AC tidak dingin dan bocor air',
        lat: home.latitude,
        lng: home.longitude,
        photos: [],
        materialFee: 0,
        promoCode: null,
        paymentMethod: 'cash',
      });
    } catch {
      break; // the customer's limit of running orders
    }
  }
  const real = (await call(await tokenOf(provider), 'GET', '/api/offers?includeExpired=false')).offers;
  if (real.length === 0) throw new Error('the backend made no offer to the provider');
  const now = Date.now();
  const offers = Array.from({ length: 50 }, (_, i) => {
    const base = real[i % real.length];
    return {
      ...base,
      id: `bench-${i + 1}`,
      orderId: `bench-order-${i + 1}`,
      distanceKm: Math.round(i * 1.7) / 10,
      expiresAt: new Date(now + 600_000 + i * 7_000).toISOString(),
      order: { ...base.order, id: `bench-order-${i + 1}`, address: `Jl. Uji Beban No. ${i + 1}, Cilegon` },
    };
  });
  const open = offers.length;

  const context = await loopbackContext(browser, port, { geolocation: home, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.route(
    (url) => url.pathname === '/api/offers',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ offers }) }),
  );
  await signIn(page, origin, provider);
  await page.getByRole('navigation').getByRole('button', { name: 'Order Masuk' }).click();
  await page
    .getByTestId('offer-card')
    .nth(open - 1)
    .waitFor({ timeout: 30_000 });
  const cards = await page.getByTestId('offer-card').count();
  await page.waitForTimeout(2500);

  const cdp = await context.newCDPSession(page);
  const traceTicks = async () => {
    const events = [];
    const collect = (e) => events.push(...e.value);
    cdp.on('Tracing.dataCollected', collect);
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,__metadata',
      transferMode: 'ReportEvents',
    });
    // Enough ticks that, after setting aside those that meet a reload, `ticksWanted` remain.
    await page.waitForTimeout(Math.ceil(ticksWanted * 1.25) * 1000 + 1500);
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
  const events = await traceTicks();
  // The same inbox on a processor 4x slower, as on a mid-range phone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.waitForTimeout(2500);
  const slowEvents = await traceTicks();
  await context.close();

  if (process.env.VELKANA_BENCH_TRACE) writeFileSync(process.env.VELKANA_BENCH_TRACE, JSON.stringify(events));
  const { pure, withReload } = tickScriptTimes(events);
  const slow = tickScriptTimes(slowEvents);
  return {
    open,
    cards,
    sample: pure.slice(0, ticksWanted),
    withReload,
    slowSample: slow.pure.slice(0, ticksWanted),
    slowWithReload: slow.withReload,
  };
}

async function benchPushes(browser, { origin, port }) {
  const context = await loopbackContext(browser, port, { permissions: ['geolocation'] });
  // A scripted position service in the page: Chromium's emulated location answers no one-shot
  // fix while a watch runs, which would hide the timer's pushes. Here a fix is always at hand
  // and `__benchMove` moves the phone and reports the new fix to every watch.
  await context.addInitScript(({ latitude, longitude }) => {
    let pos = { latitude, longitude };
    const watchers = new Map();
    let nextId = 1;
    const fix = () => ({
      coords: {
        latitude: pos.latitude,
        longitude: pos.longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    });
    const geo = {
      getCurrentPosition(ok) {
        setTimeout(() => ok(fix()), 5);
      },
      watchPosition(ok) {
        const id = nextId++;
        watchers.set(id, ok);
        setTimeout(() => ok(fix()), 5);
        return id;
      },
      clearWatch(id) {
        watchers.delete(id);
      },
    };
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    window.__benchMove = (metresNorth) => {
      pos = { latitude: pos.latitude + metresNorth / 111_320, longitude: pos.longitude };
      for (const w of watchers.values()) w(fix());
    };
  }, home);
  const page = await context.newPage();
  const pushes = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && /\/api\/providers\/[^/]+\/location$/.test(new URL(r.url()).pathname)) pushes.push(Date.now());
  });
  await signIn(page, origin, provider);
  const online = page.getByRole('switch', { name: 'Status online' });
  await online.waitFor();
  if (!(await online.isChecked())) {
    await online.click();
    await page.getByRole('status').waitFor();
  }
  // Standing still for a minute.
  const stillFrom = Date.now();
  await page.waitForTimeout(60_000);
  const still = pushes.filter((t) => t >= stillFrom).length;
  // Then 20 m every second for a minute.
  const movingFrom = Date.now();
  await page.evaluate(() => {
    window.__benchWalk = setInterval(() => window.__benchMove(20), 1000);
  });
  await page.waitForTimeout(60_000);
  const moving = pushes.filter((t) => t >= movingFrom);
  // The busiest minute while moving (any 60-second window that starts at a push).
  let busiest = 0;
  for (const t of moving) busiest = Math.max(busiest, moving.filter((u) => u >= t && u < t + 60_000).length);
  const gaps = moving.slice(1).map((t, i) => t - moving[i]);
  await context.close();
  return { still, moving: moving.length, busiest, shortestGapMs: gaps.length ? Math.min(...gaps) : null };
}

/** @param {{ port: number, webDir: string, chromiumPath: string, out: ReturnType<import('./bench-common.mjs').createOutput> }} o */
export async function benchProvider({ port, webDir, chromiumPath, out }) {
  // Offers must stay open for the whole measurement.
  const backend = await startBackend({ port, webDir, env: { VELKANA_OFFER_TTL_SECONDS: '900' } });
  const browser = await launchChromium(chromiumPath);
  try {
    const where = { origin: backend.origin, port };
    const redraw = await benchRedraw(browser, where);
    if (redraw.sample.length === 0) throw new Error('no countdown ticks found in the trace');
    const p95 = percentile(redraw.sample, 95);
    out.figure({
      id: 'provider.redraw',
      name: `provider inbox countdown redraw, p95 over ${redraw.sample.length} ticks with ${redraw.cards} of ${redraw.open} offers shown`,
      value: p95,
      unit: 'ms',
      text: `${p95.toFixed(2)} ms (median ${median(redraw.sample).toFixed(2)} ms, max ${Math.max(...redraw.sample).toFixed(2)} ms)`,
      budget: `${redrawBudgetMs} ms`,
      holds: p95 <= redrawBudgetMs && redraw.sample.length >= ticksWanted && redraw.cards === redraw.open,
    });
    if (redraw.withReload.length > 0) {
      out.note(
        `ticks that met a 10-second reload (not counted): ${redraw.withReload.length}, up to ${Math.max(...redraw.withReload).toFixed(2)} ms with the reload's render`,
      );
    }
    if (redraw.slowSample.length === 0) throw new Error(`no countdown ticks found in the trace at ${slowdown}x`);
    const slowP95 = percentile(redraw.slowSample, 95);
    out.figure({
      id: 'provider.redraw4x',
      name: `provider inbox countdown redraw at ${slowdown}x CPU slowdown, p95 over ${redraw.slowSample.length} ticks with ${redraw.cards} of ${redraw.open} offers shown`,
      value: slowP95,
      unit: 'ms',
      text: `${slowP95.toFixed(2)} ms (median ${median(redraw.slowSample).toFixed(2)} ms, max ${Math.max(...redraw.slowSample).toFixed(2)} ms)`,
      budget: `${slowRedrawBudgetMs} ms`,
      holds: slowP95 <= slowRedrawBudgetMs && redraw.slowSample.length >= ticksWanted && redraw.cards === redraw.open,
    });
    if (redraw.slowWithReload.length > 0) {
      out.note(
        `at ${slowdown}x, ticks that met a reload (not counted): ${redraw.slowWithReload.length}, up to ${Math.max(...redraw.slowWithReload).toFixed(2)} ms`,
      );
    }
    if (process.env.VELKANA_BENCH_ONLY === 'redraw') return;

    const push = await benchPushes(browser, where);
    out.figure({
      id: 'provider.pushes.still',
      name: 'location pushes, online and standing still',
      value: push.still,
      unit: '/min',
      text: `${push.still} in 60 s`,
      budget: `<= ${pushBudget} a minute`,
      holds: push.still <= pushBudget,
    });
    out.figure({
      id: 'provider.pushes.moving',
      name: 'location pushes, moving 20 m every second, busiest minute',
      value: push.busiest,
      unit: '/min',
      text: `${push.busiest} (${push.moving} in 60 s, shortest gap ${push.shortestGapMs} ms)`,
      budget: `<= ${pushBudget} a minute`,
      holds: push.busiest <= pushBudget,
    });
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (isMain(import.meta.url)) await runAlone('provider', 8832, benchProvider);
