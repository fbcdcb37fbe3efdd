import { afterEach, describe, expect, it } from 'vitest';

import { distanceKm } from './lib/geo.js';
import { type Harness, harness, HOME } from './test/harness.js';
import { changedSince, orderFor, placeOrder, serviceIdOf, snapshot, walletOf } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

const estimate = async (title: string, extra: Record<string, unknown> = {}) => {
  const c = await h.as('customer@velkana.id');
  return c.post('/api/orders/estimate', {
    serviceId: await serviceIdOf(h, title),
    lat: HOME.lat,
    lng: HOME.lng,
    materialFee: 0,
    promoCode: null,
    ...extra,
  });
};

describe('POST /api/orders/estimate', () => {
  it.each([
    // service, promo, discount, admin fee, total (base 75.000 or 150.000, nearest provider within the free 2 km)
    ['Perbaikan Instalasi Listrik', null, 0, 7_500, 82_500],
    ['Perbaikan Instalasi Listrik', 'BARU10', 7_500, 7_000, 74_500],
    ['Perbaikan Instalasi Listrik', 'baru10', 7_500, 7_000, 74_500],
    ['Perbaikan Instalasi Listrik', 'POTONG10K', 10_000, 6_500, 71_500],
    ['Perbaikan Instalasi Listrik', 'DISKON15K', 15_000, 6_000, 66_000],
    ['Isi Freon AC', 'HEMAT20', 30_000, 12_000, 132_000],
    ['Bongkar Pasang AC', 'HEMAT20', 50_000, 30_000, 330_000],
  ])('prices %s with promo %s', async (title, promoCode, discount, fee, total) => {
    h = await harness();
    const res = await estimate(title, { promoCode });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toMatchObject({ discount, adminFee: fee, commission: fee, total, distanceFee: 0, materialFee: 0 });
    expect(res.body.baseFee + res.body.distanceFee - res.body.discount + res.body.adminFee).toBe(total);
    expect(res.body.providersAvailable).toBeGreaterThan(0);
    expect(res.body.etaMinutes).toBeGreaterThan(0);
  });

  it.each([
    ['HEMAT20', /minimal Rp100\.000/],
    ['LEBARAN50', /tidak berlaku/],
    ['NGAWUR99', /tidak ditemukan/],
  ])('refuses promo %s with a reason', async (promoCode, message) => {
    h = await harness();
    const res = await estimate('Perbaikan Instalasi Listrik', { promoCode });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });

  it('charges travel from the nearest available provider beyond the free kilometres', async () => {
    h = await harness();
    const far = { lat: -6.07, lng: 106.09 };
    const res = await estimate('Perbaikan Instalasi Listrik', far);
    const mitra = h.ctx.db
      .prepare("SELECT lat, lng FROM providers p JOIN users u ON u.id = p.user_id WHERE u.email = 'mitra@velkana.id'")
      .get() as { lat: number; lng: number };
    const km = distanceKm(mitra.lat, mitra.lng, far.lat, far.lng);
    expect(km).toBeGreaterThan(6);
    expect(res.body.distanceKm).toBe(Math.round(km * 10) / 10);
    expect(res.body.distanceFee).toBe(Math.ceil(res.body.distanceKm - 2) * 3_000);
    expect(res.body.total).toBe(75_000 + res.body.distanceFee + res.body.adminFee);
  });

  it('says when nobody can come, without a travel fee or an arrival time', async () => {
    h = await harness();
    const res = await estimate('Les Matematika SD');
    expect(res.body).toMatchObject({ providersAvailable: 0, etaMinutes: 0, distanceFee: 0, total: 110_000 });
  });

  it('needs a place', async () => {
    h = await harness();
    const res = await estimate('Cuci AC', { lat: null, lng: null });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/Lokasi pesanan belum ditentukan/);
  });
});

