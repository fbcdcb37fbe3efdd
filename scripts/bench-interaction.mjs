// node scripts/bench-interaction.mjs: how long a tap waits for its answer. For each of the
// taps below, the time from the tap to the first frame that shows the new screen's first
// content and to the frame that shows all of it, and the longest main-thread task in between,
// median of 5, with the CPU slowed down 4x (a mid-range phone) and at full speed. Budgets at
// 4x: first content 300 ms; full content 500 ms, except the order form's total, which waits
// its estimate debounce and the backend; no task over 200 ms.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { backendClient, isMain, launchChromium, loopbackContext, median, runAlone, signIn } from './bench-common.mjs';
import { address as seededAddress, chatMessages, place, placeOrder, seedOrder } from './bench-memory.mjs';
import { startBackend } from './lib.mjs';

const runs = Number(process.env.VELKANA_BENCH_RUNS ?? 5);
const slowdown = 4;
const firstBudgetMs = 300;
const fullBudgetMs = 500;
const taskBudgetMs = 200;
const customerEmail = 'customer@velkana.id';
const providerEmail = 'mitra@velkana.id';
/** Places the orders that the provider accepts, so the tracked order's customer stays below the limit. */
const offerCustomerEmail = 'customer2@velkana.id';
const offerAddress = 'Jl. Bench Terima No. 2, Cilegon';

/**
 * The measured taps, in the order a run makes them. `full: false`: the full content waits on
 * something other than the app (the order form's debounce and estimate), so only the first
 * content and the tasks are judged.
 */
const rows = [
  { key: 'wallet', who: 'customer', name: 'first visit of "Dompet"', first: 'title', full: 'balance' },
  { key: 'topup', who: 'customer', name: 'wallet -> top-up sheet settled', first: 'sheet', full: 'sheet settled' },
  { key: 'profile', who: 'customer', name: 'first visit of "Profil"', first: 'title', full: 'account header' },
  { key: 'home', who: 'customer', name: 'tab -> "Beranda" (rebuilt)', first: 'greeting', full: 'categories, promos' },
  { key: 'tracking', who: 'customer', name: 'history -> tracking', first: 'status', full: 'map with both pins' },
  { key: 'chat', who: 'customer', name: 'tracking -> chat', first: 'title', full: `${chatMessages} messages` },
  { key: 'order', who: 'customer', name: 'service -> order form', first: 'map with the pin', full: 'total', judgeFull: false },
  { key: 'job', who: 'provider', name: 'provider "Terima" -> job detail', first: 'title', full: 'map with both pins' },
];

/**
 * Runs in the page before its own scripts. `__benchStep(key, arg)` taps what the step names
 * and resolves with the times, since the tap, of the first frame that shows the step's first
 * content and of the one that shows its full content, and the longest task that ran in
 * between. The page keeps the time and watches its own DOM (a MutationObserver, no polling),
 * so that nothing of the bench's own runs in the slowed-down page while it answers.
 */
