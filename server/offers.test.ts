import { afterEach, describe, expect, it } from 'vitest';

import { type Harness, harness } from './test/harness.js';
import { changedSince, orderFor, snapshot, walletOf } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

const offerStatuses = (orderId: string) =>
  h.ctx.db
    .prepare(
      `SELECT u.email, f.wave, f.status FROM order_offers f JOIN providers p ON p.id = f.provider_id JOIN users u ON u.id = p.user_id
        WHERE f.order_id = ? ORDER BY f.id`,
    )
    .all(Number(orderId)) as { email: string; wave: number; status: string }[];

describe('accepting an offer', () => {
  it('gives the job to the first provider; the others are refused and their offers close', async () => {
    h = await harness();
    const order = await orderFor(h, await h.as('customer@velkana.id'));
    const [mitra, mitra2] = [await h.as('mitra@velkana.id'), await h.as('mitra2@velkana.id')];
    expect((await mitra2.get('/api/offers?includeExpired=false')).body.offers.map((o: { orderId: string }) => o.orderId)).toContain(
      order.id,
    );

    const [first, second] = await Promise.all([
      mitra.post(`/api/offers/${order.id}/accept`),
      mitra2.post(`/api/offers/${order.id}/accept`),
    ]);
    expect(first.status).toBe(200);
    expect(first.body.order).toMatchObject({ status: 'accepted', providerName: 'Budi Santoso' });
    expect(second.status).toBe(409);
    expect(second.body.error).toBe('Order sudah diambil mitra lain.');
    expect(offerStatuses(order.id).map((o) => o.status)).toEqual(['accepted', 'closed', 'closed']);
    expect((await mitra2.get('/api/offers?includeExpired=false')).body.offers).toEqual([]);
  });

  it('sends the next wave when the whole wave says no, and the order keeps searching when nobody is left', async () => {
    h = await harness();
    const order = await orderFor(h, await h.as('customer@velkana.id'), 'Cuci AC');
    for (const email of ['mitra@velkana.id', 'mitra2@velkana.id']) {
      const res = await (await h.as(email)).post(`/api/offers/${order.id}/reject`, { reason: 'Sedang di luar kota' });
      expect(res.status).toBe(200);
    }
    // Cuci AC: wave 1 was the two nearest plus Rudi; only Rudi is pending now.
    expect(offerStatuses(order.id)).toEqual([
      { email: 'mitra@velkana.id', wave: 1, status: 'rejected' },
      { email: 'mitra2@velkana.id', wave: 1, status: 'rejected' },
      { email: 'rudi.hartono@velkana.id', wave: 1, status: 'pending' },
    ]);
    await (await h.as('rudi.hartono@velkana.id')).post(`/api/offers/${order.id}/reject`, { reason: null });
    const o = (await (await h.as('customer@velkana.id')).get(`/api/orders/${order.id}`)).body.order;
    expect(o.status).toBe('searching');
    expect(offerStatuses(order.id)).toHaveLength(3);
  });

  it('lets offers lapse at expiresAt, moves on to the next wave, and refuses a late accept', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const mitra = await h.as('mitra@velkana.id');
    const offer = (await mitra.get('/api/offers?includeExpired=false')).body.offers[0];
    expect(Date.parse(offer.expiresAt)).toBe(h.clock.now() + 90_000);
    const pending = (await customer.get(`/api/orders/${order.id}/offers`)).body.offers;
    expect(pending.map((o: { status: string }) => o.status)).toEqual(['pending', 'pending', 'pending']);

    h.clock.advance(90_001);
    // The customer's (cached) view follows the lapse too.
    const lapsed = (await customer.get(`/api/orders/${order.id}/offers`)).body.offers;
    expect(lapsed.map((o: { status: string }) => o.status)).toEqual(['expired', 'expired', 'expired', 'pending']);
    expect((await mitra.get('/api/offers?includeExpired=false')).body.offers).toEqual([]);
    const before = snapshot(h);
    const late = await mitra.post(`/api/offers/${order.id}/accept`);
    expect(late.status).toBe(409);
    expect(late.body.error).toBe('Tawaran sudah kedaluwarsa.');
    expect(changedSince(h, before)).toEqual([]);

    const waves = offerStatuses(order.id);
    expect(waves.filter((w) => w.wave === 1).every((w) => w.status === 'expired')).toBe(true);
    expect(waves.filter((w) => w.wave === 2).map((w) => w.email)).toEqual(['rudi.hartono@velkana.id']);
    const rudi = await h.as('rudi.hartono@velkana.id');
    expect((await rudi.post(`/api/offers/${order.id}/accept`)).status).toBe(200);
  });

  it('cancels and refunds a search that nobody took within the hour', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const before = walletOf(h, 'customer@velkana.id');
    const order = await orderFor(h, customer, 'Les Matematika SD');
    h.clock.advance(60 * 60_000 + 1);
    const o = (await customer.get(`/api/orders/${order.id}`)).body.order;
    expect(o).toMatchObject({ status: 'cancelled', paymentStatus: 'refunded', cancelFee: 0 });
    expect(walletOf(h, 'customer@velkana.id')).toEqual(before);
  });

  it.each([
    ['mitra.baru@velkana.id', 403],
    ['mitra.blokir@velkana.id', 403],
  ])('does not let %s go online', async (email, status) => {
    h = await harness();
    const c = await h.as(email);
    const me = (await c.get('/api/auth/me')).body.provider;
    const before = snapshot(h);
    const res = await c.patch(`/api/providers/${me.id}/online`, { online: true });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(changedSince(h, before)).toEqual([]);
  });

  it('refuses offer actions of a provider role without a provider record', async () => {
    h = await harness();
    const order = await orderFor(h, await h.as('customer@velkana.id'));
    const c = await h.as('mitra.tanpaprofil@velkana.id');
    expect((await c.get('/api/offers')).body.offers).toEqual([]);
    const res = await c.post(`/api/offers/${order.id}/accept`);
    expect(res.status).toBe(403);
    expect(res.body.error).toMatch(/Profil mitra/);
  });
});

