import http from 'node:http';
import net from 'node:net';

import type { Page } from '@playwright/test';

import { backendOrigin, resetBackend } from './fixtures';
import { expect, test } from './proxied';
import { api, apiToken, demoPassword, jpegFixture, placeOrder, providerId, signIn } from './session';
import type { Fault } from './tools/faultProxy';
import { emulateNativeBridge, nativeBridgeCalls } from './tools/nativeBridge';

/*
 * The app against a misbehaving network: every API call of the page goes through our own
 * fault proxy (the page stores the proxy as its server before start-up). Under each fault the
 * screens show the app's own messages or keep their last good state, never go blank, never
 * spin on after the fault ends, raise nothing unhandled, and never do an action twice.
 */

const noConnection = 'Tidak bisa menghubungi server. Periksa koneksi Anda.';
const unreadable = 'Respons server tidak valid.';

/*
 * The stall cases run twice: over the browser's fetch, and over fetch as Capacitor's Android
 * bridge does it (every non-GET request goes to native code, which ignores the abort signal).
 */
const transports = [
  { name: '', bridged: false },
  { name: ' (through the native HTTP bridge)', bridged: true },
] as const;

test.use({ watchConsole: true });

test.beforeEach(async () => {
  await resetBackend();
});

// ---------------------------------------------------------------------------------------------
// Helpers

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const notice = (page: Page) => page.getByRole('status');
const submit = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });
// The tracking header's ring belongs to a "searching" order, not to a load.
const spinners = (page: Page) => page.locator('[role="progressbar"]:not([data-testid="tracking-header"] *)');

/** Something is drawn and nothing spins: the screen has settled. */
async function expectSettled(page: Page): Promise<void> {
  await expect(spinners(page)).toHaveCount(0);
  expect((await page.locator('#root').innerText()).trim()).not.toBe('');
}

/** Types the e-mail and the demo password on the sign-in page (already open). */
async function fillSignIn(page: Page, email: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill(demoPassword);
}

interface WireOrder {
  id: string;
  status: string;
  serviceTitle: string;
}

interface WireEvent {
  status: string;
}

interface WireComplaint {
  id: string;
  issue: string;
  status: string;
  resolution: string | null;
}

/** A fresh order of the seeded customer, still looking for a provider. */
async function placeSearchingOrder(description: string): Promise<WireOrder> {
  return placeOrder<WireOrder>(await apiToken('customer@velkana.id'), {
    address: 'Jl. Mawar 5, Cilegon',
    description,
    lat: -6.02,
    lng: 106.05,
  });
}

// ---------------------------------------------------------------------------------------------
// The proxy itself: each fault really happens, only where it is scoped, and only N times.

/** One raw exchange with the proxy: everything the socket received until it closed, and how it ended. */
function rawExchange(
  port: number,
  request: string,
  waitMs = 3000,
): Promise<{ head: string; body: Buffer; ended: 'closed' | 'reset' | 'open' }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let ended: 'closed' | 'reset' | 'open' = 'open';
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      resolve(
        split < 0
          ? { head: all.toString('latin1'), body: Buffer.alloc(0), ended }
          : { head: all.subarray(0, split).toString('latin1'), body: all.subarray(split + 4), ended },
      );
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', (e: NodeJS.ErrnoException) => {
      ended = e.code === 'ECONNRESET' ? 'reset' : 'closed';
    });
    socket.on('close', () => {
      if (ended === 'open') ended = 'closed';
      finish();
    });
    socket.write(request);
  });
}

function get(path: string, host: string): string {
  return `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nAccept: application/json\r\nConnection: close\r\n\r\n`;
}