describe('POST /api/orders', () => {
  it('holds the total in the wallet and offers the job to the nearest matching providers', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    const before = walletOf(h, 'customer@velkana.id');
    const order = await orderFor(h, c);
    expect(order).toMatchObject({ status: 'searching', total: 82_500, paymentMethod: 'wallet', paymentStatus: 'held', providerId: null });
    const after = walletOf(h, 'customer@velkana.id');
    expect(after.available).toBe(before.available - 82_500);
    expect(after.held).toBe(before.held + 82_500);

    const offers = h.ctx.db
      .prepare(
        `SELECT u.email, f.wave, f.expires_at - f.created_at AS ttl FROM order_offers f JOIN providers p ON p.id = f.provider_id
           JOIN users u ON u.id = p.user_id WHERE f.order_id = ? ORDER BY f.distance_km`,
      )
      .all(Number(order.id));
    expect(offers).toEqual([
      { email: 'mitra@velkana.id', wave: 1, ttl: 90_000 },
      { email: 'mitra2@velkana.id', wave: 1, ttl: 90_000 },
      { email: 'andi.pratama@velkana.id', wave: 1, ttl: 90_000 },
    ]);
    const told = h.ctx.db.prepare("SELECT COUNT(*) FROM notifications WHERE order_id = ? AND type = 'offer'").pluck().get(Number(order.id));
    expect(told).toBe(3);
  });

  it('refuses a wallet order the balance cannot cover, and takes it as cash', async () => {
    h = await harness();
    const c = await h.as('customer2@velkana.id');
    const before = snapshot(h);
    const res = await placeOrder(h, c, 'Bongkar Pasang AC');
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(/Saldo dompet tidak cukup/);
    expect(changedSince(h, before)).toEqual([]);
    const cash = await placeOrder(h, c, 'Bongkar Pasang AC', { paymentMethod: 'cash' });
    expect(cash.status).toBe(201);
    expect(cash.body.order.paymentStatus).toBe('unpaid');
  });

  it('accepts an order nobody can take yet and keeps searching', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    const order = await orderFor(h, c, 'Les Matematika SD');
    expect(order.status).toBe('searching');
    expect(h.ctx.db.prepare('SELECT COUNT(*) FROM order_offers WHERE order_id = ?').pluck().get(Number(order.id))).toBe(0);
  });

  it('limits a customer to three running orders', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    for (let i = 0; i < 3; i++) await orderFor(h, c, 'Cuci AC', { paymentMethod: 'cash' });
    const fourth = await placeOrder(h, c, 'Cuci AC', { paymentMethod: 'cash' });
    expect(fourth.status).toBe(409);
  });

  it('lists the caller own orders, newest first, with a status filter', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    const fresh = await orderFor(h, c);
    const all = (await c.get('/api/orders?limit=200')).body.orders;
    expect(all[0].id).toBe(fresh.id);
    expect(all.every((o: { customerName: string }) => o.customerName === 'Ayu Wulandari')).toBe(true);
    const ended = (await c.get('/api/orders?status=paid,cancelled&limit=50')).body.orders;
    expect(ended.length).toBeGreaterThan(0);
    expect(ended.every((o: { status: string }) => ['paid', 'cancelled'].includes(o.status))).toBe(true);
    expect((await c.get('/api/orders?status=bogus')).status).toBe(400);
    const other = (await (await h.as('customer2@velkana.id')).get('/api/orders')).body.orders;
    expect(other.some((o: { id: string }) => o.id === fresh.id)).toBe(false);
  });
});

describe('POST /api/orders with an attempt key', () => {
  const send = async (token: string, key: string | undefined, serviceId: string, address = 'Jl. Kapten Piere Tendean No. 7') => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: JSON.stringify({
        serviceId,
        address,
        description: '',
        lat: HOME.lat,
        lng: HOME.lng,
        photos: [],
        materialFee: 0,
        promoCode: null,
        paymentMethod: 'wallet',
      }),
    });
    return { status: res.statusCode, body: res.json() };
  };
  const count = (table: string) => (h.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('a repeat of one attempt answers the order it made, once held, once offered', async () => {
    h = await harness();
    const ayu = await h.as('customer@velkana.id');
    const serviceId = await serviceIdOf(h, 'Perbaikan Instalasi Listrik');
    const orders = count('orders');
    const before = walletOf(h, 'customer@velkana.id');
    const first = await send(ayu.token, 'a1b2c3', serviceId);
    const again = await send(ayu.token, 'a1b2c3', serviceId);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body.order.id).toBe(first.body.order.id);
    expect(count('orders')).toBe(orders + 1);
    const after = walletOf(h, 'customer@velkana.id');
    expect(after.held - before.held).toBe(first.body.order.total);

    // a new attempt, another customer's same key, and no key are each an order of their own
    expect((await send(ayu.token, 'd4e5f6', serviceId)).status).toBe(201);
    const dimas = await h.as('customer2@velkana.id');
    expect((await send(dimas.token, 'a1b2c3', serviceId)).status).toBe(201);
    expect((await send(dimas.token, undefined, serviceId)).status).toBe(201);
    expect(count('orders')).toBe(orders + 4);
  });

  it('a repeat answers its order past the order limit, and is not counted against it', async () => {
    h = await harness({ rules: { orderRate: { max: 2, windowMs: 600_000 } } });
    const ayu = await h.as('customer@velkana.id');
    const serviceId = await serviceIdOf(h, 'Perbaikan Instalasi Listrik');
    const first = await send(ayu.token, 'pesan-1', serviceId);
    expect(first.status).toBe(201);
    for (let i = 0; i < 3; i++) {
      const again = await send(ayu.token, 'pesan-1', serviceId);
      expect(again.status).toBe(200);
      expect(again.body.order.id).toBe(first.body.order.id);
    }
    expect((await send(ayu.token, 'pesan-2', serviceId)).status).toBe(201);
    const third = await send(ayu.token, 'pesan-3', serviceId);
    expect(third.status).toBe(429);
    expect(third.body.error).toMatch(/^Terlalu banyak pesanan dibuat dalam waktu singkat/);
    // Past the limit, a repeat still answers the order it made.
    const late = await send(ayu.token, 'pesan-1', serviceId);
    expect(late.status).toBe(200);
    expect(late.body.order.id).toBe(first.body.order.id);
  });

  it.each([[''], ['a b'], ['x'.repeat(101)], ["k';DROP TABLE orders;--"]])('refuses the key %j and makes nothing', async (key) => {
    h = await harness();
    const ayu = await h.as('customer@velkana.id');
    const orders = count('orders');
    const res = await send(ayu.token, key, await serviceIdOf(h, 'Perbaikan Instalasi Listrik'));
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Idempotency-Key tidak valid.');
    expect(count('orders')).toBe(orders);
  });
});
