import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { VelkanaApi } from '../src/api/index';
import { MemoryPreferences } from '../src/test/fakes/preferences';
import { type Harness, harness, HOME, PNG_1PX } from './test/harness.js';
import { serviceIdOf, uploadPhoto, walletOf } from './test/orders.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('a typical order, end to end', () => {
  it('estimate → order → offer → counter → accepted → steps with a photo → paid and rated, read back everywhere', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const mitra = await h.as('mitra@velkana.id');
    const admin = await h.as('admin@velkana.id');
    const serviceId = await serviceIdOf(h, 'Perbaikan Instalasi Listrik');
    const c0 = walletOf(h, 'customer@velkana.id');
    const m0 = walletOf(h, 'mitra@velkana.id');

    const est = (await customer.post('/api/orders/estimate', { serviceId, lat: HOME.lat, lng: HOME.lng, materialFee: 0, promoCode: null }))
      .body;
    expect(est).toMatchObject({ total: 82_500, adminFee: 7_500 });
    expect(est.providersAvailable).toBeGreaterThan(0);

    const order = (
      await customer.post('/api/orders', {
        serviceId,
        address: 'Jl. Kapten Piere Tendean No. 7',
        description: 'Stop kontak berasap',
        lat: HOME.lat,
        lng: HOME.lng,
        photos: [],
        materialFee: 0,
        promoCode: null,
        paymentMethod: 'wallet',
      })
    ).body.order;
    expect(order.total).toBe(est.total);

    const offer = (await mitra.get('/api/offers?includeExpired=false')).body.offers.find(
      (o: { orderId: string }) => o.orderId === order.id,
    );
    expect(offer.order).toMatchObject({ serviceTitle: 'Perbaikan Instalasi Listrik', serviceAmount: 75_000 });
    const counter = (await mitra.post(`/api/offers/${order.id}/counter`, { price: 95_000, note: 'Perlu ganti kabel 3 meter' })).body.offer;
    expect(counter.totalWithAdminFee).toBe(95_000 + 9_500);

    const shown = (await customer.get(`/api/orders/${order.id}/offers`)).body.offers.filter(
      (o: { status: string }) => o.status === 'countered',
    );
    expect(shown).toHaveLength(1);
    const taken = (await customer.post(`/api/orders/${order.id}/offers/${shown[0].id}/accept-counter`, {})).body.order;
    expect(taken).toMatchObject({ status: 'accepted', total: 104_500, providerName: 'Budi Santoso' });

    const steps: [string, number | null, number | null][] = [
      ['on_the_way', -6.019, 106.051],
      ['arrived', HOME.lat, HOME.lng],
      ['in_progress', null, null],
    ];
    for (const [status, lat, lng] of steps) {
      expect((await mitra.patch(`/api/orders/${order.id}/status`, { status, note: null, lat, lng })).status).toBe(200);
    }
    const photo = await uploadPhoto(h, mitra);
    const done = await mitra.patch(`/api/orders/${order.id}/status`, {
      status: 'completed',
      note: 'Pekerjaan selesai',
      lat: null,
      lng: null,
      photos: [photo],
    });
    expect(done.body.order.status).toBe('completed');
    expect(
      (await customer.patch(`/api/orders/${order.id}/status`, { status: 'paid', note: null, lat: null, lng: null })).body.order.status,
    ).toBe('paid');
    expect((await customer.post(`/api/orders/${order.id}/rating`, { stars: 5, comment: 'Rapi' })).status).toBe(200);

    // Money: the customer paid the agreed total, the provider earned the agreed price, the platform its fee.
    expect(walletOf(h, 'customer@velkana.id')).toEqual({ available: c0.available - 104_500, held: c0.held });
    expect(walletOf(h, 'mitra@velkana.id').available).toBe(m0.available + 95_000);
    const earnings = (await mitra.get('/api/orders?status=paid,completed&limit=100')).body.orders.find(
      (o: { id: string }) => o.id === order.id,
    );
    expect(earnings).toMatchObject({ paymentStatus: 'paid', providerEarning: 95_000 });
    const tx = (await mitra.get('/api/wallet/transactions?limit=100')).body.transactions[0];
    expect(tx).toMatchObject({ type: 'release', amount: 95_000, orderId: order.id });

    const history = (await customer.get(`/api/orders/${order.id}/events`)).body.events;
    expect(history.map((e: { status: string }) => e.status)).toEqual([
      'searching',
      'accepted',
      'on_the_way',
      'arrived',
      'in_progress',
      'completed',
      'paid',
    ]);
    expect(history[5].photos).toEqual([photo]);

    const customerNotes = (await customer.get('/api/notifications')).body.notifications.filter(
      (n: { orderId: string }) => n.orderId === order.id,
    );
    expect(new Set(customerNotes.map((n: { type: string }) => n.type))).toEqual(new Set(['offer', 'status', 'payment']));
    const mitraNotes = (await mitra.get('/api/notifications')).body.notifications.filter(
      (n: { orderId: string }) => n.orderId === order.id,
    );
    expect(mitraNotes.map((n: { type: string }) => n.type)).toEqual(expect.arrayContaining(['offer', 'payment']));

    const overview = (await admin.get('/api/admin/overview')).body;
    expect(overview.orders.today).toBe(1);
    expect(overview.revenue).toMatchObject({ gmv: 104_500, commission: 9_500, paidOrders: 1 });
    const listed = (await admin.get('/api/admin/orders?status=completed,paid&limit=150')).body.orders.map((o: { id: string }) => o.id);
    expect(listed).toContain(order.id);
  });
});