test.describe('the fault proxy', () => {
  test('passes answers and CORS preflights through unchanged; a rule keeps to its path and its count', async ({ faults }) => {
    const preflight = {
      method: 'OPTIONS',
      headers: {
        Origin: backendOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,x-app-version',
      },
    };
    const ask = (origin: string, path: string, init: { method?: string; headers?: Record<string, string> } = {}) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
        const req = http.request(`${origin}${path}`, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        });
        req.on('error', reject);
        req.end();
      });
    const cors = (h: http.IncomingHttpHeaders) =>
      Object.fromEntries(Object.entries(h).filter(([k]) => k.startsWith('access-control-') || k === 'vary'));

    // a fault on every method of every path still leaves preflights alone
    faults.add({ fault: { kind: 'html500' }, path: '/api/categories', times: 2 });
    const direct = await ask(backendOrigin, '/api/auth/login', preflight);
    const proxied = await ask(faults.origin, '/api/auth/login', preflight);
    expect(direct.status).toBe(204);
    expect(cors(direct.headers)['access-control-allow-origin']).toBe(backendOrigin);
    expect(proxied.status).toBe(direct.status);
    expect(cors(proxied.headers)).toEqual(cors(direct.headers));

    const health = await ask(faults.origin, '/api/health');
    expect(health.status).toBe(200);
    expect(JSON.parse(health.body)).toMatchObject({ service: 'velkana-api' });

    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await ask(faults.origin, '/api/categories', { headers: { Origin: backendOrigin } });
      statuses.push(r.status);
      if (r.status === 500) {
        expect(r.headers['content-type']).toBe('text/html');
        expect(r.body).toContain('<html>');
        expect(r.headers['access-control-allow-origin']).toBe(backendOrigin);
      }
    }
    expect(statuses).toEqual([500, 500, 200]);
    expect(faults.requests.map((r) => [r.method, r.path, r.fault])).toEqual([
      ['OPTIONS', '/api/auth/login', null],
      ['GET', '/api/health', null],
      ['GET', '/api/categories', 'html500'],
      ['GET', '/api/categories', 'html500'],
      ['GET', '/api/categories', null],
    ]);
  });

  test('a cut-short body, a reset, a stall and latency are what they say', async ({ faults }) => {
    const host = `127.0.0.1:${faults.port}`;

    faults.add({ fault: { kind: 'truncate' }, path: '/api/health', times: 1 });
    const cut = await rawExchange(faults.port, get('/api/health', host));
    const declared = Number(/content-length: (\d+)/i.exec(cut.head)?.[1]);
    expect(cut.head).toMatch(/^HTTP\/1\.1 200/);
    expect(declared).toBeGreaterThan(cut.body.length);
    expect(cut.body.length).toBeGreaterThan(0);
    expect(cut.ended).not.toBe('open');

    faults.add({ fault: { kind: 'reset' }, path: '/api/health', times: 1 });
    const reset = await rawExchange(faults.port, get('/api/health', host));
    expect(reset).toMatchObject({ head: '', ended: 'reset' });

    faults.add({ fault: { kind: 'stall', phase: 'headers' }, path: '/api/health', times: 1 });
    const stalled = rawExchange(faults.port, get('/api/health', host), 1500);
    await expect.poll(() => faults.heldCount).toBe(1);
    expect(await stalled).toMatchObject({ head: '', ended: 'open' });
    // our side hung up: the proxy lets go of it
    await expect.poll(() => faults.heldCount).toBe(0);

    faults.add({ fault: { kind: 'stall', phase: 'body' }, path: '/api/health', times: 1 });
    const half = rawExchange(faults.port, get('/api/health', host), 5000);
    await expect.poll(() => faults.heldCount).toBe(1);
    faults.clear(); // the fault ends: the held exchange is broken off
    const halfDone = await half;
    expect(halfDone.head).toMatch(/^HTTP\/1\.1 200/);
    expect(Number(/content-length: (\d+)/i.exec(halfDone.head)?.[1])).toBeGreaterThan(halfDone.body.length);
    expect(halfDone.ended).toBe('reset');

    faults.add({ fault: { kind: 'stall', phase: 'headers' }, path: '/api/health', times: 1 });
    const later = rawExchange(faults.port, get('/api/health', host), 5000);
    await expect.poll(() => faults.heldCount).toBe(1);
    faults.release();
    const whole = await later;
    expect(whole.head).toMatch(/^HTTP\/1\.1 200/);
    expect(JSON.parse(whole.body.toString('utf8'))).toMatchObject({ service: 'velkana-api' });

    faults.add({ fault: { kind: 'latency', ms: 400, jitterMs: 200 }, path: '/api/health' });
    for (let i = 0; i < 3; i++) {
      const started = Date.now();
      const slow = await rawExchange(faults.port, get('/api/health', host));
      const took = Date.now() - started;
      expect(slow.head).toMatch(/^HTTP\/1\.1 200/);
      expect(took).toBeGreaterThanOrEqual(400);
      expect(took).toBeLessThan(1500);
    }
  });

  test('a reset before the backend leaves it untouched; a reset after lets it act once', async ({ faults }) => {
    const admin = await apiToken('admin@velkana.id');
    const open = async () => {
      const { complaints } = await api<{ complaints: WireComplaint[] }>(admin, 'GET', '/api/admin/complaints');
      return complaints.filter((c) => c.status === 'open' || c.status === 'in_review');
    };
    const [first, second] = await open();
    expect(second).toBeTruthy();
    const resolve = (c: WireComplaint) => {
      const body = JSON.stringify({ status: 'resolved', resolution: 'lewat proxy' });
      return rawExchange(
        faults.port,
        `POST /api/admin/complaints/${c.id}/resolve HTTP/1.1\r\nHost: 127.0.0.1:${faults.port}\r\n` +
          `Authorization: Bearer ${admin}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    };

    faults.add({ fault: { kind: 'reset', when: 'before' }, method: 'POST', times: 1 });
    expect((await resolve(first!)).ended).toBe('reset');
    expect((await open()).map((c) => c.id)).toContain(first!.id);

    faults.add({ fault: { kind: 'reset', when: 'after' }, method: 'POST', times: 1 });
    expect((await resolve(second!)).ended).toBe('reset');
    expect((await open()).map((c) => c.id)).not.toContain(second!.id);
  });
});

// ---------------------------------------------------------------------------------------------
// Start-up and sign-in

test.describe('start-up and sign-in', () => {
  test('with every answer late by up to a second the app starts and signs in through the proxy', async ({ page, faults }) => {
    faults.add({ fault: { kind: 'latency', ms: 100, jitterMs: 900 } });
    await page.goto('/');
    await expect(submit(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Akun uji')).toBeVisible();
    await signIn(page, 'admin@velkana.id');
    await expect(page.getByTestId('stat-tile')).toHaveCount(6, { timeout: 20_000 });
    await expectSettled(page);
    const seen = new Set(faults.requests.filter((r) => r.fault === 'latency').map((r) => r.path));
    for (const p of ['/api/health', '/api/app-version', '/api/demo-accounts', '/api/auth/login', '/api/admin/overview']) {
      expect(seen, p).toContain(p);
    }
  });

  for (const { name: over, bridged } of transports) {
    test(`a version check that never answers gives way to the sign-in screen, without a notice${over}`, async ({ page, faults }) => {
      if (bridged) await emulateNativeBridge(page);
      faults.add({ fault: { kind: 'stall', phase: 'headers' }, path: '/api/app-version' });
      await page.goto('/');
      await expect(submit(page)).toBeVisible({ timeout: 15_000 });
      expect(faults.requests.some((r) => r.path === '/api/app-version' && r.fault === 'stall')).toBe(true);
      await expectSettled(page);
      await expect(page.getByText(/Versi baru Velkana tersedia/)).toHaveCount(0);
    });
  }

  for (const fault of [{ kind: 'html500' }, { kind: 'truncate' }] satisfies Fault[]) {
    test(`demo accounts under ${fault.kind}: the page goes without them and signing in still works`, async ({ page, faults }) => {
      faults.add({ fault, path: '/api/demo-accounts' });
      await page.goto('/');
      await expect(submit(page)).toBeVisible();
      await faults.waitForRequest((r) => r.path === '/api/demo-accounts' && r.fault === fault.kind);
      await expect(page.getByText('Akun uji')).toHaveCount(0);
      await expect(page.getByText(/Ketuk untuk mengisi otomatis/)).toHaveCount(0);
      await signIn(page, 'admin@velkana.id');
    });
  }

  // A reset lasts until cleared: the browser quietly sends a request again once when the
  // connection it reused was reset, and that second try must meet the fault too.
  const refusals: [string, Fault, string][] = [
    ['a reset before the backend', { kind: 'reset', when: 'before' }, noConnection],
    ['a reset after the backend signed in', { kind: 'reset', when: 'after' }, noConnection],
    ['a gateway 500 page', { kind: 'html500' }, unreadable],
    ['a body cut short', { kind: 'truncate' }, noConnection],
  ];
  for (const [name, fault, message] of refusals) {
    test(`sign-in under ${name} shows "${message}", then signs in once the fault is gone`, async ({ page, faults }) => {
      await page.goto('/');
      await expect(submit(page)).toBeVisible();
      faults.add({ fault, path: '/api/auth/login' });
      await fillSignIn(page, 'admin@velkana.id');
      await submit(page).click();
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(submit(page)).toHaveAttribute('aria-busy', 'false');
      await expect(page.getByRole('navigation')).toHaveCount(0);
      await expectSettled(page);
      expect(faults.requests.filter((r) => r.path === '/api/auth/login' && r.fault === fault.kind).length).toBeGreaterThan(0);

      faults.clear();
      await submit(page).click();
      await expect(page.getByRole('navigation')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(faults.requests.filter((r) => r.path === '/api/auth/login').map((r) => r.fault)).toEqual([null]);
    });
  }

  for (const { name: over, bridged } of transports) {
    test(`sign-in whose answer never comes shows the connection message once, after the 20-second limit${over}`, async ({
      page,
      faults,
    }) => {
      if (bridged) await emulateNativeBridge(page);
      // the page's clock is ours: the 20 seconds pass at once
      await page.clock.install();
      await page.goto('/');
      await expect(submit(page)).toBeVisible();
      faults.add({ fault: { kind: 'stall', phase: 'headers' }, path: '/api/auth/login', times: 1 });
      await fillSignIn(page, 'admin@velkana.id');
      // from here the page's time moves only when we move it, however slow the machine
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await submit(page).click();
      await expect(submit(page)).toHaveAttribute('aria-busy', 'true');
      await expect.poll(() => faults.heldCount).toBe(1);
      await page.clock.fastForward(19_000);
      // still waiting, with nothing said yet
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(submit(page)).toHaveAttribute('aria-busy', 'true');
      await page.clock.fastForward(1_500);
      await expect(page.getByRole('alert')).toHaveText(noConnection);
      await expect(submit(page)).toHaveAttribute('aria-busy', 'false');
      await expect(page.getByText(noConnection)).toHaveCount(1);
      await expectSettled(page);
      if (!bridged) {
        // the browser gave up on the held exchange
        await expect.poll(() => faults.heldCount).toBe(0);
        return;
      }
      // native code still holds it; when its answer comes at last, it is dropped
      expect(await nativeBridgeCalls(page)).toBeGreaterThan(0);
      expect(faults.heldCount).toBe(1);
      const late = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
      faults.release();
      expect((await late).status()).toBe(200);
      await page.waitForTimeout(500);
      await expect(page.getByRole('navigation')).toHaveCount(0);
      await expect(submit(page)).toHaveAttribute('aria-busy', 'false');
      await expect(page.getByText(noConnection)).toHaveCount(1);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Admin console

test.describe('admin console', () => {
  const loadFaults: [Fault, string][] = [
    [{ kind: 'html500' }, unreadable],
    [{ kind: 'reset' }, noConnection],
    [{ kind: 'truncate' }, noConnection],
  ];
  for (const [fault, message] of loadFaults) {
    test(`the dashboard under ${fault.kind} shows "${message}" with a retry, and the figures once it is gone`, async ({ page, faults }) => {
      faults.add({ fault, path: '/api/admin/overview' });
      await signIn(page, 'admin@velkana.id');
      const panel = page.getByRole('alert');
      await expect(panel).toHaveText(message);
      await expectSettled(page);
      // a retry during the fault fails the same way, it does not hang
      await page.getByRole('button', { name: 'Coba lagi' }).click();
      await expect.poll(() => faults.requests.filter((r) => r.path === '/api/admin/overview').length).toBeGreaterThanOrEqual(2);
      await expect(panel).toHaveText(message);
      await expectSettled(page);

      faults.clear();
      await page.getByRole('button', { name: 'Coba lagi' }).click();
      await expect(page.getByTestId('stat-tile')).toHaveCount(6);
      await expect(panel).toHaveCount(0);
      await expectSettled(page);
    });
  }

  for (const { name: over, bridged } of transports) {
    test(`an order list whose body stalls spins only until the connection breaks, then offers a retry${over}`, async ({ page, faults }) => {
      if (bridged) await emulateNativeBridge(page);
      await signIn(page, 'admin@velkana.id');
      faults.add({ fault: { kind: 'stall', phase: 'body' }, path: '/api/admin/orders', times: 1 });
      await tab(page, 'Order').click();
      await expect.poll(() => faults.heldCount).toBe(1);
      await page.waitForTimeout(1000);
      await expect(spinners(page)).toHaveCount(1);

      faults.clear();
      await expect(page.getByRole('alert')).toHaveText(noConnection);
      await expectSettled(page);
      await page.getByRole('button', { name: 'Coba lagi' }).click();
      await expect(page.getByTestId('admin-order').first()).toBeVisible();
      await expectSettled(page);
    });
  }

  test("filters tapped quickly under jittery latency show the last filter's orders, not a late answer", async ({ page, faults }) => {
    const admin = await apiToken('admin@velkana.id');
    const finished = await api<{ orders: WireOrder[] }>(admin, 'GET', '/api/admin/orders?status=completed%2Cpaid&limit=150');
    const searching = await api<{ orders: WireOrder[] }>(admin, 'GET', '/api/admin/orders?status=searching&limit=150');
    expect(finished.orders.length).toBeGreaterThan(0);
    expect(searching.orders.length).not.toBe(finished.orders.length);

    await signIn(page, 'admin@velkana.id');
    await tab(page, 'Order').click();
    await expect(page.getByTestId('admin-order').first()).toBeVisible();
    // the earlier filters answer last: only a screen that drops stale answers ends up right
    faults.add({ fault: { kind: 'latency', ms: 2500, jitterMs: 500 }, path: '/api/admin/orders', times: 2 });
    faults.add({ fault: { kind: 'latency', ms: 200, jitterMs: 300 }, path: '/api/admin/orders' });
    const chip = (label: string) => page.getByRole('group', { name: 'Filter status' }).getByRole('button', { name: label, exact: true });
    await chip('Mencari mitra').click();
    await chip('Berjalan').click();
    await chip('Selesai').click();
    await expect.poll(() => faults.requests.filter((r) => r.path === '/api/admin/orders' && r.fault === 'latency').length).toBe(3);
    // wait out the slow ones
    await page.waitForTimeout(3500);
    const cards = page.getByTestId('admin-order');
    await expect(cards).toHaveCount(finished.orders.length);
    const statuses = await cards.locator('[data-status]').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
    for (const s of statuses) expect(['completed', 'paid']).toContain(s);
    await expect(chip('Selesai')).toHaveAttribute('aria-pressed', 'true');
    await expectSettled(page);
  });

  test('a cancel whose answer is lost after the backend acted cancels once and says the connection failed', async ({ page, faults }) => {
    const order = await placeSearchingOrder('Stop kontak gosong');
    await signIn(page, 'admin@velkana.id');
    await tab(page, 'Order').click();
    await page.getByRole('group', { name: 'Filter status' }).getByRole('button', { name: 'Mencari mitra', exact: true }).click();
    await page.getByTestId('admin-order').filter({ hasText: order.serviceTitle }).first().click();
    await expect(page.getByRole('heading', { name: 'Detail Order', level: 1 })).toBeVisible();

    const cancelPath = `/api/orders/${order.id}/cancel`;
    faults.add({ fault: { kind: 'reset', when: 'after' }, path: cancelPath });
    await page.getByRole('button', { name: 'Batalkan order' }).click();
    await page.getByRole('dialog', { name: 'Batalkan order ini?' }).getByRole('button', { name: 'Batalkan', exact: true }).click();
    await expect(notice(page)).toHaveText(noConnection);
    await expect(notice(page)).toHaveAttribute('data-error', 'true');
    // the page keeps what it last showed
    await expect(page.getByRole('button', { name: 'Batalkan order' })).toBeVisible();
    await expectSettled(page);

    const admin = await apiToken('admin@velkana.id');
    const { order: after } = await api<{ order: WireOrder }>(admin, 'GET', `/api/orders/${order.id}`);
    expect(after.status).toBe('cancelled');
    const { events } = await api<{ events: WireEvent[] }>(admin, 'GET', `/api/orders/${order.id}/events`);
    expect(events.filter((e) => e.status === 'cancelled')).toHaveLength(1);

    // once the network is back, the order reads as cancelled and offers no second cancel
    faults.clear();
    await page.goBack();
    await page.getByRole('group', { name: 'Filter status' }).getByRole('button', { name: 'Dibatalkan', exact: true }).click();
    await page.getByTestId('admin-order').filter({ hasText: order.serviceTitle }).first().click();
    await expect(page.locator('[data-status="cancelled"]:visible')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Batalkan order' })).toHaveCount(0);
  });

  test('one reset after the backend cancelled: the order is cancelled once, and the admin hears of it either way', async ({
    page,
    faults,
  }) => {
    const order = await placeSearchingOrder('Saklar longgar');
    await signIn(page, 'admin@velkana.id');
    await tab(page, 'Order').click();
    await page.getByRole('group', { name: 'Filter status' }).getByRole('button', { name: 'Mencari mitra', exact: true }).click();
    await page.getByTestId('admin-order').filter({ hasText: order.serviceTitle }).first().click();
    await expect(page.getByRole('heading', { name: 'Detail Order', level: 1 })).toBeVisible();

    const cancelPath = `/api/orders/${order.id}/cancel`;
    faults.add({ fault: { kind: 'reset', when: 'after' }, path: cancelPath, times: 1 });
    await page.getByRole('button', { name: 'Batalkan order' }).click();
    await page.getByRole('dialog', { name: 'Batalkan order ini?' }).getByRole('button', { name: 'Batalkan', exact: true }).click();
    await faults.waitForRequest((r) => r.path === cancelPath && r.fault === 'reset');
    // Chromium may send the cancel again by itself on a reused connection (the backend then refuses
    // it as already cancelled) or give up: either way the admin sees a red notice, never a success.
    const refusal = notice(page).filter({ hasText: /dibatalkan/i });
    await expect(refusal.or(notice(page).filter({ hasText: noConnection }))).toBeVisible();
    await expect(notice(page)).toHaveAttribute('data-error', 'true');
    await expectSettled(page);

    const admin = await apiToken('admin@velkana.id');
    const { order: after } = await api<{ order: WireOrder }>(admin, 'GET', `/api/orders/${order.id}`);
    expect(after.status).toBe('cancelled');
    const { events } = await api<{ events: WireEvent[] }>(admin, 'GET', `/api/orders/${order.id}/events`);
    expect(events.filter((e) => e.status === 'cancelled')).toHaveLength(1);
  });

  test('a resolution whose answer is cut short resolves once; the list keeps its last good state', async ({ page, faults }) => {
    const admin = await apiToken('admin@velkana.id');
    const { complaints } = await api<{ complaints: WireComplaint[] }>(admin, 'GET', '/api/admin/complaints');
    const target = complaints.find((c) => c.status === 'open')!;
    expect(target).toBeTruthy();

    await signIn(page, 'admin@velkana.id');
    await tab(page, 'Komplain').click();
    const card = page.getByTestId('complaint').filter({ hasText: target.issue });
    faults.add({ fault: { kind: 'truncate' }, path: `/api/admin/complaints/${target.id}/resolve` });
    await card.getByRole('button', { name: 'Selesaikan' }).click();
    const dialog = page.getByRole('dialog', { name: 'Selesaikan komplain' });
    await dialog.getByLabel('Catatan penyelesaian').fill('Teknisi datang ulang.');
    await dialog.getByRole('button', { name: 'Selesaikan' }).click();
    await expect(notice(page)).toHaveText(noConnection);
    await expect(notice(page)).toHaveAttribute('data-error', 'true');
    await expect(card.getByRole('button', { name: 'Selesaikan' })).toBeVisible();
    await expectSettled(page);

    const after = await api<{ complaints: WireComplaint[] }>(admin, 'GET', '/api/admin/complaints');
    expect(after.complaints.find((c) => c.id === target.id)).toMatchObject({ status: 'resolved', resolution: 'Teknisi datang ulang.' });
    expect(faults.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/resolve'))).toHaveLength(1);

    faults.clear();
    await tab(page, 'Dashboard').click();
    await tab(page, 'Komplain').click();
    await expect(card.getByText('Penyelesaian: Teknisi datang ulang.')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Selesaikan' })).toHaveCount(0);
  });

  test('leaving a tab whose load hangs, then the hang breaking, leaves the other tabs working', async ({ page, faults }) => {
    await signIn(page, 'admin@velkana.id');
    await expect(page.getByTestId('stat-tile')).toHaveCount(6);
    faults.add({ fault: { kind: 'stall', phase: 'headers' }, path: '/api/admin/complaints' });
    await tab(page, 'Komplain').click();
    await expect.poll(() => faults.heldCount).toBe(1);
    await tab(page, 'Dashboard').click();
    await expect(page.getByTestId('stat-tile')).toHaveCount(6);
    // the abandoned request fails now, for a screen that is gone
    faults.clear();
    await expect.poll(() => faults.heldCount).toBe(0);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('stat-tile')).toHaveCount(6);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await tab(page, 'Komplain').click();
    await expect(page.getByTestId('complaint').first()).toBeVisible();
    await expectSettled(page);
  });
});

// ---------------------------------------------------------------------------------------------
// Customer: ordering, tracking, paying, topping up

/** Budi's seeded place in Cilegon: an order placed here is offered to him first. */
const home = { latitude: -6.0185, longitude: 106.052 };
/** One 5-second poll of the tracking screen, with room for the request itself. */
const withinOnePoll = { timeout: 9_000 };

interface WireTx {
  type: string;
  amount: number;
  orderId: string | null;
}

async function customerOrders(token: string, description: string): Promise<WireOrder[]> {
  const { orders } = await api<{ orders: (WireOrder & { description: string })[] }>(token, 'GET', '/api/orders?limit=50');
  return orders.filter((o) => o.description === description);
}

async function transactions(token: string): Promise<WireTx[]> {
  return (await api<{ transactions: WireTx[] }>(token, 'GET', '/api/wallet/transactions?limit=50')).transactions;
}

/** A "Cuci AC" order of the seeded customer at Budi's place, with Budi online there and offered it. */
async function offeredOrder(description: string, paymentMethod: 'cash' | 'wallet' = 'cash') {
  const customerToken = await apiToken('customer@velkana.id');
  const providerToken = await apiToken('mitra@velkana.id');
  const budi = await providerId(providerToken);
  await api(providerToken, 'PATCH', `/api/providers/${budi}/online`, { online: true });
  await api(providerToken, 'PATCH', `/api/providers/${budi}/location`, { lat: home.latitude, lng: home.longitude });
  const order = await placeOrder<WireOrder>(customerToken, {
    service: 'Cuci AC',
    address: 'Jl. Uji Gangguan No. 3, Cilegon',
    description,
    lat: home.latitude,
    lng: home.longitude,
    paymentMethod,
  });
  await expect
    .poll(
      async () =>
        (await api<{ offers: { orderId: string }[] }>(providerToken, 'GET', '/api/offers')).offers.some((o) => o.orderId === order.id),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  return { order, customerToken, providerToken };
}

/** Budi takes the order and carries it to "completed" with a proof photo. */
async function complete(page: Page, orderId: string, providerToken: string): Promise<void> {
  await api(providerToken, 'POST', `/api/offers/${orderId}/accept`, {});
  for (const status of ['on_the_way', 'arrived', 'in_progress']) {
    await api(providerToken, 'PATCH', `/api/orders/${orderId}/status`, { status, note: null, lat: null, lng: null });
  }
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(await jpegFixture(page, 64, 48))], { type: 'image/jpeg' }), 'bukti.jpg');
  const res = await fetch(`${backendOrigin}/api/uploads`, {
    method: 'POST',
    headers: { authorization: `Bearer ${providerToken}` },
    body: form,
  });
  const uploaded = (await res.json()) as { files: { url: string }[] };
  await api(providerToken, 'PATCH', `/api/orders/${orderId}/status`, {
    status: 'completed',
    note: 'Selesai',
    lat: null,
    lng: null,
    photos: [uploaded.files[0]!.url],
  });
}

/** Opens an order's tracking screen from the "Aktivitas" tab. */
async function openTracking(page: Page, orderId: string): Promise<void> {
  await tab(page, 'Aktivitas').click();
  await page.locator(`[data-testid="activity-order"][data-order-id="${orderId}"]`).click();
  await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
}

test.describe('customer', () => {
  test.use({ geolocation: home, permissions: ['geolocation'] });
  const header = (page: Page) => page.getByTestId('tracking-header');

  // Chromium may send the POST again by itself over a fresh connection; the attempt key makes
  // that, and the user's own retry, the same order.
  test('an order whose connection resets after the backend took it is made once', async ({ page, faults }) => {
    const description = 'AC bocor air (uji gangguan)';
    await signIn(page, 'customer@velkana.id');
    await page.getByTestId('category-grid').getByRole('button', { name: 'Servis AC' }).click();
    await page.getByTestId('service-card').filter({ hasText: 'Cuci AC' }).click();
    await expect(page.getByTestId('estimate-card').getByText('Total')).toBeVisible();
    await page.getByLabel('Alamat lengkap').fill('Jl. Uji Gangguan No. 1, Cilegon');
    await page.getByLabel('Deskripsi pekerjaan').fill(description);
    await page.getByRole('button', { name: 'Tunai' }).click();

    faults.add({ fault: { kind: 'reset', when: 'after' }, method: 'POST', path: '/api/orders', times: 1 });
    await page.getByRole('button', { name: 'Panggil Sekarang' }).click();
    await faults.waitForRequest((r) => r.path === '/api/orders' && r.fault === 'reset');
    // either the app learnt of the order and tracks it, or it says the connection failed
    const tracking = page.getByRole('heading', { name: 'Lacak Pesanan' });
    await expect(tracking.or(notice(page).filter({ hasText: noConnection }))).toBeVisible();
    if (!(await tracking.isVisible())) {
      // the user tries again: the same order, not a second one
      await page.getByRole('button', { name: 'Panggil Sekarang' }).click();
      await expect(tracking).toBeVisible();
    }
    await expectSettled(page);

    const customer = await apiToken('customer@velkana.id');
    expect(await customerOrders(customer, description)).toHaveLength(1);
  });

  test("tracking's silent poll under a gateway 500 keeps its last good page, and moves on once the fault ends", async ({
    page,
    faults,
  }) => {
    const { order, providerToken } = await offeredOrder('Poll di bawah gangguan');
    await signIn(page, 'customer@velkana.id');
    await openTracking(page, order.id);
    await expect(header(page).getByRole('heading', { name: 'Mencari mitra' })).toBeVisible();

    faults.add({ fault: { kind: 'html500' }, path: new RegExp(`^/api/orders/${order.id}(/|$)`) });
    await expect.poll(() => faults.requests.filter((r) => r.fault === 'html500').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // meanwhile the order moves on; the screen cannot know and keeps what it had
    await api(providerToken, 'POST', `/api/offers/${order.id}/accept`, {});
    await expect.poll(() => faults.requests.filter((r) => r.fault === 'html500').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await expect(header(page).getByRole('heading', { name: 'Mencari mitra' })).toBeVisible();
    await expect(page.getByTestId('price-card')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);

    faults.clear();
    await expect(header(page).getByRole('heading', { name: 'Diterima mitra' })).toBeVisible(withinOnePoll);
    await expect(page.getByTestId('provider-card')).toContainText('Budi Santoso');
  });

  test('"Bayar" under a cut-short answer pays once; tapping it again is refused, not charged', async ({ page, faults }) => {
    const { order, customerToken, providerToken } = await offeredOrder('Bayar di bawah gangguan', 'wallet');
    await complete(page, order.id, providerToken);
    const paymentsOf = async () => (await transactions(customerToken)).filter((t) => t.orderId === order.id && t.type === 'release');
    expect(await paymentsOf()).toHaveLength(0);

    await signIn(page, 'customer@velkana.id');
    await openTracking(page, order.id);
    const pay = page.getByRole('button', { name: /^Bayar Rp[\d.]+$/ });
    await expect(pay).toBeVisible();
    faults.add({ fault: { kind: 'truncate' }, method: 'PATCH', path: `/api/orders/${order.id}/status` });
    await pay.click();
    await expect(notice(page)).toHaveText(noConnection);
    await expect(notice(page)).toHaveAttribute('data-error', 'true');
    // the screen keeps its last good state
    await expect(header(page).getByRole('heading', { name: 'Selesai' })).toBeVisible();
    await expectSettled(page);
    const { order: paid } = await api<{ order: WireOrder }>(customerToken, 'GET', `/api/orders/${order.id}`);
    expect(paid.status).toBe('paid');
    expect(await paymentsOf()).toHaveLength(1);

    faults.clear();
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/orders/${order.id}/status`);
    await pay.click();
    expect((await again).status()).toBe(409);
    await expect(notice(page)).toHaveText('Pesanan ini sudah dibayar.');
    expect(await paymentsOf()).toHaveLength(1);
  });

  test('a top-up under slow, jittery answers is credited once and the wallet settles on the new balance', async ({
    page,
    context,
    faults,
  }) => {
    test.setTimeout(90_000);
    const customer = await apiToken('customer@velkana.id');
    const { wallet } = await api<{ wallet: { available: number } }>(customer, 'GET', '/api/wallet');
    const topupsBefore = (await transactions(customer)).filter((t) => t.type === 'topup').length;

    await signIn(page, 'customer@velkana.id');
    faults.add({ fault: { kind: 'latency', ms: 600, jitterMs: 1400 } });
    await tab(page, 'Dompet').click();
    await page.getByRole('button', { name: 'Top Up' }).click();
    const sheet = page.getByRole('dialog', { name: 'Top up dompet' });
    const opened = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Rp50.000' }).click();
    const payment = await opened;
    await expect(notice(page)).toHaveText('Selesaikan pembayaran di browser. Saldo akan otomatis ter-update.');
    await payment.getByRole('button', { name: 'Bayar' }).click();
    await expect(payment.getByText('Pembayaran berhasil.')).toBeVisible();
    await expect(notice(page)).toHaveText('Top up Rp50.000 berhasil.', { timeout: 20_000 });
    const expected = `Rp${String(wallet.available + 50_000).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
    await expect(page.getByTestId('wallet-available')).toHaveText(expected);
    await expectSettled(page);

    expect(faults.requests.filter((r) => r.method === 'POST' && r.path === '/api/wallet/topup/doku')).toHaveLength(1);
    const after = await transactions(customer);
    expect(after.filter((t) => t.type === 'topup')).toHaveLength(topupsBefore + 1);
    expect((await api<{ wallet: { available: number } }>(customer, 'GET', '/api/wallet')).wallet.available).toBe(wallet.available + 50_000);
  });
});

test.describe('customer tabs', () => {
  test.use({ geolocation: home, permissions: ['geolocation'] });

  test('the home tab goes without banners or the unread badge when those fail, and shows nothing about it', async ({ page, faults }) => {
    const customer = await apiToken('customer@velkana.id');
    const { banners } = await api<{ banners: unknown[] }>(customer, 'GET', '/api/banners?placement=customer');
    const { notifications } = await api<{ notifications: unknown[] }>(customer, 'GET', '/api/notifications?unreadOnly=true');
    // with something to lose, their absence means something
    expect(banners.length).toBeGreaterThan(0);
    expect(notifications.length).toBeGreaterThan(0);

    faults.add({ fault: { kind: 'html500' }, path: '/api/banners' });
    faults.add({ fault: { kind: 'reset' }, path: '/api/notifications' });
    await signIn(page, 'customer@velkana.id');
    await expect(page.getByTestId('category-grid')).toBeVisible();
    const unread = page.getByRole('button', { name: 'Notifikasi' }).locator('..').getByTestId('badge-count');
    await expect(page.getByTestId('banner-carousel')).toHaveCount(0);
    await expect(unread).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    await expectSettled(page);
    // Only the two faulted loads met a fault (Chromium may resend a GET after a reset by itself,
    // so how often is the browser's business); a GET makes nothing, so nothing was made twice.
    expect([...new Set(faults.requests.filter((r) => r.fault !== null).map((r) => r.path))].sort()).toEqual([
      '/api/banners',
      '/api/notifications',
    ]);

    // a refresh after the fault brings them back
    faults.clear();
    await tab(page, 'Aktivitas').click();
    await tab(page, 'Beranda').click();
    await expect(page.getByTestId('banner-carousel')).toBeVisible();
    await expect(unread).toHaveText(String(notifications.length));
  });

  test('the home tab under a cut-short categories answer shows the error panel, and the page after a retry', async ({ page, faults }) => {
    faults.add({ fault: { kind: 'truncate' }, path: '/api/categories' });
    await signIn(page, 'customer@velkana.id');
    await expect(page.getByRole('alert')).toHaveText(noConnection);
    await expect(page.getByTestId('category-grid')).toHaveCount(0);
    await expectSettled(page);
    faults.clear();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.getByTestId('category-grid')).toBeVisible();
    await expectSettled(page);
  });

  const stalledTabs: [string, string, string][] = [
    ['Aktivitas', '/api/orders', 'activity-order'],
    ['Dompet', '/api/wallet', 'wallet-available'],
  ];
  for (const [label, path, content] of stalledTabs)
    for (const { name: over, bridged } of transports) {
      test(`"${label}" whose answer stalls half-way spins until the connection breaks, then retries to its content${over}`, async ({
        page,
        faults,
      }) => {
        if (bridged) await emulateNativeBridge(page);
        await signIn(page, 'customer@velkana.id');
        await expect(page.getByTestId('category-grid')).toBeVisible();
        faults.add({ fault: { kind: 'stall', phase: 'body' }, path, times: 1 });
        await tab(page, label).click();
        await expect.poll(() => faults.heldCount).toBe(1);
        await expect(spinners(page)).not.toHaveCount(0);

        faults.clear();
        await expect(page.getByRole('alert')).toHaveText(noConnection);
        await expectSettled(page);
        await page.getByRole('button', { name: 'Coba lagi' }).click();
        await expect(page.getByTestId(content).first()).toBeVisible();
        await expectSettled(page);
      });
    }
});

test.describe('provider', () => {
  test.use({ geolocation: home, permissions: ['geolocation'] });

  test('the offer inbox after a failed load reloads on its own once the fault ends', async ({ page, faults }) => {
    const { order } = await offeredOrder('Inbox di bawah gangguan');
    faults.add({ fault: { kind: 'html500' }, path: '/api/offers' });
    await signIn(page, 'mitra@velkana.id');
    await tab(page, 'Order Masuk').click();
    await expect(page.getByRole('alert')).toHaveText(unreadable);
    await expectSettled(page);
    // the 10-second reload meets the fault again and stays on the panel
    const failed = faults.requests.filter((r) => r.path === '/api/offers' && r.fault === 'html500').length;
    await expect
      .poll(() => faults.requests.filter((r) => r.path === '/api/offers' && r.fault === 'html500').length, { timeout: 13_000 })
      .toBeGreaterThan(failed);
    await expect(page.getByRole('alert')).toHaveText(unreadable);

    faults.clear();
    await expect(page.locator(`[data-testid="offer-card"][data-order="${order.id}"]`)).toBeVisible({ timeout: 13_000 });
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectSettled(page);
  });
});
