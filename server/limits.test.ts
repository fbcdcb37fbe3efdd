import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { type Client, type Harness, harness } from './test/harness.js';
import { orderFor, placeOrder, upload } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

const tight = { max: 2, windowMs: 60_000 };

describe('per-user rate limits', () => {
  it.each<[string, Record<string, unknown>, (c: Client, n: number) => Promise<number>, RegExp]>([
    [
      'order creation',
      { orderRate: tight },
      async (c) => {
        const res = await placeOrder(h, c);
        if (res.status === 201) await c.post(`/api/orders/${res.body.order.id}/cancel`, { reason: null });
        return res.status;
      },
      /^Terlalu banyak pesanan dibuat dalam waktu singkat\. Coba lagi dalam 1 menit\.$/,
    ],
    [
      'top-up intents',
      { topupRate: tight },
      async (c) => (await c.post('/api/wallet/topup/doku', { amount: 20_000 })).status,
      /^Terlalu banyak permintaan top up\. Coba lagi dalam 1 menit\.$/,
    ],
    [
      'chat lines',
      { chatRate: tight },
      async (c, n) => {
        const order = (await c.get('/api/orders?status=accepted')).body.orders[0];
        return (await c.post(`/api/orders/${order.id}/chat`, { body: `halo ${n}` })).status;
      },
      /^Pesan terkirim terlalu cepat/,
    ],
  ])('%s: the third within the window answers 429 in Indonesian; other users are not held back', async (what, rules, act, message) => {
    h = await harness({ rules });
    const [customer, other] = [await h.as('customer@velkana.id'), await h.as('customer2@velkana.id')];
    if (what === 'chat lines') {
      const mitra = await h.as('mitra@velkana.id');
      for (const c of [customer, other]) {
        const order = await orderFor(h, c, undefined, { paymentMethod: 'cash' });
        expect((await mitra.post(`/api/offers/${order.id}/accept`)).status).toBe(200);
      }
    }
    expect(await act(customer, 1)).toBeLessThan(300);
    expect(await act(customer, 2)).toBeLessThan(300);
    const before = h.ctx.db
      .prepare('SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM topup_intents) + (SELECT COUNT(*) FROM chat_messages)')
      .pluck()
      .get();
    expect(await act(customer, 3)).toBe(429);
    expect(
      h.ctx.db
        .prepare('SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM topup_intents) + (SELECT COUNT(*) FROM chat_messages)')
        .pluck()
        .get(),
    ).toBe(before);
    expect(await act(other, 1)).toBeLessThan(300);
    // The refusal's text, read once more from the answer itself.
    const again =
      what === 'order creation'
        ? await placeOrder(h, customer)
        : what === 'top-up intents'
          ? await customer.post('/api/wallet/topup/doku', { amount: 20_000 })
          : await customer.post(`/api/orders/${(await customer.get('/api/orders?status=accepted')).body.orders[0].id}/chat`, {
              body: 'lagi',
            });
    expect(again.status).toBe(429);
    expect(again.body.error).toMatch(message);
  });

  it('starts afresh after a test reset of the database', async () => {
    h = await harness({ testMode: true, rules: { topupRate: { max: 1, windowMs: 60_000 } } });
    let c = await h.as('customer@velkana.id');
    expect((await c.post('/api/wallet/topup/doku', { amount: 20_000 })).status).toBe(201);
    expect((await c.post('/api/wallet/topup/doku', { amount: 20_000 })).status).toBe(429);
    expect((await h.call('POST', '/api/__test__/reset', undefined, {})).status).toBe(200);
    c = await h.as('customer@velkana.id');
    expect((await c.post('/api/wallet/topup/doku', { amount: 20_000 })).status).toBe(201);
  });
});

describe('request time limit', () => {
  it('ends a request whose body trickles in past the limit', async () => {
    h = await harness({ requestTimeoutSeconds: 1 });
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.app.server.address() as AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // A drip byte that meets the closed connection draws a reset; the answer and the close still count.
    socket.on('error', () => {});
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    socket.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{');
    const started = Date.now();
    // One byte every 200 ms keeps the socket busy, so only the whole-request limit can end it.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    const end = await Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(-1), 15_000))]);
    clearInterval(drip);
    socket.destroy();
    expect(end).toBeGreaterThan(0);
    expect(end - started).toBeGreaterThanOrEqual(900);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  return check();
}

describe('send time limit', () => {
  const photo = () => {
    const b = Buffer.alloc(8 * 1024 * 1024, 0x20);
    b.set([0xff, 0xd8, 0xff, 0xe0], 0);
    return b;
  };

  it('closes the connection of a client that stops reading a photo, and still sends it whole to one that reads', async () => {
    h = await harness({ sendTimeoutSeconds: 1 });
    const token = await h.login('mitra@velkana.id');
    const { url } = (await upload(h, token, [{ name: 'besar.jpg', data: photo() }])).body.files[0];
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.app.server.address() as AddressInfo;

    // A client that reads gets it all (on a connection of its own that closes after).
    const whole = await new Promise<{ status: number; bytes: number }>((resolve, reject) =>
      http
        .get({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
          let bytes = 0;
          res.on('data', (d: Buffer) => (bytes += d.length));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        })
        .on('error', reject),
    );
    expect(whole).toEqual({ status: 200, bytes: 8 * 1024 * 1024 });

    // Asks for the photo and never reads: only what the socket buffers hold goes out.
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.pause();
    socket.write(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const connections = () =>
      new Promise<number>((resolve, reject) => h.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
    const openInUploads = () =>
      fs.readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(h.ctx.uploadsDir);
        } catch {
          return false;
        }
      }).length;
    const started = Date.now();
    await until(async () => (await connections()) === 1 && openInUploads() === 1, 5000);
    // The server's side goes, and the photo's descriptor with it (the paused client notices nothing).
    expect(await until(async () => (await connections()) === 0 && openInUploads() === 0, 15_000)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    socket.destroy();
  });
});