describe('counter-offers', () => {
  it('turns the offer countered and, once the customer accepts, reprices the order and its wallet hold', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const mitra = await h.as('mitra@velkana.id');
    const held = walletOf(h, 'customer@velkana.id').held;

    const counter = await mitra.post(`/api/offers/${order.id}/counter`, { price: 90_000, note: 'Kabel perlu diganti' });
    expect(counter.status).toBe(200);
    expect(counter.body.offer).toMatchObject({
      status: 'countered',
      proposedPrice: 90_000,
      proposalNote: 'Kabel perlu diganti',
      adminFee: 9_000,
      totalWithAdminFee: 99_000,
    });
    const seen = (await customer.get(`/api/orders/${order.id}/offers`)).body.offers.find(
      (o: { status: string }) => o.status === 'countered',
    );
    expect(seen).toMatchObject({ providerName: 'Budi Santoso', proposedPrice: 90_000, totalWithAdminFee: 99_000 });
    const note = h.ctx.db
      .prepare("SELECT type FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.email = 'customer@velkana.id' AND n.order_id = ?")
      .pluck()
      .all(Number(order.id));
    expect(note).toContain('offer');

    const accepted = await customer.post(`/api/orders/${order.id}/offers/${seen.id}/accept-counter`, {});
    expect(accepted.status).toBe(200);
    expect(accepted.body.order).toMatchObject({
      status: 'accepted',
      providerName: 'Budi Santoso',
      baseFee: 90_000,
      distanceFee: 0,
      discount: 0,
      commission: 9_000,
      total: 99_000,
      providerEarning: 90_000,
    });
    expect(walletOf(h, 'customer@velkana.id').held).toBe(held + 16_500);
    // The others were closed: the price is agreed with Budi.
    expect(offerStatuses(order.id).map((o) => o.status)).toEqual(['accepted', 'closed', 'closed']);
  });

  it('declining a counter keeps the order searching and tells the provider', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const counter = (await (await h.as('mitra@velkana.id')).post(`/api/offers/${order.id}/counter`, { price: 120_000, note: null })).body
      .offer;
    const res = await customer.post(`/api/orders/${order.id}/offers/${counter.id}/decline-counter`, { reason: null });
    expect(res.status).toBe(200);
    expect(offerStatuses(order.id)[0]!.status).toBe('declined');
    expect((await customer.get(`/api/orders/${order.id}`)).body.order.status).toBe('searching');
    const again = await customer.post(`/api/orders/${order.id}/offers/${counter.id}/accept-counter`, {});
    expect(again.status).toBe(409);
  });

  it.each([
    [5_000, 400],
    [250_000, 400],
    [1.5, 400],
    ['90000', 400],
  ])('refuses a counter price of %s', async (price, status) => {
    h = await harness();
    const order = await orderFor(h, await h.as('customer@velkana.id'));
    const mitra = await h.as('mitra@velkana.id');
    const before = snapshot(h);
    const res = await mitra.post(`/api/offers/${order.id}/counter`, { price, note: null });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(changedSince(h, before)).toEqual([]);
  });

  it('lets a counter lapse after ten minutes', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const counter = (await (await h.as('mitra@velkana.id')).post(`/api/offers/${order.id}/counter`, { price: 80_000, note: null })).body
      .offer;
    h.clock.advance(10 * 60_000 + 1);
    const res = await customer.post(`/api/orders/${order.id}/offers/${counter.id}/accept-counter`, {});
    expect(res.status).toBe(409);
  });

  it('answers 404 to a provider who was never offered the order', async () => {
    h = await harness();
    const order = await orderFor(h, await h.as('customer@velkana.id'));
    const dewi = await h.as('dewi.lestari@velkana.id');
    expect((await dewi.post(`/api/offers/${order.id}/counter`, { price: 80_000, note: null })).status).toBe(404);
    expect((await dewi.post(`/api/offers/${order.id}/accept`)).status).toBe(404);
  });
});

