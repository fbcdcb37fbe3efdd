import { afterEach, describe, expect, it } from 'vitest';

import { type Answer, type Harness, harness, PASSWORD } from './test/harness.js';
import { orderFor, serviceIdOf, walletOf } from './test/orders.js';

// Every deadline from both sides on the test clock: one millisecond before it the action
// still works, one millisecond after it the action is refused or the thing has lapsed.

let h: Harness;
afterEach(() => h?.close());

const MINUTE = 60_000;

const login = (password = PASSWORD) =>
  h.call('POST', '/api/auth/login', undefined, { email: 'customer@velkana.id', password, chooseRoleIfMultiple: true, roleId: null });

interface Deadline {
  /** Milliseconds from the moment `start` returns to the deadline. */
  ms: number;
  /** Sets the deadline going; returns the action to try around it. */
  start(): Promise<() => Promise<Answer>>;
  before(res: Answer): void;
  after(res: Answer): void;
}

const deadlines: Record<string, Deadline> = {
  'an offer (90 s)': {
    ms: 90_000,
    async start() {
      const order = await orderFor(h, await h.as('customer@velkana.id'));
      const mitra = await h.as('mitra@velkana.id');
      return () => mitra.post(`/api/offers/${order.id}/accept`);
    },
    before: (res) => expect([res.status, res.body.order?.status]).toEqual([200, 'accepted']),
    after: (res) => expect([res.status, res.body.error]).toEqual([409, 'Tawaran sudah kedaluwarsa.']),
  },
  'a counter-offer (10 min)': {
    ms: 10 * MINUTE,
    async start() {
      const customer = await h.as('customer@velkana.id');
      const order = await orderFor(h, customer);
      const counter = await (await h.as('mitra@velkana.id')).post(`/api/offers/${order.id}/counter`, { price: 80_000, note: null });
      expect(counter.status).toBe(200);
      return () => customer.post(`/api/orders/${order.id}/offers/${counter.body.offer.id}/accept-counter`, {});
    },
    before: (res) => {
      expect(res.status).toBe(200);
      expect(res.body.order).toMatchObject({ status: 'accepted', providerName: 'Budi Santoso', baseFee: 80_000, total: 88_000 });
    },
    after: (res) => expect([res.status, res.body.error]).toEqual([409, 'Tawaran harga sudah kedaluwarsa.']),
  },
  'a search nobody takes (60 min)': {
    ms: 60 * MINUTE,
    async start() {
      const customer = await h.as('customer@velkana.id');
      const before = walletOf(h, 'customer@velkana.id');
      const order = await orderFor(h, customer, 'Les Matematika SD');
      return async () => {
        const res = await customer.get(`/api/orders/${order.id}`);
        return { ...res, body: { ...res.body, refunded: JSON.stringify(walletOf(h, 'customer@velkana.id')) === JSON.stringify(before) } };
      };
    },
    before: (res) => expect(res.body).toMatchObject({ order: { status: 'searching', paymentStatus: 'held' }, refunded: false }),
    after: (res) =>
      expect(res.body).toMatchObject({ order: { status: 'cancelled', paymentStatus: 'refunded', cancelFee: 0 }, refunded: true }),
  },
  'the next look for a provider when nobody could take the order (30 s)': {
    ms: 30_000,
    async start() {
      const order = await orderFor(h, await h.as('customer@velkana.id'), 'Les Matematika SD');
      const mitra = await h.as('mitra@velkana.id');
      // A provider who can take the job now, without going online or moving: only the next look finds them.
      h.ctx.db
        .prepare(
          `INSERT INTO provider_skills (provider_id, service_id, tariff)
           SELECT p.id, ?, 100000 FROM providers p JOIN users u ON u.id = p.user_id WHERE u.email = 'mitra@velkana.id'`,
        )
        .run(Number(await serviceIdOf(h, 'Les Matematika SD')));
      return async () => {
        const res = await mitra.get('/api/offers?includeExpired=false');
        return { ...res, body: res.body.offers.map((o: { orderId: string }) => o.orderId).includes(order.id) };
      };
    },
    before: (res) => expect([res.status, res.body]).toEqual([200, false]),
    after: (res) => expect([res.status, res.body]).toEqual([200, true]),
  },
  'a top-up payment page (15 min)': {
    ms: 15 * MINUTE,
    async start() {
      const c = await h.as('customer@velkana.id');
      const res = await c.post('/api/wallet/topup/doku', { amount: 50_000 });
      expect(res.status).toBe(201);
      const url = new URL(res.body.url);
      return async () => {
        const page = await h.app.inject({
          method: 'POST',
          url: `${url.pathname}/pay`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token: url.searchParams.get('token')! }).toString(),
        });
        const status = (await c.get(`/api/wallet/topup/doku/${res.body.invoiceNumber}`)).body.intent.status;
        return { status: page.statusCode, body: { status, page: page.body } };
      };
    },
    before: (res) => expect([res.status, res.body.status]).toEqual([200, 'paid']),
    after: (res) => {
      expect([res.status, res.body.status]).toEqual([409, 'expired']);
      expect(res.body.page).toContain('kedaluwarsa');
    },
  },
  'a sign-in lock (15 min from the fifth failure)': {
    ms: 15 * MINUTE,
    async start() {
      for (let i = 0; i < 5; i++) expect((await login(`salah${i}`)).status).toBe(401);
      expect((await login()).status).toBe(429);
      return () => login();
    },
    before: (res) => expect([res.status, res.body.error]).toEqual([429, 'Terlalu banyak percobaan masuk. Coba lagi dalam 1 menit.']),
    after: (res) => expect(res.status).toBe(200),
  },
  'a sign-in lock after failures spread over 14 minutes (15 min from the fifth failure, not the first)': {
    ms: 15 * MINUTE,
    async start() {
      expect((await login('salah0')).status).toBe(401);
      h.clock.advance(14 * MINUTE);
      for (let i = 1; i < 5; i++) expect((await login(`salah${i}`)).status).toBe(401);
      expect((await login()).status).toBe(429);
      return () => login();
    },
    before: (res) => expect([res.status, res.body.error]).toEqual([429, 'Terlalu banyak percobaan masuk. Coba lagi dalam 1 menit.']),
    after: (res) => expect(res.status).toBe(200),
  },
  'the failure window (five failures within 15 min)': {
    ms: 15 * MINUTE,
    async start() {
      for (let i = 0; i < 4; i++) expect((await login(`salah${i}`)).status).toBe(401);
      return async () => {
        expect((await login('salah4')).status).toBe(401);
        return login();
      };
    },
    before: (res) => expect(res.status).toBe(429),
    after: (res) => expect(res.status).toBe(200),
  },
  'a session (30 days)': {
    ms: 30 * 24 * 60 * MINUTE,
    async start() {
      const token = await h.login('customer@velkana.id');
      return () => h.call('GET', '/api/auth/me', token);
    },
    before: (res) => expect([res.status, res.body.user?.email]).toEqual([200, 'customer@velkana.id']),
    after: (res) => expect(res.status).toBe(401),
  },
};

describe.each(Object.entries(deadlines))('%s', (_name, d) => {
  it.each([
    ['1 ms before', -1, 'before'],
    ['1 ms after', 1, 'after'],
  ] as const)('%s the deadline', async (_when, delta, side) => {
    h = await harness();
    const act = await d.start();
    h.clock.advance(d.ms + delta);
    const res = await act();
    d[side](res);
  });
});
