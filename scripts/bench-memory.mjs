// node scripts/bench-memory.mjs: opens and leaves each of three screens 30 times in Chromium
// and checks that nothing they create outlives them: the customer's order tracking screen and
// chat, and the provider's job screen. After a forced garbage collection the JS heap, the DOM
// nodes and the event listeners must come back to within 10 % of their level after the first
// visit. Each screen gets a browser of its own; one backend on loopback serves all three.
import { backendClient, isMain, launchChromium, loopbackContext, mb, runAlone, signIn, tap } from './bench-common.mjs';
import { startBackend } from './lib.mjs';

const visits = Number(process.env.VELKANA_BENCH_VISITS ?? 30);
const tolerance = 0.1;
/** Budi's seeded place: the order is offered to him there and its maps have both pins. */
export const place = { latitude: -6.0185, longitude: 106.052 };
export const address = 'Jl. Bench No. 1, Cilegon';
const customerEmail = 'customer@velkana.id';
const providerEmail = 'mitra@velkana.id';
export const chatMessages = 12;

/**
 * V8 goes on compiling hot functions for many visits (baseline and optimised code, feedback
 * allocated on a function's later calls): about a megabyte that is the engine's, not something
 * the app holds, and that would drown a leak of the app's own objects. With only the
 * interpreter, and feedback made on a function's first call, everything the visits compile
 * exists after the first one, and growth after it is what the page keeps alive.
 */
const interpreterOnly = '--js-flags=--no-turbofan --no-maglev --no-sparkplug --no-lazy-feedback-allocation';

/** A running order with its provider on the way and a conversation, so every screen has its content. */
/** A cash order for "Cuci AC" at the bench's place, made by `customer`. */
export async function placeOrder(call, customer, { address, description }) {
  const { services } = await call(customer, 'GET', '/api/services?available=1');
  const service = services.find((s) => s.title === 'Cuci AC') ?? services[0];
  const { order } = await call(customer, 'POST', '/api/orders', {
    serviceId: service.id,
    address,
    description,
    lat: place.latitude,
    lng: place.longitude,
    photos: [],
    materialFee: 0,
    promoCode: null,
    paymentMethod: 'cash',
  });
  return order;
}

export async function seedOrder(origin) {
  const { call, login } = backendClient(origin);
  const customer = await login(customerEmail);
  const provider = await login(providerEmail);
  const order = await placeOrder(call, customer, { address, description: 'Ukur memori' });
  await call(provider, 'POST', `/api/offers/${order.id}/accept`, {});
  await call(provider, 'PATCH', `/api/orders/${order.id}/status`, { status: 'on_the_way', note: null, lat: null, lng: null });
  for (let i = 0; i < chatMessages; i++) {
    const fromCustomer = i % 2 === 0;
    await call(fromCustomer ? customer : provider, 'POST', `/api/orders/${order.id}/chat`, {
      body: fromCustomer ? `Pesan uji ${i + 1}: AC di kamar depan` : `Balasan uji ${i + 1}: baik, saya menuju lokasi`,
    });
  }
  return order;
}

/**
 * The three screens: who signs in, how the page gets to the screen the visits start from
 * (driven by Playwright, before anything is measured), and which of the in-page steps below
 * opens and recognises the screen.
 */