export function installInteractionDriver() {
  const tasks = [];
  try {
    new PerformanceObserver((list) =>
      tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, end: e.startTime + e.duration }))),
    ).observe({
      type: 'longtask',
      buffered: true,
    });
  } catch {
    // no long-task timing in this browser: the longest task reads as none
  }
  const $ = (sel, root = document) => root.querySelector(sel);
  const $$ = (sel, root = document) => [...root.querySelectorAll(sel)];
  // Pushed screens are stacked `main` layers; the last one is on top.
  const top = () => $$('main').at(-1) ?? document.body;
  const title = () => $('h1', top())?.textContent;
  const pins = () => $$('.velkana-map-pin', top()).length;
  const navButton = (label) => $$('nav button').find((b) => b.textContent?.trim() === label);
  const buttonNamed = (label, root = document) =>
    $$('button', root).find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label);
  const backs = () => $$('button[aria-label="Kembali"]');
  const sheet = () => $('[aria-label="Top up dompet"]');
  const text = (sel) => $(sel, top())?.textContent ?? '';
  const tappable = (el) => (el ? ($('button, [role="button"]', el) ?? el) : undefined);
  const steps = {
    // what a run taps without measuring, to reach the measured taps
    toActivity: {
      target: () => navButton('Aktivitas'),
      full: () => title() === 'Riwayat Pesanan' && $('[data-testid="activity-order"]', top()),
    },
    toInbox: {
      target: () => navButton('Order Masuk'),
      full: (orderId) => $(`[data-testid="offer-card"][data-order="${orderId}"]`, top()),
    },
    toServices: {
      target: () => $$('[data-testid="category-grid"] [role="button"]').find((b) => b.textContent?.includes('Servis AC')),
      full: () => title() === 'Servis AC' && $('[data-testid="service-card"]', top()),
    },
    back: { target: () => backs().at(-1), full: (depth) => backs().length === depth },
    homeTab: { target: () => navButton('Beranda'), full: () => $('[data-testid="category-grid"]', top()) },
    // the measured taps
    wallet: {
      target: () => navButton('Dompet'),
      first: () => title() === 'Dompet',
      full: () => $('[data-testid="wallet-available"]', top()),
    },
    topup: {
      target: () => buttonNamed('Top Up'),
      first: () => sheet() && $('button', sheet()),
      // the sheet has slid in: its transition has ended
      full: (_, ended) => ended.has(sheet()),
    },
    profile: {
      target: () => navButton('Profil'),
      first: () => title() === 'Profil',
      full: () => $('[data-testid="profile-header"]', top()),
    },
    home: {
      target: () => navButton('Beranda'),
      first: () => top().textContent.includes('Halo,'),
      full: () => $$('[data-testid="category-grid"] [role="button"]', top()).length > 0 && top().textContent.includes('Pembayaran Aman'),
    },
    tracking: {
      target: (orderId) => tappable($(`[data-testid="activity-order"][data-order-id="${orderId}"]`, top())),
      first: () => (text('[data-testid="tracking-header"] h2') ?? '') !== '',
      full: () => title() === 'Lacak Pesanan' && pins() >= 2,
    },
    chat: {
      target: () => $$('button[aria-label="Chat"]', top()).at(-1),
      first: () => title() === 'Chat',
      full: (count) => $$('[data-testid="chat-bubble"]', top()).length >= count,
    },
    order: {
      target: () => $$('[data-testid="service-card"]', top()).find((c) => c.textContent?.includes('Cuci AC')),
      first: () => title() === 'Detail Pesanan' && pins() >= 1,
      full: () => title() === 'Detail Pesanan' && /Total\s*Rp/.test(text('[data-testid="estimate-card"]')),
    },
    job: {
      target: (orderId) => buttonNamed('Terima', $(`[data-testid="offer-card"][data-order="${orderId}"]`, top()) ?? document),
      first: () => title() === 'Detail Pekerjaan',
      full: () => title() === 'Detail Pekerjaan' && pins() >= 2,
    },
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  // Resolves once `check` holds, looking again after each change of the page.
  const when = (check, ms, what) =>
    new Promise((resolve, reject) => {
      if (check()) return resolve();
      const observer = new MutationObserver(() => {
        if (!check()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${what}: not shown within ${ms} ms`));
      }, ms);
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributeFilter: ['data-bench-ended'] });
    });
  window.__benchStep = async (key, arg) => {
    const step = steps[key];
    const target = step.target(arg);
    if (!target) throw new Error(`${key}: nothing to tap`);
    // transitions that ended since the tap, by element
    const ended = new Set();
    const onEnd = (e) => {
      ended.add(e.target);
      // a change that is not a DOM mutation: look again
      document.body.setAttribute('data-bench-ended', String(ended.size));
    };
    document.addEventListener('transitionend', onEnd, true);
    const t0 = performance.now();
    let firstAt = null;
    const first = step.first
      ? when(() => step.first(arg, ended), 30_000, `${key}, first content`)
          .then(frame)
          .then((t) => (firstAt = t))
      : Promise.resolve();
    const full = when(() => step.full(arg, ended), 30_000, `${key}, full content`).then(frame);
    target.click();
    try {
      const fullAt = await full;
      await first;
      // long tasks are reported once they are over
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const during = tasks.filter((t) => t.end > t0 && t.start < fullAt);
      return {
        first: firstAt === null ? null : firstAt - t0,
        full: fullAt - t0,
        longestTask: during.reduce((m, t) => Math.max(m, t.end - t.start), 0),
      };
    } finally {
      document.removeEventListener('transitionend', onEnd, true);
      document.body.removeAttribute('data-bench-ended');
    }
  };
}

const stepIn = (page, key, arg) => page.evaluate(([k, a]) => window.__benchStep(k, a), [key, arg]);

/**
 * `VELKANA_BENCH_PROFILE=DIR`: the first run at 4x also writes a trace of each measured tap to
 * DIR/KEY.trace.json (open it in Chromium's performance panel, or `scripts/trace-summary.mjs`).
 */
const profileDir = process.env.VELKANA_BENCH_PROFILE;

async function traced(page, file, work) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'disabled-by-default-v8.cpu_profiler',
      'v8.execute',
      'toplevel',
      'loading',
      'blink.user_timing',
      '__metadata',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  try {
    return await work();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    await cdp.detach();
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(path.join(profileDir, file), JSON.stringify({ traceEvents: events }));
  }
}

/** Runs a measured tap; traced when asked to and `trace` holds. */
const measured = (page, key, arg, trace) =>
  profileDir && trace ? traced(page, `${key}.trace.json`, () => stepIn(page, key, arg)) : stepIn(page, key, arg);

/** Lets what the last screen started die down before the next tap. */
const settle = (page, rate) => page.waitForTimeout(rate === 1 ? 600 : 1500);

async function withThrottle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One customer session: each customer row once, at `rate`. */
async function customerRun(browser, { origin, port, rate, orderId, trace = false }) {
  const context = await loopbackContext(browser, port, { geolocation: place, permissions: ['geolocation'] });
  await context.addInitScript(installInteractionDriver);
  const page = await context.newPage();
  try {
    await signIn(page, origin, customerEmail, { pointer: false });
    await page.getByTestId('category-grid').waitFor({ timeout: 30_000 });
    await withThrottle(context, page, rate);
    await settle(page, rate);
    const got = {};
    const measure = async (key, arg) => {
      got[key] = await measured(page, key, arg, trace);
      await settle(page, rate);
    };
    await measure('wallet');
    await measure('topup');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[aria-label="Top up dompet"]'));
    await settle(page, rate);
    await measure('profile');
    await measure('home');
    await stepIn(page, 'toActivity');
    await settle(page, rate);
    await measure('tracking', orderId);
    await measure('chat', chatMessages);
    await stepIn(page, 'back', 1);
    await stepIn(page, 'back', 0);
    await stepIn(page, 'homeTab');
    await settle(page, rate);
    await stepIn(page, 'toServices');
    await settle(page, rate);
    await measure('order');
    return got;
  } finally {
    await context.close();
  }
}

/** One provider session: an order is placed for him, and he accepts it from the inbox. */
async function providerRun(browser, { origin, port, rate, trace = false }) {
  const { call, login } = backendClient(origin);
  const customer = await login(offerCustomerEmail);
  const order = await placeOrder(call, customer, { address: offerAddress, description: 'Ukur waktu terima' });
  const context = await loopbackContext(browser, port, { geolocation: place, permissions: ['geolocation'] });
  await context.addInitScript(installInteractionDriver);
  const page = await context.newPage();
  try {
    await signIn(page, origin, providerEmail, { pointer: false });
    await withThrottle(context, page, rate);
    await stepIn(page, 'toInbox', order.id);
    await settle(page, rate);
    return { job: await measured(page, 'job', order.id, trace) };
  } finally {
    await context.close();
    // the provider may hold only so many jobs, the customer only so many running orders
    await call(customer, 'POST', `/api/orders/${order.id}/cancel`, { reason: 'bench' }).catch(() => {});
  }
}

const ms = (x) => (x === null ? '-' : `${x.toFixed(0)} ms`);
const taskText = (x) => (x === 0 ? 'none over 50 ms' : `${x.toFixed(0)} ms`);

/** @param {{ port: number, webDir: string, chromiumPath: string, out: ReturnType<import('./bench-common.mjs').createOutput> }} o */
export async function benchInteraction({ port, webDir, chromiumPath, out }) {
  const backend = await startBackend({ port, webDir, env: { VELKANA_OFFER_TTL_SECONDS: '900' } });
  const browser = await launchChromium(chromiumPath);
  try {
    const { origin } = backend;
    const { call, login } = backendClient(origin);
    const tracked = await seedOrder(origin);
    const provider = await login(providerEmail);
    const me = await call(provider, 'GET', '/api/auth/me');
    await call(provider, 'PATCH', `/api/providers/${me.provider.id}/online`, { online: true });
    // rate -> row key -> samples
    const samples = new Map([1, slowdown].map((r) => [r, new Map(rows.map((row) => [row.key, []]))]));
    // The two speeds take turns, so that the machine's load falls on both alike.
    for (let i = 0; i < runs; i++) {
      for (const rate of [slowdown, 1]) {
        const trace = i === 0 && rate === slowdown;
        const got = {
          ...(await customerRun(browser, { origin, port, rate, orderId: tracked.id, trace })),
          ...(await providerRun(browser, { origin, port, rate, trace })),
        };
        for (const [key, value] of Object.entries(got)) samples.get(rate).get(key).push(value);
      }
    }
    for (const row of rows) {
      const at = (rate, field) => {
        const xs = samples
          .get(rate)
          .get(row.key)
          .map((s) => s[field]);
        return xs.some((x) => x === null) ? null : median(xs);
      };
      const [first4, full4, task4] = ['first', 'full', 'longestTask'].map((f) => at(slowdown, f));
      const [first1, full1, task1] = ['first', 'full', 'longestTask'].map((f) => at(1, f));
      const done = samples.get(slowdown).get(row.key).length === runs;
      const id = `interaction.${row.key}`;
      out.figure({
        id: `${id}.first4x`,
        name: `${row.name}: tap to ${row.first} at ${slowdown}x, median of ${runs}`,
        value: first4,
        unit: 'ms',
        text: `${ms(first4)} (1x: ${ms(first1)})`,
        budget: `${firstBudgetMs} ms`,
        holds: done && first4 !== null && first4 <= firstBudgetMs,
      });
      out.figure({
        id: `${id}.full4x`,
        name: `${row.name}: tap to ${row.full} at ${slowdown}x, median of ${runs}`,
        value: full4,
        unit: 'ms',
        text: `${ms(full4)} (1x: ${ms(full1)})${row.judgeFull === false ? '; waits the estimate debounce and the backend' : ''}`,
        budget: row.judgeFull === false ? null : `${fullBudgetMs} ms`,
        holds: row.judgeFull === false ? null : done && full4 <= fullBudgetMs,
      });
      out.figure({
        id: `${id}.task4x`,
        name: `${row.name}: longest task at ${slowdown}x, median of ${runs}`,
        value: task4,
        unit: 'ms',
        text: `${taskText(task4)} (1x: ${taskText(task1)}; worst run at ${slowdown}x ${taskText(
          Math.max(
            ...samples
              .get(slowdown)
              .get(row.key)
              .map((s) => s.longestTask),
          ),
        )})`,
        budget: `${taskBudgetMs} ms`,
        holds: done && task4 <= taskBudgetMs,
      });
    }
    // the same figures as one table, each 4x figure beside the 1x one of the same runs
    const cell = (rate, key) => {
      const xs = samples.get(rate).get(key);
      const m = (f) => (xs.some((x) => x[f] === null) ? null : median(xs.map((x) => x[f])));
      return `${ms(m('first'))} / ${ms(m('full'))}, task ${m('longestTask') === 0 ? '<50 ms' : ms(m('longestTask'))}`;
    };
    out.note(`tap | ${slowdown}x first / full, longest task | 1x first / full, longest task`);
    for (const row of rows) out.note(`${row.name} | ${cell(slowdown, row.key)} | ${cell(1, row.key)}`);
    out.note(`(tracking: the order at "${seededAddress}"; the provider accepts a new order each run)`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (isMain(import.meta.url)) await runAlone('interaction', 8850, benchInteraction);
