import { afterEach, describe, expect, it } from 'vitest';

import { type Client, type Harness, harness } from './test/harness.js';
import { orderFor, stepTo, uploadPhoto, walletOf } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

interface Tx {
  id: string;
  type: string;
  amount: number;
  orderId: string | null;
  note: string;
  balanceAfter: number;
}

/** The app's sign rule: the customer wallet counts topup and refund as money in, the earnings page also release. */
const CREDITS = { customer: ['topup', 'refund'], provider: ['topup', 'refund', 'release'] } as const;
const signed = (kind: keyof typeof CREDITS, t: Tx) => ((CREDITS[kind] as readonly string[]).includes(t.type) ? t.amount : -t.amount);

async function lines(c: Client): Promise<Tx[]> {
  const res = await c.get('/api/wallet/transactions?limit=200');
  expect(res.status).toBe(200);
  return res.body.transactions;
}

/** What the wallet screen shows adds up to what the wallet holds: the lines sum to `available`. */
async function expectReconciles(c: Client, kind: keyof typeof CREDITS) {
  const all = await lines(c);
  const { wallet } = (await c.get('/api/wallet')).body;
  expect(
    all.reduce((sum, t) => sum + signed(kind, t), 0),
    JSON.stringify(all),
  ).toBe(wallet.available);
  return { all, wallet };
}

/** The history read oldest first: each line's balance follows from the one before, and the newest is `available`. */
async function expectRunningBalance(c: Client, kind: keyof typeof CREDITS) {
  const all = (await lines(c)).slice().reverse();
  let before = 0;
  const broken = all.filter((t) => {
    const wrong = t.balanceAfter !== before + signed(kind, t);
    before = t.balanceAfter;
    return wrong;
  });
  expect(broken, JSON.stringify(all)).toEqual([]);
  expect(before).toBe((await c.get('/api/wallet')).body.wallet.available);
}

async function topUp(c: Client, amount: number) {
  const url = new URL((await c.post('/api/wallet/topup/doku', { amount })).body.url);
  await h.app.inject({
    method: 'POST',
    url: `${url.pathname}/pay`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: url.searchParams.get('token')! }).toString(),
  });
}

const forOrder = (all: Tx[], id: string) => all.filter((t) => t.orderId === id).map((t) => ({ type: t.type, amount: t.amount }));

async function parties() {
  const customer = await h.as('customer@velkana.id');
  const mitra = await h.as('mitra@velkana.id');
  return { customer, mitra };
}

async function accepted(customer: Client, mitra: Client, paymentMethod: 'wallet' | 'cash' = 'wallet') {
  const order = await orderFor(h, customer, undefined, { paymentMethod });
  expect((await mitra.post(`/api/offers/${order.id}/accept`)).status).toBe(200);
  return order;
}

async function completed(customer: Client, mitra: Client) {
  const order = await accepted(customer, mitra);
  await stepTo(mitra, order.id, 'completed', await uploadPhoto(h, mitra));
  return order;
}

