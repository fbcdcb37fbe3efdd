import { afterEach, describe, expect, it } from 'vitest';

import { notificationSignature } from './domain/topups.js';
import { type Client, type Harness, harness } from './test/harness.js';
import { changedSince, snapshot, walletOf } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

const SECRET = 'uji-rahasia-doku';

async function startTopup(c: Client, amount = 50_000) {
  const res = await c.post('/api/wallet/topup/doku', { amount });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  const url = new URL(res.body.url);
  return { invoice: res.body.invoiceNumber as string, path: url.pathname, token: url.searchParams.get('token')!, url };
}

const submit = (path: string, action: 'pay' | 'cancel', token: string) =>
  h.app.inject({
    method: 'POST',
    url: `${path}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });

const statusOf = async (c: Client, invoice: string) => (await c.get(`/api/wallet/topup/doku/${invoice}`)).body.intent?.status;

/** Every wallet's last balance_after agrees with its balance: the ledger explains the money. */
function ledgerConsistent(): boolean {
  const rows = h.ctx.db
    .prepare(
      `SELECT w.available, (SELECT balance_after FROM wallet_transactions t WHERE t.user_id = w.user_id AND t.wallet = w.kind ORDER BY id DESC LIMIT 1) AS last
         FROM wallets w`,
    )
    .all() as { available: number; last: number | null }[];
  return rows.every((r) => r.last === null || r.last === r.available);
}

describe('wallet', () => {
  it('answers the caller own balance and transactions, newest first', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    const { wallet } = (await c.get('/api/wallet')).body;
    expect(wallet).toEqual({ ...walletOf(h, 'customer@velkana.id'), id: expect.any(String), balance: wallet.available + wallet.held });
    // The seeded history: one top-up and one paid order (the cancelled one nets to nothing).
    expect((await c.get('/api/wallet/transactions?limit=1')).body.transactions).toHaveLength(1);
    const { transactions } = (await c.get('/api/wallet/transactions?limit=3')).body;
    expect(transactions).toHaveLength(2);
    expect(transactions[0].balanceAfter).toBe(wallet.available);
    expect(Date.parse(transactions[0].createdAt)).toBeGreaterThanOrEqual(Date.parse(transactions[1].createdAt));
    expect(ledgerConsistent()).toBe(true);
  });
});

describe('DOKU top-up, simulated', () => {
  it('serves its own payment page and credits the wallet once, however often it is paid', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    const before = walletOf(h, 'customer@velkana.id').available;
    const t = await startTopup(c, 75_000);
    expect(t.invoice).toMatch(/^INV-\d{8}-[0-9A-F]{16}$/);
    expect(await statusOf(c, t.invoice)).toBe('pending');

    const pageRes = await h.app.inject({ method: 'GET', url: `${t.path}${t.url.search}` });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body).toContain('Bayar');
    expect(pageRes.body).toContain('Batalkan');
    expect(pageRes.body).toContain('Rp75.000');

    expect((await submit(t.path, 'pay', t.token)).statusCode).toBe(200);
    expect((await submit(t.path, 'pay', t.token)).statusCode).toBe(200);
    expect(await statusOf(c, t.invoice)).toBe('paid');
    expect(walletOf(h, 'customer@velkana.id').available).toBe(before + 75_000);
    expect((await submit(t.path, 'cancel', t.token)).statusCode).toBe(409);
    const tx = (await c.get('/api/wallet/transactions?limit=5')).body.transactions;
    expect(tx.filter((x: { type: string; amount: number }) => x.type === 'topup' && x.amount === 75_000)).toHaveLength(1);
    expect(ledgerConsistent()).toBe(true);
  });

  it('fails on "Batalkan" and expires after its time, crediting nothing', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    const before = walletOf(h, 'customer@velkana.id').available;
    const cancelled = await startTopup(c);
    expect((await submit(cancelled.path, 'cancel', cancelled.token)).statusCode).toBe(200);
    expect(await statusOf(c, cancelled.invoice)).toBe('failed');
    expect((await submit(cancelled.path, 'pay', cancelled.token)).statusCode).toBe(409);

    const late = await startTopup(c);
    h.clock.advance(15 * 60_000 + 1);
    expect(await statusOf(c, late.invoice)).toBe('expired');
    const res = await submit(late.path, 'pay', late.token);
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('kedaluwarsa');
    expect(walletOf(h, 'customer@velkana.id').available).toBe(before);
  });

  it('ignores a page submission without the page token, and a forged notification', async () => {
    h = await harness({ dokuSecret: SECRET });
    const c = await h.as('customer@velkana.id');
    const t = await startTopup(c, 100_000);
    const other = await h.as('customer2@velkana.id');
    const before = snapshot(h);
    expect((await submit(t.path, 'pay', 'f'.repeat(48))).statusCode).toBe(404);
    const forged = await h.call('POST', '/api/payments/doku/notify', undefined, {
      invoiceNumber: t.invoice,
      status: 'paid',
      amount: 100_000,
    });
    expect(forged.status).toBe(401);
    expect(forged.body.error).toMatch(/tidak valid/);
    const wrongAmount = await h.app.inject({
      method: 'POST',
      url: '/api/payments/doku/notify',
      headers: { 'x-doku-signature': notificationSignature(SECRET, t.invoice, 'paid', 1_000_000) },
      payload: { invoiceNumber: t.invoice, status: 'paid', amount: 1_000_000 },
    });
    expect(wrongAmount.statusCode).toBe(400);
    // Someone else cannot even read the intent.
    expect((await other.get(`/api/wallet/topup/doku/${t.invoice}`)).status).toBe(404);
    expect(changedSince(h, before)).toEqual([]);

    const signed = await h.app.inject({
      method: 'POST',
      url: '/api/payments/doku/notify',
      headers: { 'x-doku-signature': notificationSignature(SECRET, t.invoice, 'paid', 100_000) },
      payload: { invoiceNumber: t.invoice, status: 'paid', amount: 100_000 },
    });
    expect(signed.statusCode).toBe(200);
    expect(await statusOf(c, t.invoice)).toBe('paid');
  });

  it.each([
    [9_999, 400],
    [10_000_001, 400],
    ['50000', 400],
    [50_000.5, 400],
    [1e20, 400],
    [-50_000, 400],
  ])('refuses an amount of %s', async (amount, status) => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    const before = snapshot(h);
    const res = await c.post('/api/wallet/topup/doku', { amount });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(changedSince(h, before)).toEqual([]);
  });
});

describe('payout requests', () => {
  it('reserves the amount and lists the request as pending', async () => {
    h = await harness();
    const m = await h.as('mitra@velkana.id');
    const w0 = walletOf(h, 'mitra@velkana.id');
    const res = await m.post('/api/wallet/payout-request', {
      amount: 50_000,
      bankName: 'BCA',
      accountNumber: '1234 5678 90',
      accountHolder: 'Budi Santoso',
    });
    expect(res.status).toBe(201);
    expect(walletOf(h, 'mitra@velkana.id')).toEqual({ available: w0.available - 50_000, held: w0.held + 50_000 });
    const { requests } = (await m.get('/api/wallet/payout-requests')).body;
    expect(requests[0]).toMatchObject({ amount: 50_000, bankName: 'BCA', accountNumber: '1234567890', status: 'pending' });
    expect(requests.some((r: { status: string }) => r.status === 'completed')).toBe(true);
  });

  it.each<[Record<string, unknown>, number, RegExp]>([
    [{ amount: 49_999 }, 400, /Minimal pencairan Rp50\.000/],
    [{ amount: 100_000_000 }, 409, /melebihi saldo/],
    [{ accountNumber: '12ab34' }, 400, /Nomor rekening/],
    [{ bankName: '   ' }, 400, /wajib diisi/],
    [{ amount: '50000' }, 400, /tidak valid/],
  ])('refuses %o', async (change, status, message) => {
    h = await harness();
    const m = await h.as('mitra@velkana.id');
    const before = snapshot(h);
    const res = await m.post('/api/wallet/payout-request', {
      amount: 50_000,
      bankName: 'BCA',
      accountNumber: '1234567890',
      accountHolder: 'Budi',
      ...change,
    });
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(message);
    expect(changedSince(h, before)).toEqual([]);
  });
});
