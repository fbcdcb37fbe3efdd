import { afterEach, describe, expect, it } from 'vitest';

import { type Harness, harness } from './test/harness.js';
import { changedSince, orderFor, snapshot } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

async function acceptedOrder() {
  const customer = await h.as('customer@velkana.id');
  const order = await orderFor(h, customer);
  const mitra = await h.as('mitra@velkana.id');
  return { customer, mitra, order };
}

describe('order chat', () => {
  it('opens once a provider holds the job, between its two parties only', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    const early = await customer.post(`/api/orders/${order.id}/chat`, { body: 'Halo?' });
    expect(early.status).toBe(409);
    expect(early.body.error).toMatch(/setelah mitra menerima/);
    await mitra.post(`/api/offers/${order.id}/accept`);

    expect((await customer.post(`/api/orders/${order.id}/chat`, { body: '  Pagarnya warna hijau ya, Pak.  ' })).status).toBe(201);
    expect((await mitra.post(`/api/orders/${order.id}/chat`, { body: 'Siap, Bu. 10 menit lagi sampai.' })).status).toBe(201);
    const { messages } = (await mitra.get(`/api/orders/${order.id}/chat`)).body;
    expect(messages.map((m: { body: string }) => m.body)).toEqual(['Pagarnya warna hijau ya, Pak.', 'Siap, Bu. 10 menit lagi sampai.']);
    const me = (await customer.get('/api/auth/me')).body.user.id;
    expect(messages[0].senderId).toBe(me);
    const chatNote = h.ctx.db
      .prepare(
        "SELECT COUNT(*) FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.email = 'mitra@velkana.id' AND n.type = 'chat'",
      )
      .pluck()
      .get();
    expect(chatNote).toBe(1);

    const outsiders = [await h.as('mitra2@velkana.id'), await h.as('customer2@velkana.id'), await h.as('superadmin@velkana.id')];
    const before = snapshot(h);
    for (const o of outsiders) {
      expect((await o.get(`/api/orders/${order.id}/chat`)).status).toBeGreaterThanOrEqual(403);
      expect((await o.post(`/api/orders/${order.id}/chat`, { body: 'ikut nimbrung' })).status).toBeGreaterThanOrEqual(403);
    }
    expect(changedSince(h, before)).toEqual([]);
  });

  it.each([
    ['   ', 400],
    ['x'.repeat(1001), 400],
    [42, 400],
  ])('refuses the message %j', async (body, status) => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    await mitra.post(`/api/offers/${order.id}/accept`);
    const before = snapshot(h);
    const res = await customer.post(`/api/orders/${order.id}/chat`, { body });
    expect(res.status).toBe(status);
    expect(changedSince(h, before)).toEqual([]);
  });
});

describe('notifications', () => {
  it('tell the customer of the steps that matter and can be marked read by their owner only', async () => {
    h = await harness();
    const { customer, mitra, order } = await acceptedOrder();
    await mitra.post(`/api/offers/${order.id}/counter`, { price: 80_000, note: null });
    await mitra.post(`/api/offers/${order.id}/accept`);
    const mine = (await customer.get('/api/notifications?unreadOnly=false')).body.notifications;
    const about = mine.filter((n: { orderId: string | null }) => n.orderId === order.id);
    expect(about.map((n: { type: string }) => n.type)).toEqual(['status', 'offer']);
    const unread = (await customer.get('/api/notifications?unreadOnly=true')).body.notifications;
    expect(unread.every((n: { readAt: string | null }) => n.readAt === null)).toBe(true);

    const target = about[0];
    const other = await h.as('customer2@velkana.id');
    expect((await other.post(`/api/notifications/${target.id}/read`)).status).toBe(404);
    expect((await customer.post(`/api/notifications/${target.id}/read`)).status).toBe(200);
    const after = (await customer.get('/api/notifications?unreadOnly=false')).body.notifications.find(
      (n: { id: string }) => n.id === target.id,
    );
    expect(after.readAt).toBe(new Date(h.clock.now()).toISOString());
    expect(
      (await customer.get('/api/notifications?unreadOnly=true')).body.notifications.some((n: { id: string }) => n.id === target.id),
    ).toBe(false);
  });
});

describe('addresses', () => {
  it('keeps a customer own addresses; others cannot see or delete them', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    expect(
      (
        await c.post('/api/addresses', {
          label: '',
          address: 'Jl. Merdeka No. 1, Cilegon',
          notes: null,
          lat: -6.01,
          lng: 106.04,
          isDefault: false,
        })
      ).status,
    ).toBe(201);
    expect(
      (await c.post('/api/addresses', { label: 'Kantor', address: 'Jl. Sudirman 5', notes: null, lat: null, lng: null, isDefault: false }))
        .status,
    ).toBe(201);
    const list = (await c.get('/api/addresses')).body.addresses;
    expect(list.map((a: { label: string }) => a.label).sort()).toEqual(['Alamat', 'Kantor']);

    const other = await h.as('customer2@velkana.id');
    expect((await other.get('/api/addresses')).body.addresses).toEqual([]);
    const before = snapshot(h);
    expect((await other.del(`/api/addresses/${list[0].id}`)).status).toBe(404);
    expect(changedSince(h, before)).toEqual([]);
    expect((await c.del(`/api/addresses/${list[0].id}`)).status).toBe(200);
    expect((await c.get('/api/addresses')).body.addresses).toHaveLength(1);
  });

  it.each<[Record<string, unknown>, number]>([
    [{ lat: -6.01, lng: null }, 400],
    [{ lat: 91, lng: 106 }, 400],
    [{ address: '' }, 400],
    [{ address: 'x'.repeat(301) }, 400],
  ])('refuses %o', async (change, status) => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    const before = snapshot(h);
    const res = await c.post('/api/addresses', {
      label: 'Rumah',
      address: 'Jl. A',
      notes: null,
      lat: null,
      lng: null,
      isDefault: false,
      ...change,
    });
    expect(res.status).toBe(status);
    expect(changedSince(h, before)).toEqual([]);
  });

  it('holds at most twenty', async () => {
    h = await harness();
    const c = await h.as('customer@velkana.id');
    for (let i = 0; i < 20; i++)
      await c.post('/api/addresses', { label: `A${i}`, address: `Jl. ${i}`, notes: null, lat: null, lng: null, isDefault: false });
    expect(
      (await c.post('/api/addresses', { label: 'Lagi', address: 'Jl. 21', notes: null, lat: null, lng: null, isDefault: false })).status,
    ).toBe(409);
  });
});

describe('GET /api/profile', () => {
  it('sums up a customer and a provider', async () => {
    h = await harness();
    const c = (await (await h.as('customer@velkana.id')).get('/api/profile')).body.profile;
    // Seeded: two paid orders (Rp82.500 each) and a cancelled one.
    expect(c).toMatchObject({ email: 'customer@velkana.id', roleId: 'customer', totalOrders: 3, membership: 'basic', points: 16 });
    const p = (await (await h.as('mitra@velkana.id')).get('/api/profile')).body.profile;
    expect(p).toMatchObject({ roleId: 'provider', totalJobs: 2, rating: 4.5, ratingCount: 2, providerStatus: 'active' });
  });
});
