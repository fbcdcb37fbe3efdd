import { afterEach, describe, expect, it } from 'vitest';

import { type Answer, type Client, type Harness, harness } from './test/harness.js';
import { orderFor } from './test/orders.js';

// Time acts when a request says so: a wave of offers that has lapsed is marked expired by the
// next request that reads or answers offers, with no background sweeper running (the harness
// turns it off). Routes that do not declare it leave the lapsed offers as they were.

let h: Harness;
afterEach(() => h?.close());

interface Setup {
  customer: Client;
  mitra: Client;
  admin: Client;
  orderId: string;
  offerId: string;
  providerId: string;
}

/** An order whose first wave of offers has just lapsed, unseen by any request yet. */
async function lapsedWave(): Promise<Setup> {
  h = await harness();
  const customer = await h.as('customer@velkana.id');
  const order = await orderFor(h, customer);
  const db = h.ctx.db;
  const offerId = String(db.prepare('SELECT id FROM order_offers WHERE order_id = ? ORDER BY id LIMIT 1').pluck().get(order.id));
  const providerId = String(
    db.prepare("SELECT p.id FROM providers p JOIN users u ON u.id = p.user_id WHERE u.email = 'mitra@velkana.id'").pluck().get(),
  );
  const mitra = await h.as('mitra@velkana.id');
  const admin = await h.as('admin@velkana.id');
  h.clock.advance(h.ctx.rules.offerTtlMs + 1);
  expect(pendingOffers(order.id)).toBeGreaterThan(0);
  return { customer, mitra, admin, orderId: order.id, offerId, providerId };
}

const pendingOffers = (orderId: string) =>
  Number(
    h.ctx.db
      .prepare("SELECT COUNT(*) FROM order_offers WHERE order_id = ? AND status = 'pending' AND expires_at <= ?")
      .pluck()
      .get(orderId, h.clock.now()),
  );

const sweeping: [string, (s: Setup) => Promise<Answer>][] = [
  ['the provider reads the inbox', (s) => s.mitra.get('/api/offers')],
  ['the provider accepts', (s) => s.mitra.post(`/api/offers/${s.orderId}/accept`)],
  ['the provider rejects', (s) => s.mitra.post(`/api/offers/${s.orderId}/reject`, { reason: null })],
  ['the provider counters', (s) => s.mitra.post(`/api/offers/${s.orderId}/counter`, { price: 90_000, note: null })],
  ['the provider goes online', (s) => s.mitra.patch(`/api/providers/${s.providerId}/online`, { online: true })],
  ['the provider moves', (s) => s.mitra.patch(`/api/providers/${s.providerId}/location`, { lat: -6.021, lng: 106.051 })],
  ['the customer lists orders', (s) => s.customer.get('/api/orders')],
  ['the customer reads the order', (s) => s.customer.get(`/api/orders/${s.orderId}`)],
  ['the customer reads its offers', (s) => s.customer.get(`/api/orders/${s.orderId}/offers`)],
  ['the customer accepts a counter', (s) => s.customer.post(`/api/orders/${s.orderId}/offers/${s.offerId}/accept-counter`, {})],
  [
    'the customer declines a counter',
    (s) => s.customer.post(`/api/orders/${s.orderId}/offers/${s.offerId}/decline-counter`, { reason: null }),
  ],
  ['the admin reads the day', (s) => s.admin.get('/api/admin/overview')],
  ['the admin lists orders', (s) => s.admin.get('/api/admin/orders')],
];

describe('lapsed offers', () => {
  it.each(sweeping)('expire when %s', async (_name, request) => {
    const s = await lapsedWave();
    const res = await request(s);
    expect(res.status).toBeLessThan(500);
    expect(pendingOffers(s.orderId)).toBe(0);
  });

  it('are seen as lapsed by the read that swept them', async () => {
    const s = await lapsedWave();
    const { offers } = (await s.mitra.get('/api/offers?includeExpired=true')).body;
    expect(offers.find((o: { orderId: string }) => o.orderId === s.orderId)).toMatchObject({ status: 'expired' });
  });

  it.each<[string, (s: Setup) => Promise<Answer>]>([
    ['the order events are read', (s) => s.customer.get(`/api/orders/${s.orderId}/events`)],
    [
      'another provider record is switched online, and refused',
      (s) => s.mitra.patch(`/api/providers/${Number(s.providerId) + 1000}/online`, { online: true }),
    ],
  ])('stay as they were when %s', async (_name, request) => {
    const s = await lapsedWave();
    await request(s);
    expect(pendingOffers(s.orderId)).toBeGreaterThan(0);
  });
});