describe('a counter-offer is the price the customer saw', () => {
  type Setup = { order: { id: string }; offerId: string; mitraPid: string };
  const mitraPid = () =>
    String(
      h.ctx.db.prepare("SELECT p.id FROM providers p JOIN users u ON u.id = p.user_id WHERE u.email = 'mitra@velkana.id'").pluck().get(),
    );

  /** Budi counters Rp20.000 on a fresh order; the customer has seen it. */
  async function countered(): Promise<Setup> {
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const mitra = await h.as('mitra@velkana.id');
    const counter = await mitra.post(`/api/offers/${order.id}/counter`, { price: 20_000, note: null });
    expect(counter.status).toBe(200);
    const seen = (await customer.get(`/api/orders/${order.id}/offers`)).body.offers.find(
      (o: { status: string }) => o.status === 'countered',
    );
    expect(seen.proposedPrice).toBe(20_000);
    return { order, offerId: seen.id, mitraPid: mitraPid() };
  }

  /** Budi takes three cash jobs of another customer. */
  async function threeRunningJobs() {
    const other = await h.as('customer2@velkana.id');
    const mitra = await h.as('mitra@velkana.id');
    for (let i = 0; i < 3; i++) {
      const o = await orderFor(h, other, undefined, { paymentMethod: 'cash' });
      expect((await mitra.post(`/api/offers/${o.id}/accept`)).status).toBe(200);
    }
  }

  it.each<[string, (s: Setup) => Promise<void>, 'recounter' | 'accept-counter' | 'accept', number, RegExp]>([
    ['a second counter after the customer saw the first', async () => {}, 'recounter', 409, /sudah terkirim/],
    [
      'the provider went offline',
      async (s) => {
        expect((await (await h.as('mitra@velkana.id')).patch(`/api/providers/${s.mitraPid}/online`, { online: false })).status).toBe(200);
      },
      'accept-counter',
      409,
      /tidak dapat menerima/,
    ],
    ['the provider holds three running jobs', async () => threeRunningJobs(), 'accept-counter', 409, /mengerjakan pesanan lain/],
    [
      'the provider was blocked',
      async (s) => {
        h.ctx.db.prepare("UPDATE providers SET status = 'blocked' WHERE id = ?").run(Number(s.mitraPid));
      },
      'accept-counter',
      409,
      /tidak dapat menerima/,
    ],
    [
      'an offline provider accepts the plain offer',
      async (s) => {
        expect((await (await h.as('mitra@velkana.id')).patch(`/api/providers/${s.mitraPid}/online`, { online: false })).status).toBe(200);
      },
      'accept',
      409,
      /Aktifkan status online/,
    ],
    [
      'a blocked provider accepts the plain offer',
      async (s) => {
        h.ctx.db.prepare("UPDATE providers SET status = 'blocked' WHERE id = ?").run(Number(s.mitraPid));
      },
      'accept',
      403,
      /diblokir/,
    ],
  ])('refuses when %s, changing nothing', async (_name, arrange, action, status, message) => {
    h = await harness();
    const s = await countered();
    await arrange(s);
    const customer = await h.as('customer@velkana.id');
    const mitra = await h.as('mitra@velkana.id');
    const before = snapshot(h);
    const res =
      action === 'recounter'
        ? await mitra.post(`/api/offers/${s.order.id}/counter`, { price: 225_000, note: null })
        : action === 'accept'
          ? await mitra.post(`/api/offers/${s.order.id}/accept`)
          : await customer.post(`/api/orders/${s.order.id}/offers/${s.offerId}/accept-counter`, {});
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.error).toMatch(message);
    expect(changedSince(h, before)).toEqual([]);
    const offer = (await customer.get(`/api/orders/${s.order.id}/offers`)).body.offers.find((o: { id: string }) => o.id === s.offerId);
    expect(offer.proposedPrice).toBe(20_000);
  });

  it('accepting the counter the customer saw takes that price', async () => {
    h = await harness();
    const s = await countered();
    const customer = await h.as('customer@velkana.id');
    const res = await customer.post(`/api/orders/${s.order.id}/offers/${s.offerId}/accept-counter`, {});
    expect(res.status).toBe(200);
    expect(res.body.order).toMatchObject({ status: 'accepted', baseFee: 20_000, total: 22_000 });
  });
});
