import { afterEach, describe, expect, it } from 'vitest';

import { type Client, type Harness, harness } from './test/harness.js';
import { changedSince, orderFor, snapshot, stepTo, uploadPhoto, walletOf } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

async function acceptedOrder(title?: string, paymentMethod: 'wallet' | 'cash' = 'wallet') {
  const customer = await h.as('customer@velkana.id');
  const order = await orderFor(h, customer, title, { paymentMethod });
  const mitra = await h.as('mitra@velkana.id');
  expect((await mitra.post(`/api/offers/${order.id}/accept`)).status).toBe(200);
  return { customer, mitra, order };
}

const step = (c: Client, id: string, status: string, extra: Record<string, unknown> = {}) =>
  c.patch(`/api/orders/${id}/status`, { status, note: null, lat: null, lng: null, ...extra });

describe('PATCH /api/orders/{id}/status', () => {
  it('refuses steps out of order, by another provider or by the customer, changing nothing', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    // Siti was offered the job in the same wave; Dewi never was.
    const mitra2 = await h.as('mitra2@velkana.id');
    const dewi = await h.as('dewi.lestari@velkana.id');
    const before = snapshot(h);
    const cases: [Client, string, number][] = [
      [mitra2, 'on_the_way', 409],
      [dewi, 'on_the_way', 404],
      [customer, 'on_the_way', 403],
      [mitra, 'arrived', 409],
      [mitra, 'completed', 409],
      [mitra, 'accepted', 400],
      [mitra, 'cancelled', 400],
      [customer, 'paid', 409],
    ];
    for (const [who, status, code] of cases) {
      const res = await step(who, order.id, status);
      expect(res.status, `${status}: ${JSON.stringify(res.body)}`).toBe(code);
      expect(res.body.error).toEqual(expect.any(String));
    }
    expect(changedSince(h, before)).toEqual([]);
  });

  it('moves the provider pin and the arrival time with positions sent on the way', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    const res = await step(mitra, order.id, 'on_the_way', { lat: -6.05, lng: 106.08 });
    expect(res.status).toBe(200);
    const seen = (await customer.get(`/api/orders/${order.id}`)).body.order;
    expect(seen).toMatchObject({ status: 'on_the_way', providerLat: -6.05, providerLng: 106.08 });
    expect(seen.etaMinutes).toBeGreaterThan(10);
    const events = (await customer.get(`/api/orders/${order.id}/events`)).body.events;
    expect(events.map((e: { status: string }) => e.status)).toEqual(['searching', 'accepted', 'on_the_way']);
  });

  it('finishes only with an uploaded photo of the provider own, and shows it in the history', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    await stepTo(mitra, order.id, 'in_progress');
    const noPhoto = await step(mitra, order.id, 'completed', { photos: [] });
    expect(noPhoto.status).toBe(409);
    expect(noPhoto.body.error).toBe('Tambahkan minimal 1 foto bukti pekerjaan sebelum menyelesaikan.');
    const someoneElses = await uploadPhoto(h, await h.as('mitra2@velkana.id'));
    expect((await step(mitra, order.id, 'completed', { photos: [someoneElses] })).status).toBe(400);
    expect((await step(mitra, order.id, 'completed', { photos: ['/etc/passwd'] })).status).toBe(400);

    const mine = await uploadPhoto(h, mitra);
    const done = await step(mitra, order.id, 'completed', { photos: [`http://10.0.2.2:8000${mine}`] });
    expect(done.status).toBe(200);
    expect(done.body.order.status).toBe('completed');
    const events = (await customer.get(`/api/orders/${order.id}/events`)).body.events;
    expect(events.at(-1)).toMatchObject({ status: 'completed', photos: [mine] });
    const image = await h.app.inject({ method: 'GET', url: mine });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    const pay = (await customer.get('/api/orders?limit=1')).body.orders[0];
    expect(pay.status).toBe('completed');
  });

  it('pays once: the hold is spent, the provider is credited, a second payment is refused', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    await stepTo(mitra, order.id, 'completed', await uploadPhoto(h, mitra));
    const c0 = walletOf(h, 'customer@velkana.id');
    const m0 = walletOf(h, 'mitra@velkana.id');
    expect((await step(mitra, order.id, 'paid')).status).toBe(403);
    expect((await step(await h.as('customer2@velkana.id'), order.id, 'paid')).status).toBe(404);

    const paid = await step(customer, order.id, 'paid');
    expect(paid.status).toBe(200);
    expect(paid.body.order).toMatchObject({ status: 'paid', paymentStatus: 'paid' });
    expect(walletOf(h, 'customer@velkana.id')).toEqual({ available: c0.available, held: c0.held - 82_500 });
    expect(walletOf(h, 'mitra@velkana.id').available).toBe(m0.available + 75_000);

    const before = snapshot(h);
    const twice = await step(customer, order.id, 'paid');
    expect(twice.status).toBe(409);
    expect(twice.body.error).toBe('Pesanan ini sudah dibayar.');
    expect(changedSince(h, before)).toEqual([]);
  });

  it('takes the admin fee of a cash job from the provider wallet', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder(undefined, 'cash');
    await stepTo(mitra, order.id, 'completed', await uploadPhoto(h, mitra));
    const m0 = walletOf(h, 'mitra@velkana.id');
    expect((await step(customer, order.id, 'paid')).status).toBe(200);
    expect(walletOf(h, 'mitra@velkana.id').available).toBe(m0.available - 7_500);
  });
});