const screens = [
  { key: 'tracking', name: 'tracking screen', email: customerEmail, prepare: async () => {} },
  {
    key: 'chat',
    name: 'chat screen',
    email: customerEmail,
    // The chat is opened from the tracking screen, which stays open under it.
    prepare: async (page) => {
      await tap(page.getByText(address));
      await page.getByTestId('tracking-header').getByRole('heading', { name: 'Menuju lokasi' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    key: 'job',
    name: 'job screen (provider)',
    email: providerEmail,
    prepare: async (page) => {
      await tap(page.getByRole('navigation').getByRole('button', { name: 'Pekerjaan' }));
      await page.getByText(address).waitFor({ timeout: 30_000 });
    },
  },
];

/**
 * The visits run inside the page with plain DOM clicks. Driving each step through Playwright's
 * locators would compile Playwright's own helper code into the page on every call, and that
 * code would count as growth of the app's heap.
 */
function installDriver({ address, chatMessages }) {
  const until = (check, ms = 20_000) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const step = () => {
        const value = check();
        if (value) resolve(value);
        else if (performance.now() - started > ms) reject(new Error(`step timed out: ${check.toString().slice(0, 120)}`));
        else setTimeout(step, 20);
      };
      step();
    });
  const leaf = (text) => [...document.querySelectorAll('body *')].find((el) => el.childElementCount === 0 && el.textContent === text);
  // Every pushed screen has its back arrow; lower screens stay mounted (hidden) under the top one.
  const backs = () => [...document.querySelectorAll('button[aria-label="Kembali"]')];
  const pins = () => document.querySelectorAll('.velkana-map-pin').length;
  const header = () => document.querySelector('[data-testid="tracking-header"]');
  const topTitle = () => [...document.querySelectorAll('h1')].at(-1)?.textContent;
  const spinning = () => document.querySelector('[role="progressbar"]') !== null;
  // `base`: the screen the visits start from has drawn again, so that every measurement
  // finds it in the same state (the job list, for one, reloads when the job screen closes).
  const steps = {
    tracking: {
      base: () => leaf(address) && !spinning(),
      target: () => leaf(address),
      shown: () => header()?.querySelector('h2')?.textContent === 'Menuju lokasi' && pins() >= 2,
    },
    chat: {
      base: () => header()?.querySelector('h2')?.textContent === 'Menuju lokasi',
      target: () => [...document.querySelectorAll('button[aria-label="Chat"]')].at(-1),
      shown: () => topTitle() === 'Chat' && document.querySelectorAll('[data-testid="chat-bubble"]').length >= chatMessages,
    },
    job: {
      base: () => leaf(address) && !spinning(),
      target: () => leaf(address),
      shown: () => topTitle() === 'Detail Pekerjaan' && leaf('Timeline') !== undefined && pins() >= 2,
    },
  };
  window.__benchVisits = async (key, n) => {
    const s = steps[key];
    for (let i = 0; i < n; i++) {
      const depth = backs().length;
      // A list that is redrawing as the visit starts can swap the tapped card for a new one:
      // tap again while no screen has been pushed.
      for (let attempt = 1; ; attempt++) {
        (await until(s.target)).click();
        try {
          await until(() => backs().length > depth, 3000);
          break;
        } catch (e) {
          if (attempt === 3) throw e;
        }
      }
      await until(s.shown);
      backs().at(-1).click();
      await until(() => backs().length === depth);
      await until(s.base);
    }
  };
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
 * The JS heap split by a heap snapshot: compiled code and its metadata, and everything else
 * the scripts keep alive. Blink's own objects are left out of both.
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

const percent = (a, b) => {
  const change = (b - a) / Math.max(a, 1);
  return { change, text: `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %` };
};

async function benchScreen(screen, { port, origin, chromiumPath, out }) {
  const browser = await launchChromium(chromiumPath, [interpreterOnly]);
  try {
    const context = await loopbackContext(browser, port, { geolocation: place, permissions: ['geolocation'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // No mouse pointer anywhere: see `tap`.
    await signIn(page, origin, screen.email, { pointer: false });
    await page.getByText(address).first().waitFor({ timeout: 30_000 });
    await screen.prepare(page);
    await page.evaluate(installDriver, { address, chatMessages });
    const visit = (n) => page.evaluate(([key, count]) => window.__benchVisits(key, count), [screen.key, n]);

    const t0 = Date.now();
    await visit(1);
    const first = await measure(cdp);
    const firstParts = await heapParts(cdp);
    const trail = [];
    for (let done = 1; done < visits;) {
      const n = Math.min(10 - (done % 10), visits - done);
      await visit(n);
      done += n;
      if (done % 10 === 0 && done < visits) trail.push({ visit: done, ...(await measure(cdp)) });
    }
    const last = await measure(cdp);
    const lastParts = await heapParts(cdp);
    const seconds = ((Date.now() - t0) / 1000).toFixed(1);

    const verdict = (what, id, a, b, show) => {
      const { change, text } = percent(a, b);
      out.figure({
        id: `memory.${screen.key}.${id}`,
        name: `${screen.name}, ${what} after ${visits} visits`,
        value: change * 100,
        unit: '%',
        text: `${show(a)} -> ${show(b)} (${text})`,
        budget: '+10 % of the level after visit 1',
        holds: change <= tolerance,
      });
    };
    verdict('JS heap', 'heap', first.heap, last.heap, mb);
    verdict('DOM nodes', 'nodes', first.nodes, last.nodes, String);
    verdict('event listeners', 'listeners', first.listeners, last.listeners, String);
    const row = (label, m) => `${label}: heap ${mb(m.heap)}, ${m.nodes} DOM nodes, ${m.listeners} listeners`;
    out.note(
      `${visits} visits in ${seconds} s; ${[row('after visit 1', first), ...trail.map((t) => row(`after visit ${t.visit}`, t))].join('; ')}`,
    );
    out.note(
      `heap snapshot: compiled code ${mb(firstParts.code)} -> ${mb(lastParts.code)} (${percent(firstParts.code, lastParts.code).text}), ` +
        `objects the scripts hold ${mb(firstParts.objects)} -> ${mb(lastParts.objects)} (${percent(firstParts.objects, lastParts.objects).text})`,
    );
  } finally {
    await browser.close();
  }
}

/** @param {{ port: number, webDir: string, chromiumPath: string, out: ReturnType<import('./bench-common.mjs').createOutput> }} o */
export async function benchMemory({ port, webDir, chromiumPath, out }) {
  const backend = await startBackend({ port, webDir });
  try {
    await seedOrder(backend.origin);
    for (const screen of screens) {
      try {
        await benchScreen(screen, { port, origin: backend.origin, chromiumPath, out });
      } catch (error) {
        // The other screens are still measured.
        out.failure(`memory, ${screen.name}`, error);
      }
    }
  } finally {
    await backend.stop();
  }
}

if (isMain(import.meta.url)) await runAlone('memory', 8812, benchMemory);
