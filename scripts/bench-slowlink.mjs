// node scripts/bench-slowlink.mjs: the app on a weak mobile signal, measured in Chromium against
// the development backend on loopback, every API call going through the fault proxy with its
// answer's headers held back 2 s.
//  1. Time from the tap on a running order until tracking shows it; median of 3 visits,
//     budget 8 s (the load is three requests one after another).
//  2. The most requests in flight at once while the tracking screen runs for 20 s (three
//     poll ticks over loads that take longer than the poll); budget 3.
import { backendClient, isMain, launchChromium, median, runAlone, signIn } from './bench-common.mjs';
import { startBackend } from './lib.mjs';

const customer = 'customer@velkana.id';
const delayMs = 2000;
const visits = 3;
const stayMs = 20_000;
const showBudgetMs = 8000;
const inFlightBudget = 3;
const address = 'Jl. Sinyal Lemah 8, Cilegon';

/** A context whose pages reach only the backend and the proxy. */
async function confined(browser, ports) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(
    () => true,
    (route) => {
      const u = new URL(route.request().url());
      if (u.protocol === 'data:' || u.protocol === 'blob:') return route.continue();
      const ours = (u.hostname === '127.0.0.1' || u.hostname === 'localhost') && ports.includes(Number(u.port));
      return ours ? route.continue() : route.abort('addressunreachable');
    },
  );
  return context;
}

async function visit(browser, { origin, port, proxy }) {
  const context = await confined(browser, [port, proxy.port]);
  try {
    const page = await context.newPage();
    await page.addInitScript((base) => localStorage.setItem('api_base_url_override', base), proxy.apiBase);
    proxy.clear();
    await signIn(page, origin, customer);
    const card = page.getByText(address).first();
    await card.waitFor({ timeout: 30_000 });

    proxy.add({ fault: { kind: 'slowLink', headersMs: delayMs } });
    proxy.resetPeak();
    const started = Date.now();
    await card.click();
    await page.getByTestId('tracking-header').getByRole('heading', { name: 'Mencari mitra' }).waitFor({ timeout: 60_000 });
    const shownMs = Date.now() - started;
    await page.waitForTimeout(stayMs);
    return { shownMs, peak: proxy.peakInFlight };
  } finally {
    proxy.clear();
    await context.close();
  }
}

/** @param {{ port: number, webDir: string, chromiumPath: string, out: ReturnType<import('./bench-common.mjs').createOutput> }} o */
export async function benchSlowLink({ port, webDir, chromiumPath, out }) {
  // The fault proxy is the browser suite's own, in TypeScript.
  const { tsImport } = await import('tsx/esm/api');
  const { startFaultProxy } = await tsImport('../e2e/tools/faultProxy.ts', import.meta.url);
  const backend = await startBackend({ port, webDir });
  const proxy = await startFaultProxy({ target: backend.origin, port: Number(process.env.VELKANA_BENCH_PROXY_PORT ?? port + 2) });
  const browser = await launchChromium(chromiumPath);
  try {
    const { call, login } = backendClient(backend.origin);
    const token = await login(customer);
    const services = (await call(token, 'GET', '/api/services?available=1')).services;
    await call(token, 'POST', '/api/orders', {
      serviceId: services[0].id,
      address,
      description: 'Pesanan uji sinyal lemah',
      lat: -6.0185,
      lng: 106.052,
      photos: [],
      materialFee: 0,
      promoCode: null,
      paymentMethod: 'cash',
    });
    const runs = [];
    for (let i = 0; i < visits; i++) runs.push(await visit(browser, { origin: backend.origin, port, proxy }));
    const shown = median(runs.map((r) => r.shownMs));
    out.figure({
      id: 'slowlink.tracking',
      name: `time until tracking shows the order, every request delayed ${delayMs / 1000} s, median of ${visits} visits`,
      value: shown,
      unit: 'ms',
      text: `${(shown / 1000).toFixed(1)} s (${runs.map((r) => (r.shownMs / 1000).toFixed(1)).join(', ')} s)`,
      budget: `<= ${showBudgetMs / 1000} s`,
      holds: shown <= showBudgetMs,
    });
    const peak = Math.max(...runs.map((r) => r.peak));
    out.figure({
      id: 'slowlink.inflight',
      name: `most requests in flight at once from the tracking screen over ${stayMs / 1000} s, every request delayed ${delayMs / 1000} s`,
      value: peak,
      unit: '',
      text: `${peak} (per visit: ${runs.map((r) => r.peak).join(', ')})`,
      budget: `<= ${inFlightBudget}`,
      holds: peak <= inFlightBudget,
    });
  } finally {
    await browser.close();
    await proxy.close();
    await backend.stop();
  }
}

if (isMain(import.meta.url)) await runAlone('slowlink', 8834, benchSlowLink);