describe('cancelling', () => {
  it.each([
    // status reached, fee (10% of 75.000 once accepted, 25% once arrived), payment status
    ['searching', 0, 'refunded'],
    ['accepted', 7_500, 'partial_refund'],
    ['on_the_way', 7_500, 'partial_refund'],
    ['in_progress', 18_750, 'partial_refund'],
  ])('when %s costs %i and refunds the rest', async (reached, fee, paymentStatus) => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const c0 = walletOf(h, 'customer@velkana.id');
    const order = await orderFor(h, customer);
    const m0 = walletOf(h, 'mitra@velkana.id');
    if (reached !== 'searching') {
      const mitra = await h.as('mitra@velkana.id');
      await mitra.post(`/api/offers/${order.id}/accept`);
      if (reached !== 'accepted') await stepTo(mitra, order.id, reached);
    }
    const res = await customer.post(`/api/orders/${order.id}/cancel`, { reason: 'Berubah pikiran' });
    expect(res.status).toBe(200);
    expect(res.body.order).toMatchObject({ status: 'cancelled', cancelFee: fee, paymentStatus, commission: 0 });
    expect(walletOf(h, 'customer@velkana.id')).toEqual({ available: c0.available - fee, held: c0.held });
    expect(walletOf(h, 'mitra@velkana.id').available).toBe(m0.available + fee);
    const again = await customer.post(`/api/orders/${order.id}/cancel`, { reason: null });
    expect(again.status).toBe(409);
  });

  it('cannot cancel a finished job or another customer order', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    expect((await (await h.as('customer2@velkana.id')).post(`/api/orders/${order.id}/cancel`, { reason: null })).status).toBe(404);
    await stepTo(mitra, order.id, 'completed', await uploadPhoto(h, mitra));
    const res = await customer.post(`/api/orders/${order.id}/cancel`, { reason: null });
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(/tidak dapat dibatalkan/);
  });
});

describe('rating', () => {
  it('is taken once, after payment, and moves the provider rating', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    const early = await customer.post(`/api/orders/${order.id}/rating`, { stars: 5, comment: null });
    expect(early.status).toBe(409);
    await stepTo(mitra, order.id, 'completed', await uploadPhoto(h, mitra));
    await step(customer, order.id, 'paid');
    expect((await customer.post(`/api/orders/${order.id}/rating`, { stars: 6, comment: null })).status).toBe(400);
    const r0 = (await mitra.get('/api/auth/me')).body.provider;
    expect((await customer.post(`/api/orders/${order.id}/rating`, { stars: 3, comment: 'Lumayan' })).status).toBe(200);
    const r1 = (await mitra.get('/api/auth/me')).body.provider;
    expect(r1.ratingCount).toBe(r0.ratingCount + 1);
    expect(r1.rating).toBeLessThan(r0.rating);
    expect((await customer.post(`/api/orders/${order.id}/rating`, { stars: 5, comment: null })).status).toBe(409);
  });
});