describe('wallet lines add up to the balance', () => {
  it('one paid wallet order reads as one debit of its total, and one credit of the earning', async () => {
    h = await harness();
    const { customer, mitra } = await parties();
    const order = await completed(customer, mitra);
    expect(forOrder((await expectReconciles(customer, 'customer')).all, order.id)).toEqual([{ type: 'hold', amount: order.total }]);
    expect((await customer.patch(`/api/orders/${order.id}/status`, { status: 'paid' })).status).toBe(200);
    const c = await expectReconciles(customer, 'customer');
    expect(forOrder(c.all, order.id)).toEqual([{ type: 'release', amount: order.total }]);
    expect(c.wallet.held).toBe(0);
    const m = await expectReconciles(mitra, 'provider');
    expect(forOrder(m.all, order.id)).toEqual([{ type: 'release', amount: order.serviceAmount }]);
  });

  it.each([
    ['searching', 0],
    ['accepted', 1],
    ['on_the_way', 1],
    ['arrived', 1],
    ['in_progress', 1],
  ] as const)('a wallet order cancelled while %s reads as its fee', async (status, lineCount) => {
    h = await harness();
    const { customer, mitra } = await parties();
    const order = status === 'searching' ? await orderFor(h, customer) : await accepted(customer, mitra);
    if (status !== 'searching' && status !== 'accepted') await stepTo(mitra, order.id, status);
    const res = await customer.post(`/api/orders/${order.id}/cancel`, { reason: 'uji' });
    expect(res.status).toBe(200);
    const fee = res.body.order.cancelFee as number;
    expect(fee > 0).toBe(lineCount === 1);
    const c = await expectReconciles(customer, 'customer');
    expect(forOrder(c.all, order.id)).toEqual(fee > 0 ? [{ type: 'release', amount: fee }] : []);
    expect(c.wallet.held).toBe(0);
    const m = await expectReconciles(mitra, 'provider');
    expect(forOrder(m.all, order.id)).toEqual(fee > 0 ? [{ type: 'release', amount: fee }] : []);
  });

  it('a cash order cancelled after acceptance takes its fee from the wallet once', async () => {
    h = await harness();
    const { customer, mitra } = await parties();
    const order = await accepted(customer, mitra, 'cash');
    const res = await customer.post(`/api/orders/${order.id}/cancel`, { reason: null });
    const fee = res.body.order.cancelFee as number;
    expect(fee).toBeGreaterThan(0);
    expect(forOrder((await expectReconciles(customer, 'customer')).all, order.id)).toEqual([{ type: 'release', amount: fee }]);
    await expectReconciles(mitra, 'provider');
  });

  it.each([
    ['up', 150_000],
    ['down', 40_000],
  ])('an accepted counter-offer %s moves the one hold line, and payment takes the new total', async (_dir, price) => {
    h = await harness();
    const { customer, mitra } = await parties();
    const order = await orderFor(h, customer);
    const counter = await mitra.post(`/api/offers/${order.id}/counter`, { price, note: null });
    expect(counter.status).toBe(200);
    const total = counter.body.offer.totalWithAdminFee as number;
    expect((await customer.post(`/api/orders/${order.id}/offers/${counter.body.offer.id}/accept-counter`, {})).status).toBe(200);
    expect(forOrder((await expectReconciles(customer, 'customer')).all, order.id)).toEqual([{ type: 'hold', amount: total }]);
    await stepTo(mitra, order.id, 'completed', await uploadPhoto(h, mitra));
    expect((await customer.patch(`/api/orders/${order.id}/status`, { status: 'paid' })).status).toBe(200);
    expect(forOrder((await expectReconciles(customer, 'customer')).all, order.id)).toEqual([{ type: 'release', amount: total }]);
    expect(forOrder((await expectReconciles(mitra, 'provider')).all, order.id)).toEqual([{ type: 'release', amount: price }]);
  });

  it.each([
    ['approve', [{ type: 'payout', amount: 60_000 }]],
    ['reject', []],
  ] as const)('a payout that admin decides to %s reads as one debit or none', async (decision, expected) => {
    h = await harness();
    const mitra = await h.as('mitra@velkana.id');
    const before = await expectReconciles(mitra, 'provider');
    const res = await mitra.post('/api/wallet/payout-request', {
      amount: 60_000,
      bankName: 'BNI',
      accountNumber: '99887766',
      accountHolder: 'Budi',
    });
    expect(res.status).toBe(201);
    expect((await expectReconciles(mitra, 'provider')).wallet.held).toBe(before.wallet.held + 60_000);
    const finance = await h.as('finance@velkana.id');
    expect((await finance.post(`/api/admin/payouts/${res.body.request.id}/${decision}`, { note: null })).status).toBe(200);
    const after = await expectReconciles(mitra, 'provider');
    const fresh = after.all.filter((t) => !before.all.some((b) => b.id === t.id)).map((t) => ({ type: t.type, amount: t.amount }));
    expect(fresh).toEqual(expected);
    expect(after.wallet.held).toBe(before.wallet.held);
  });

  it.each([
    ['pay', 1],
    ['cancel', 0],
  ] as const)('a top-up whose page answers %s adds %i credit', async (action, credits) => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const before = await expectReconciles(customer, 'customer');
    const t = await customer.post('/api/wallet/topup/doku', { amount: 40_000 });
    const url = new URL(t.body.url);
    await h.app.inject({
      method: 'POST',
      url: `${url.pathname}/${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: url.searchParams.get('token')! }).toString(),
    });
    const after = await expectReconciles(customer, 'customer');
    expect(after.all.length - before.all.length).toBe(credits);
    expect(after.wallet.available - before.wallet.available).toBe(credits * 40_000);
  });
});

describe('the running balance of the history', () => {
  it('follows line by line while holds are settled, moved and dropped among later lines', async () => {
    h = await harness();
    const { customer, mitra } = await parties();
    // A free cancel of a hold that later lines follow.
    const dropped = await orderFor(h, customer);
    await topUp(customer, 40_000);
    expect((await customer.post(`/api/orders/${dropped.id}/cancel`, { reason: null })).status).toBe(200);
    await expectRunningBalance(customer, 'customer');

    // A hold moved by an accepted counter price, then paid, with a top-up between.
    const countered = await orderFor(h, customer);
    const offer = (await mitra.post(`/api/offers/${countered.id}/counter`, { price: 120_000, note: null })).body.offer;
    await topUp(customer, 25_000);
    expect((await customer.post(`/api/orders/${countered.id}/offers/${offer.id}/accept-counter`, {})).status).toBe(200);
    await topUp(customer, 15_000);
    await stepTo(mitra, countered.id, 'completed', await uploadPhoto(h, mitra));
    expect((await customer.patch(`/api/orders/${countered.id}/status`, { status: 'paid' })).status).toBe(200);
    await expectRunningBalance(customer, 'customer');

    // A cancel with a fee, and a payout that is rejected after the provider earned meanwhile.
    const payout = await mitra.post('/api/wallet/payout-request', {
      amount: 60_000,
      bankName: 'BNI',
      accountNumber: '99887766',
      accountHolder: 'Budi',
    });
    expect(payout.status).toBe(201);
    const feed = await accepted(customer, mitra);
    await topUp(customer, 10_000);
    expect((await customer.post(`/api/orders/${feed.id}/cancel`, { reason: 'uji' })).status).toBe(200);
    const finance = await h.as('finance@velkana.id');
    expect((await finance.post(`/api/admin/payouts/${payout.body.request.id}/reject`, { note: null })).status).toBe(200);
    await expectRunningBalance(customer, 'customer');
    await expectRunningBalance(mitra, 'provider');
  });
});

describe('one wallet per role', () => {
  it('keeps a two-role account customer money out of its provider earnings', async () => {
    h = await harness();
    const asCustomer = await h.as('dua.peran@velkana.id', 'customer');
    const t = await asCustomer.post('/api/wallet/topup/doku', { amount: 100_000 });
    const url = new URL(t.body.url);
    await h.app.inject({
      method: 'POST',
      url: `${url.pathname}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: url.searchParams.get('token')! }).toString(),
    });
    expect((await asCustomer.get('/api/wallet')).body.wallet.available).toBe(100_000);

    const asProvider = await h.as('dua.peran@velkana.id', 'provider');
    expect((await asProvider.get('/api/wallet')).body.wallet).toMatchObject({ available: 0, held: 0 });
    expect((await asProvider.get('/api/wallet/transactions')).body.transactions).toEqual([]);
    const payout = await asProvider.post('/api/wallet/payout-request', {
      amount: 50_000,
      bankName: 'BCA',
      accountNumber: '1234567890',
      accountHolder: 'Fajar',
    });
    expect(payout.status).toBe(409);
    expect(walletOf(h, 'dua.peran@velkana.id', 'customer')).toEqual({ available: 100_000, held: 0 });
  });
});