describe('the same order through the app client', () => {
  it('runs with VelkanaApi against a listening server on loopback', async () => {
    h = await harness();
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (h.app.server.address() as AddressInfo).port;
    const client = () => new VelkanaApi({ candidates: [`http://127.0.0.1:${port}/api`], preferences: new MemoryPreferences() });
    const customer = client();
    const mitra = client();
    const admin = client();
    try {
      expect(await customer.resolveBaseUrl()).toBe(`http://127.0.0.1:${port}/api`);
      await mitra.resolveBaseUrl();
      await admin.resolveBaseUrl();
      await customer.login('customer@velkana.id', 'velkana123');
      const mitraSession = await mitra.login('mitra@velkana.id', 'velkana123');
      await admin.login('superadmin@velkana.id', 'velkana123');
      expect(mitraSession.mobileMenus.map((m) => m.menuKey)).not.toContain('provider-documents');

      const service = (await customer.services({})).find((s) => s.title === 'Perbaikan Instalasi Listrik')!;
      const est = await customer.estimate(service.id, HOME.lat, HOME.lng, 'BARU10');
      expect(est.total).toBe(74_500);
      const order = await customer.createOrder(service.id, 'Jl. Merdeka No. 1', 'Lampu padam', HOME.lat, HOME.lng, 'BARU10', 'wallet');
      expect(order.status).toBe('searching');

      const offer = (await mitra.offers()).find((o) => o.orderId === order.id)!;
      expect(offer.secondsLeft).toBeGreaterThan(0);
      await mitra.counterOffer(offer.orderId, 80_000, 'Ganti fitting');
      const counters = (await customer.orderOffers(order.id)).filter((o) => o.isCountered);
      expect(counters[0]!.totalWithAdminFee).toBe(88_000);
      await customer.acceptCounterOffer(order.id, counters[0]!.id);

      await mitra.updateProviderLocation(mitraSession.provider!.id, -6.019, 106.051);
      for (const status of ['on_the_way', 'arrived', 'in_progress']) await mitra.updateOrderStatus(order.id, status, { note: null });
      const tracked = await customer.order(order.id);
      expect(tracked?.providerLat).toBeCloseTo(-6.019);
      const photos = await mitra.uploadFiles([{ name: 'bukti.png', bytes: PNG_1PX }]);
      expect(photos).toHaveLength(1);
      await mitra.updateOrderStatus(order.id, 'completed', { note: 'Pekerjaan selesai', photos });
      const paid = await customer.updateOrderStatus(order.id, 'paid');
      expect(paid.status).toBe('paid');
      await customer.rateOrder(order.id, 4, 'Oke');

      const events = await customer.orderEvents(order.id);
      expect(events.at(-2)!.photos).toEqual(photos);
      const photoUrl = customer.mediaUrl(photos[0]!);
      expect((await fetch(photoUrl)).headers.get('content-type')).toBe('image/png');
      expect((await mitra.walletTransactions({ limit: 5 }))[0]).toMatchObject({ type: 'release', amount: 80_000 });
      const overview = await admin.adminOverview();
      expect(overview.gmv).toBe(88_000);
      expect(overview.commission).toBe(8_000);
      expect((await customer.notifications()).some((n) => n.orderId === order.id && n.type === 'payment')).toBe(true);

      const topup = await customer.initiateWalletTopupDoku(25_000);
      expect(new URL(topup.url).origin).toBe(`http://127.0.0.1:${port}`);
      expect(await customer.walletTopupIntentStatus(topup.invoiceNumber)).toBe('pending');
      await customer.logout();
    } finally {
      customer.close();
      mitra.close();
      admin.close();
    }
  });
});
