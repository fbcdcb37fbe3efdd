import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { orderOffers, providerOffers } from './domain/offers.js';
import { eventsJson, orderJson } from './domain/orders.js';
import { type Harness, harness } from './test/harness.js';
import { orderFor } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

describe('chat', () => {
  it('answers the newest 500 lines, oldest first, however long the chat', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const mitra = await h.as('mitra@velkana.id');
    expect((await mitra.post(`/api/offers/${order.id}/accept`)).status).toBe(200);
    const insert = h.ctx.db.prepare(
      "INSERT INTO chat_messages (order_id, sender_id, sender_role, body, created_at) VALUES (?, (SELECT id FROM users WHERE email = 'customer@velkana.id'), 'customer', ?, ?)",
    );
    h.ctx.db.transaction(() => {
      for (let i = 1; i <= 520; i++) insert.run(Number(order.id), `pesan ${i}`, h.clock.now() + i);
    })();
    expect((await mitra.post(`/api/orders/${order.id}/chat`, { body: 'baru saja' })).status).toBe(201);
    const { messages } = (await customer.get(`/api/orders/${order.id}/chat`)).body;
    expect(messages).toHaveLength(500);
    expect(messages.at(-1).body).toBe('baru saja');
    expect(messages[0].body).toBe('pesan 22');
  });
});

describe('the top-up page address', () => {
  it.each([
    [{ publicOrigin: 'https://velkana.contoh.id' }, 'https://velkana.contoh.id/doku/checkout/'],
    [{ port: 8081 }, 'http://127.0.0.1:8081/doku/checkout/'],
  ])('comes from the configured origin %o, never from the Host header', async (options, prefix) => {
    h = await harness(options);
    const customer = await h.as('customer@velkana.id');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/wallet/topup/doku',
      headers: { authorization: `Bearer ${customer.token}`, 'content-type': 'application/json', host: 'penipu.example:80' },
      payload: JSON.stringify({ amount: 50_000 }),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().url.startsWith(prefix)).toBe(true);
  });
});

describe('security headers of the app itself', () => {
  it.each(['/', '/index.html', '/assets/app-1234.js', '/pesanan/12'])(
    '%s carries the content policy, nosniff and no framing',
    async (url) => {
      h = await harness();
      const web = path.join(path.dirname(h.dataDir), 'web');
      fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
      fs.writeFileSync(path.join(web, 'assets', 'app-1234.js'), 'export {}');
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toMatch(/script-src 'self';/);
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('leaves the stricter policy of the server pages as it is', async () => {
    h = await harness();
    const res = await h.app.inject({ method: 'GET', url: '/akun' });
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});

describe('refusal texts name who ended the order', () => {
  it.each([
    ['customer', 'Order sudah dibatalkan pelanggan.'],
    ['admin', 'Order sudah dibatalkan admin.'],
    ['system', 'Order sudah dibatalkan sistem.'],
  ])('an offer of an order cancelled by the %s', async (by, text) => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const mitra = await h.as('mitra@velkana.id');
    if (by === 'customer') await customer.post(`/api/orders/${order.id}/cancel`, { reason: null });
    if (by === 'admin') await (await h.as('admin@velkana.id')).post(`/api/orders/${order.id}/cancel`, { reason: null });
    if (by === 'system') {
      // Keep the offer open past the search's end, so that only the cancellation refuses it.
      h.ctx.db.prepare('UPDATE order_offers SET expires_at = ? WHERE order_id = ?').run(h.clock.now() + 2 * 3600_000, Number(order.id));
      h.clock.advance(60 * 60_000 + 1);
      await customer.get(`/api/orders/${order.id}`);
    }
    const res = await mitra.post(`/api/offers/${order.id}/accept`);
    expect(res.status).toBe(409);
    expect(res.body.error).toBe(text);
  });

  it('a step on an offered order nobody holds yet does not blame another provider', async () => {
    h = await harness();
    const order = await orderFor(h, await h.as('customer@velkana.id'));
    const mitra = await h.as('mitra@velkana.id');
    const res = await mitra.patch(`/api/orders/${order.id}/status`, { status: 'on_the_way', note: null, lat: null, lng: null });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('Terima order ini dulu sebelum mengubah statusnya.');
  });

  it('the system cancellation notice ends with one full stop', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer, 'Les Matematika SD');
    h.clock.advance(60 * 60_000 + 1);
    await customer.get(`/api/orders/${order.id}`);
    const { notifications } = (await customer.get('/api/notifications?unreadOnly=false')).body;
    const notice = notifications.find(
      (n: { orderId: string | null; title: string }) => n.orderId === order.id && n.title === 'Pesanan dibatalkan',
    );
    expect(notice.body).toBe('Dibatalkan sistem: Tidak ada mitra yang menerima pesanan.');
  });
});

describe('the Android app', () => {
  it('keeps its data out of device backups', () => {
    const manifest = fs.readFileSync(path.join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(/android:allowBackup="false"/);
  });
});

describe('the polled reads, answered through their response schemas', () => {
  it('send every member the domain builds, nothing more and nothing less', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer, undefined, { promoCode: 'BARU10' });
    const mitra = await h.as('mitra@velkana.id');
    expect((await mitra.post(`/api/offers/${order.id}/counter`, { price: 90_000, note: 'Kabel baru' })).status).toBe(200);
    const id = Number(order.id);
    const raw = async (token: string, url: string) =>
      JSON.parse((await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).body);

    expect(await raw(customer.token, `/api/orders/${id}`)).toEqual({ order: orderJson(h.ctx, id) });
    expect(await raw(customer.token, `/api/orders/${id}/events`)).toEqual({ events: eventsJson(h.ctx, id) });
    const customerOffers = (await raw(customer.token, `/api/orders/${id}/offers`)).offers;
    expect(customerOffers).toEqual(orderOffers(h.ctx, id));
    expect(customerOffers[0].order.customerName).toBe('Ayu Wulandari');
    const inbox = (await raw(mitra.token, '/api/offers?includeExpired=false')).offers;
    const providerId = Number((await mitra.get('/api/auth/me')).body.provider.id);
    expect(inbox).toEqual(providerOffers(h.ctx, providerId, false));
    expect(inbox[0]).toMatchObject({ status: 'countered', proposedPrice: 90_000, proposalNote: 'Kabel baru' });
    expect(inbox[0].order).not.toHaveProperty('customerName');
  });
});
