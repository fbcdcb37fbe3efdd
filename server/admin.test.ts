import { afterEach, describe, expect, it } from 'vitest';

import { startOfDayWib } from './routes/admin.js';
import { type Harness, harness } from './test/harness.js';
import { changedSince, orderFor, snapshot, walletOf } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

describe('GET /api/admin/overview', () => {
  it('counts the day in Jakarta time: orders, providers online, open complaints', async () => {
    h = await harness();
    const admin = await h.as('admin@velkana.id');
    const before = (await admin.get('/api/admin/overview')).body;
    expect(before).toMatchObject({
      orders: { today: 0, active: 0 },
      providers: { online: 6, total: 10 },
      complaints: { open: 2 },
      revenue: { gmv: 0, commission: 0 },
    });
    await orderFor(h, await h.as('customer@velkana.id'));
    const after = (await admin.get('/api/admin/overview')).body;
    expect(after.orders).toMatchObject({ today: 1, active: 1, searching: 1 });
  });

  it('starts the day at midnight WIB', () => {
    // 2026-12-21 16:59:59Z is 23:59:59 WIB; one second later is the next day.
    expect(new Date(startOfDayWib(Date.parse('2026-12-21T16:59:59Z'))).toISOString()).toBe('2026-12-20T17:00:00.000Z');
    expect(new Date(startOfDayWib(Date.parse('2026-12-21T17:00:00Z'))).toISOString()).toBe('2026-12-21T17:00:00.000Z');
  });
});

describe('GET /api/admin/orders', () => {
  it.each([
    ['', ['paid', 'paid', 'cancelled', 'paid', 'searching', 'accepted']],
    ['searching', ['searching']],
    ['accepted,on_the_way,arrived,in_progress', ['accepted']],
    ['completed,paid', ['paid', 'paid', 'paid']],
    ['cancelled', ['cancelled']],
  ])('filters by "%s"', async (filter, statuses) => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    await orderFor(h, customer);
    const b = await orderFor(h, customer, 'Cuci AC');
    await (await h.as('mitra@velkana.id')).post(`/api/offers/${b.id}/accept`);
    const res = await (await h.as('finance@velkana.id')).get(`/api/admin/orders?status=${filter}&limit=150`);
    expect(res.status).toBe(200);
    expect(res.body.orders.map((o: { status: string }) => o.status).sort()).toEqual([...statuses].sort());
  });
});

describe('administrator cancel', () => {
  it('refunds the whole hold without a fee, tells the customer, and is refused to read-only roles', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const w0 = walletOf(h, 'customer@velkana.id');
    const order = await orderFor(h, customer);
    await (await h.as('mitra@velkana.id')).post(`/api/offers/${order.id}/accept`);
    for (const role of ['finance@velkana.id', 'verifier@velkana.id']) {
      const c = await h.as(role);
      const before = snapshot(h);
      expect((await c.post(`/api/orders/${order.id}/cancel`, { reason: 'uji' })).status).toBe(403);
      expect(changedSince(h, before)).toEqual([]);
    }
    const res = await (await h.as('ops@velkana.id')).post(`/api/orders/${order.id}/cancel`, { reason: 'Alamat fiktif' });
    expect(res.status).toBe(200);
    expect(res.body.order).toMatchObject({ status: 'cancelled', cancelFee: 0, paymentStatus: 'refunded' });
    expect(walletOf(h, 'customer@velkana.id')).toEqual(w0);
    const told = (await customer.get('/api/notifications')).body.notifications[0];
    expect(told).toMatchObject({ orderId: order.id, title: 'Pesanan dibatalkan' });
    expect(told.body).toContain('Alamat fiktif');
  });
});

describe('complaints', () => {
  it('lists open ones first and resolves once', async () => {
    h = await harness();
    const ops = await h.as('ops@velkana.id');
    const { complaints } = (await ops.get('/api/admin/complaints')).body;
    expect(complaints.map((k: { status: string }) => k.status)).toEqual(['open', 'in_review', 'resolved']);
    expect(complaints[0]).toMatchObject({ customer: 'Ayu Wulandari', priority: 'urgent', serviceTitle: 'Perbaikan Instalasi Listrik' });
    const open = complaints[0];
    expect((await ops.post(`/api/admin/complaints/${open.id}/resolve`, { status: 'resolved', resolution: '' })).status).toBe(200);
    const again = await ops.post(`/api/admin/complaints/${open.id}/resolve`, { status: 'resolved', resolution: 'x' });
    expect(again.status).toBe(409);
    const after = (await ops.get('/api/admin/complaints')).body.complaints.find((k: { id: string }) => k.id === open.id);
    expect(after.status).toBe('resolved');
    expect((await ops.get('/api/admin/overview')).body.complaints.open).toBe(1);
  });
});

describe('payouts', () => {
  it('moves the reserved amount out on approval and back on rejection', async () => {
    h = await harness();
    const mitra = await h.as('mitra@velkana.id');
    const w0 = walletOf(h, 'mitra@velkana.id');
    await mitra.post('/api/wallet/payout-request', { amount: 60_000, bankName: 'BCA', accountNumber: '1234567890', accountHolder: 'Budi' });
    await mitra.post('/api/wallet/payout-request', { amount: 50_000, bankName: 'BRI', accountNumber: '5555566666', accountHolder: 'Budi' });
    const finance = await h.as('finance@velkana.id');
    const pending = (await finance.get('/api/admin/payouts')).body.payouts.filter((p: { status: string }) => p.status === 'pending');
    const [bri, bca] = pending;
    expect((await finance.post(`/api/admin/payouts/${bca.id}/approve`, { note: 'Ditransfer' })).status).toBe(200);
    expect((await finance.post(`/api/admin/payouts/${bri.id}/reject`, { note: 'Nama rekening tidak cocok' })).status).toBe(200);
    expect((await finance.post(`/api/admin/payouts/${bri.id}/approve`, { note: null })).status).toBe(409);
    expect(walletOf(h, 'mitra@velkana.id')).toEqual({ available: w0.available - 60_000, held: w0.held });
    const mine = (await mitra.get('/api/wallet/payout-requests')).body.requests;
    expect(mine.find((r: { bankName: string }) => r.bankName === 'BRI')).toMatchObject({
      status: 'rejected',
      adminNote: 'Nama rekening tidak cocok',
    });
  });
});

describe('provider verification', () => {
  it('lets a verifier approve a pending provider, who may then go online and get offers', async () => {
    h = await harness();
    const baru = await h.as('mitra.baru@velkana.id');
    const { provider } = (await baru.get('/api/auth/me')).body;
    expect((await baru.patch(`/api/providers/${provider.id}/online`, { online: true })).status).toBe(403);
    const verifier = await h.as('verifier@velkana.id');
    expect((await verifier.post(`/api/admin/providers/${provider.id}/verification`, { decision: 'approve', note: null })).status).toBe(200);
    expect((await baru.patch(`/api/providers/${provider.id}/online`, { online: true })).status).toBe(200);
    const me = (await baru.get('/api/auth/me')).body.provider;
    expect(me).toMatchObject({ status: 'active', verified: true, online: true });
  });
});
