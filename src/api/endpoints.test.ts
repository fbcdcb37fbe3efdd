/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../test/fakes/preferences';
import { ApiException, ApiFormatError } from './errors';
import { replyJson, startServer, type TestServer } from './testing/httpServer';
import { VelkanaApi } from './VelkanaApi';

/** An answer that satisfies every operation, so the table can look at the requests alone. */
const EVERYTHING = {
  order: { id: 'o1', status: 'accepted' },
  offer: { id: 'f1', orderId: 'o1' },
  wallet: { held: 1, available: 2 },
  intent: { status: 'paid' },
  profile: { points: 3 },
  invoiceNumber: 'INV-1',
  url: 'https://pay.example/INV-1',
};

let server: TestServer;
/** The body the server answers with next (JSON), per path. */
const answers = new Map<string, unknown>();

beforeAll(async () => {
  server = await startServer((req, res) => {
    replyJson(res, 200, answers.has(req.path) ? answers.get(req.path) : EVERYTHING);
  });
});
afterAll(() => server.close());

const make = () => new VelkanaApi({ preferences: new MemoryPreferences(), candidates: [`${server.origin}/api`] });
const last = () => server.received[server.received.length - 1]!;

type Row = [string, (api: VelkanaApi) => Promise<unknown>, string, string, string, string];

// operation, call, method, path, query string, body text
const WIRE: Row[] = [
  ['categories', (a) => a.categories(), 'GET', '/api/categories', 'available=1', ''],
  ['services', (a) => a.services(), 'GET', '/api/services', 'available=1', ''],
  ['services of a category', (a) => a.services({ categoryId: 'c 1' }), 'GET', '/api/services', 'categoryId=c+1&available=1', ''],
  ['services with an empty category', (a) => a.services({ categoryId: '' }), 'GET', '/api/services', 'available=1', ''],
  ['banners', (a) => a.banners('mitra'), 'GET', '/api/banners', 'placement=mitra', ''],
  ['promos', (a) => a.promos(), 'GET', '/api/promos', '', ''],
  [
    'estimate',
    (a) => a.estimate('s1', -6.2, 106.8),
    'POST',
    '/api/orders/estimate',
    '',
    '{"serviceId":"s1","lat":-6.2,"lng":106.8,"materialFee":0,"promoCode":null}',
  ],
  [
    'estimate with a promo',
    (a) => a.estimate('s1', -6.2, 106.8, 'HEMAT'),
    'POST',
    '/api/orders/estimate',
    '',
    '{"serviceId":"s1","lat":-6.2,"lng":106.8,"materialFee":0,"promoCode":"HEMAT"}',
  ],
  [
    'createOrder',
    (a) => a.createOrder('s1', 'Jl. Melati 3', 'Lampu mati', -6.2, 106.8, null, 'wallet'),
    'POST',
    '/api/orders',
    '',
    '{"serviceId":"s1","address":"Jl. Melati 3","description":"Lampu mati","lat":-6.2,"lng":106.8,"photos":[],"materialFee":0,"promoCode":null,"paymentMethod":"wallet"}',
  ],
  ['orders', (a) => a.orders(50), 'GET', '/api/orders', 'limit=50', ''],
  ['orders by status', (a) => a.orders(20, { status: 'completed' }), 'GET', '/api/orders', 'status=completed&limit=20', ''],
  ['order', (a) => a.order('o1'), 'GET', '/api/orders/o1', '', ''],
  ['orderEvents', (a) => a.orderEvents('o1'), 'GET', '/api/orders/o1/events', '', ''],
  ['orderOffers', (a) => a.orderOffers('o1'), 'GET', '/api/orders/o1/offers', '', ''],
  ['acceptCounterOffer', (a) => a.acceptCounterOffer('o1', 'f9'), 'POST', '/api/orders/o1/offers/f9/accept-counter', '', '{}'],
  [
    'declineCounterOffer',
    (a) => a.declineCounterOffer('o1', 'f9'),
    'POST',
    '/api/orders/o1/offers/f9/decline-counter',
    '',
    '{"reason":null}',
  ],
  ['cancelOrder', (a) => a.cancelOrder('o1', 'Salah alamat'), 'POST', '/api/orders/o1/cancel', '', '{"reason":"Salah alamat"}'],
  ['cancelOrder without a reason', (a) => a.cancelOrder('o1', null), 'POST', '/api/orders/o1/cancel', '', '{"reason":null}'],
  ['rateOrder', (a) => a.rateOrder('o1', 5, 'Mantap'), 'POST', '/api/orders/o1/rating', '', '{"stars":5,"comment":"Mantap"}'],
  [
    'rateOrder without a comment',
    (a) => a.rateOrder('o1', 4, undefined),
    'POST',
    '/api/orders/o1/rating',
    '',
    '{"stars":4,"comment":null}',
  ],
  [
    'updateOrderStatus',
    (a) => a.updateOrderStatus('o1', 'paid'),
    'PATCH',
    '/api/orders/o1/status',
    '',
    '{"status":"paid","note":null,"lat":null,"lng":null}',
  ],
  [
    'updateOrderStatus with a fix and photos',
    (a) => a.updateOrderStatus('o1', 'completed', { lat: -6.2, lng: 106.8, note: 'Beres', photos: ['/uploads/a.jpg'] }),
    'PATCH',
    '/api/orders/o1/status',
    '',
    '{"status":"completed","note":"Beres","lat":-6.2,"lng":106.8,"photos":["/uploads/a.jpg"]}',
  ],
  [
    'updateOrderStatus with an empty photo list',
    (a) => a.updateOrderStatus('o1', 'completed', { photos: [] }),
    'PATCH',
    '/api/orders/o1/status',
    '',
    '{"status":"completed","note":null,"lat":null,"lng":null,"photos":[]}',
  ],
  ['chat', (a) => a.chat('o1'), 'GET', '/api/orders/o1/chat', '', ''],
  ['sendChat', (a) => a.sendChat('o1', 'Halo, saya di depan'), 'POST', '/api/orders/o1/chat', '', '{"body":"Halo, saya di depan"}'],
  ['offers', (a) => a.offers(), 'GET', '/api/offers', 'includeExpired=false', ''],
  ['acceptOffer', (a) => a.acceptOffer('o1'), 'POST', '/api/offers/o1/accept', '', '{}'],
  ['rejectOffer', (a) => a.rejectOffer('o1', null), 'POST', '/api/offers/o1/reject', '', '{"reason":null}'],
  [
    'counterOffer',
    (a) => a.counterOffer('o1', 175000, 'Kabel tambahan'),
    'POST',
    '/api/offers/o1/counter',
    '',
    '{"price":175000,"note":"Kabel tambahan"}',
  ],
  ['setProviderOnline', (a) => a.setProviderOnline('p1', true), 'PATCH', '/api/providers/p1/online', '', '{"online":true}'],
  [
    'updateProviderLocation',
    (a) => a.updateProviderLocation('p1', -6.2, 106.8),
    'PATCH',
    '/api/providers/p1/location',
    '',
    '{"lat":-6.2,"lng":106.8}',
  ],
  ['wallet', (a) => a.wallet(), 'GET', '/api/wallet', '', ''],
  ['walletTransactions', (a) => a.walletTransactions(), 'GET', '/api/wallet/transactions', 'limit=50', ''],
  ['walletTransactions with a limit', (a) => a.walletTransactions({ limit: 10 }), 'GET', '/api/wallet/transactions', 'limit=10', ''],
  ['initiateWalletTopupDoku', (a) => a.initiateWalletTopupDoku(100000), 'POST', '/api/wallet/topup/doku', '', '{"amount":100000}'],
  ['walletTopupIntentStatus', (a) => a.walletTopupIntentStatus('INV-1'), 'GET', '/api/wallet/topup/doku/INV-1', '', ''],
  ['payoutRequests', (a) => a.payoutRequests(), 'GET', '/api/wallet/payout-requests', '', ''],
  [
    'requestPayout',
    (a) => a.requestPayout(250000, 'BCA', '1234567890', 'Dedi Kurniawan'),
    'POST',
    '/api/wallet/payout-request',
    '',
    '{"amount":250000,"bankName":"BCA","accountNumber":"1234567890","accountHolder":"Dedi Kurniawan"}',
  ],
  ['addresses', (a) => a.addresses(), 'GET', '/api/addresses', '', ''],
  [
    'addAddress',
    (a) => a.addAddress('Rumah', 'Jl. Melati 3', -6.2, 106.8),
    'POST',
    '/api/addresses',
    '',
    '{"label":"Rumah","address":"Jl. Melati 3","notes":null,"lat":-6.2,"lng":106.8,"isDefault":false}',
  ],
  [
    'addAddress without a position',
    (a) => a.addAddress('Kantor', 'Jl. Sudirman 1', null, undefined),
    'POST',
    '/api/addresses',
    '',
    '{"label":"Kantor","address":"Jl. Sudirman 1","notes":null,"lat":null,"lng":null,"isDefault":false}',
  ],
  ['deleteAddress', (a) => a.deleteAddress('a7'), 'DELETE', '/api/addresses/a7', '', ''],
  ['notifications', (a) => a.notifications(), 'GET', '/api/notifications', 'unreadOnly=false', ''],
  ['notifications unread', (a) => a.notifications({ unreadOnly: true }), 'GET', '/api/notifications', 'unreadOnly=true', ''],
  ['markNotificationRead', (a) => a.markNotificationRead('n3'), 'POST', '/api/notifications/n3/read', '', ''],
  ['profile', (a) => a.profile(), 'GET', '/api/profile', '', ''],
  ['adminOverview', (a) => a.adminOverview(), 'GET', '/api/admin/overview', '', ''],
  ['adminOrders', (a) => a.adminOrders('searching'), 'GET', '/api/admin/orders', 'status=searching&limit=150', ''],
  ['adminOrders without a status', (a) => a.adminOrders(), 'GET', '/api/admin/orders', 'limit=150', ''],
  ['adminOrders with an empty status', (a) => a.adminOrders(''), 'GET', '/api/admin/orders', 'limit=150', ''],
  ['adminComplaints', (a) => a.adminComplaints(), 'GET', '/api/admin/complaints', '', ''],
  [
    'resolveComplaint',
    (a) => a.resolveComplaint('k1', 'Dana dikembalikan'),
    'POST',
    '/api/admin/complaints/k1/resolve',
    '',
    '{"status":"resolved","resolution":"Dana dikembalikan"}',
  ],
  // Identifiers are one path segment each, whatever they hold.
  ['order with a slash in its id', (a) => a.order('a/b?c#d'), 'GET', '/api/orders/a%2Fb%3Fc%23d', '', ''],
  ['acceptOffer with a crafted id', (a) => a.acceptOffer('../wallet'), 'POST', '/api/offers/..%2Fwallet/accept', '', '{}'],
];

describe('wire form of every operation', () => {
  it.each(WIRE)('%s', async (_name, call, method, path, query, body) => {
    const api = make();
    await call(api);
    const req = last();
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    expect(req.query).toBe(query);
    expect(req.body).toBe(body);
    expect(req.headers['x-app-version']).toBe('20261021-165809');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('createOrder names its attempt in an Idempotency-Key header only when given one', async () => {
    await make().createOrder('s1', 'a', 'd', null, null, null, null, { idempotencyKey: 'k-123' });
    expect(last().headers['idempotency-key']).toBe('k-123');
    expect(last().body).toContain('"lat":null,"lng":null');
    await make().createOrder('s1', 'a', 'd', 1, 2, null, null);
    expect(last().headers['idempotency-key']).toBeUndefined();
  });

  it.each([[''], ['.'], ['..']])('refuses the identifier %j without sending anything', async (id) => {
    const before = server.received.length;
    await expect(make().order(id)).rejects.toBeInstanceOf(ApiFormatError);
    await expect(make().deleteAddress(id)).rejects.toBeInstanceOf(ApiFormatError);
    expect(server.received.length).toBe(before);
  });
});

describe('results read from crafted answers', () => {
  const answer = (path: string, body: unknown) => answers.set(path, body);

  it.each<[string, (api: VelkanaApi) => Promise<unknown[]>, string]>([
    ['categories', (a) => a.categories(), '/api/categories'],
    ['services', (a) => a.services(), '/api/services'],
    ['banners', (a) => a.banners('customer'), '/api/banners'],
    ['promos', (a) => a.promos(), '/api/promos'],
    ['orders', (a) => a.orders(5), '/api/orders'],
    ['orderEvents', (a) => a.orderEvents('o1'), '/api/orders/o1/events'],
    ['orderOffers', (a) => a.orderOffers('o1'), '/api/orders/o1/offers'],
    ['chat', (a) => a.chat('o1'), '/api/orders/o1/chat'],
    ['offers', (a) => a.offers(), '/api/offers'],
    ['walletTransactions', (a) => a.walletTransactions(), '/api/wallet/transactions'],
    ['payoutRequests', (a) => a.payoutRequests(), '/api/wallet/payout-requests'],
    ['addresses', (a) => a.addresses(), '/api/addresses'],
    ['notifications', (a) => a.notifications(), '/api/notifications'],
    ['adminOrders', (a) => a.adminOrders(), '/api/admin/orders'],
    ['adminComplaints', (a) => a.adminComplaints(), '/api/admin/complaints'],
  ])('%s without its list gives an empty list', async (_name, call, path) => {
    answer(path, { unrelated: [{ id: 1 }] });
    await expect(call(make())).resolves.toEqual([]);
    answer(path, [{ id: 1 }]);
    await expect(call(make())).resolves.toEqual([]);
  });

  it('reads each list under its own key, in order', async () => {
    answer('/api/orders', {
      orders: [
        { id: 1, status: 'searching' },
        { id: 'b', total: '5000' },
      ],
    });
    const orders = await make().orders(10);
    expect(orders.map((o) => [o.id, o.isActive, o.total])).toEqual([
      ['1', true, 0],
      ['b', false, 5000],
    ]);
    answer('/api/orders/o1/chat', {
      messages: [
        { senderId: 2, body: 'a' },
        { senderId: 3, body: 'b' },
      ],
    });
    expect((await make().chat('o1')).map((m) => m.body)).toEqual(['a', 'b']);
    answer('/api/wallet/payout-requests', { requests: [{ amount: 1000, status: 'rejected' }] });
    expect((await make().payoutRequests())[0]?.status).toBe('rejected');
    answer('/api/admin/orders', { orders: [{ id: 'x' }, 5] });
    await expect(make().adminOrders()).rejects.toBeInstanceOf(ApiFormatError);
  });

  it.each([[{ order: null }], [{}], [[{ order: { id: 'o1' } }]], ['text']])('order gives nothing for %j', async (body) => {
    answer('/api/orders/o2', body);
    await expect(make().order('o2')).resolves.toBeNull();
  });

  it('order reads a present order and refuses one that is not an object', async () => {
    answer('/api/orders/o3', { order: { id: 'o3', status: 'arrived' } });
    expect((await make().order('o3'))?.status).toBe('arrived');
    answer('/api/orders/o3', { order: 'o3' });
    await expect(make().order('o3')).rejects.toBeInstanceOf(ApiFormatError);
  });

  it.each<[string, (api: VelkanaApi) => Promise<unknown>, string]>([
    ['acceptOffer', (a) => a.acceptOffer('o5'), '/api/offers/o5/accept'],
    ['acceptCounterOffer', (a) => a.acceptCounterOffer('o5', 'f1'), '/api/orders/o5/offers/f1/accept-counter'],
    ['createOrder', (a) => a.createOrder('s', 'a', 'd', 0, 0, null, null), '/api/orders'],
    ['cancelOrder', (a) => a.cancelOrder('o5', null), '/api/orders/o5/cancel'],
    ['updateOrderStatus', (a) => a.updateOrderStatus('o5', 'arrived'), '/api/orders/o5/status'],
    ['counterOffer', (a) => a.counterOffer('o5', 1, null), '/api/offers/o5/counter'],
    ['wallet', (a) => a.wallet(), '/api/wallet'],
    ['profile', (a) => a.profile(), '/api/profile'],
    ['walletTopupIntentStatus', (a) => a.walletTopupIntentStatus('INV-5'), '/api/wallet/topup/doku/INV-5'],
    ['estimate', (a) => a.estimate('s', 0, 0), '/api/orders/estimate'],
    ['adminOverview', (a) => a.adminOverview(), '/api/admin/overview'],
  ])('%s fails with a format error when its object is missing', async (_name, call, path) => {
    answer(path, path.endsWith('estimate') || path.endsWith('overview') ? [] : { ok: true, order: 5, wallet: [] });
    const e: unknown = await call(make()).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiFormatError);
    expect(e).not.toBeInstanceOf(ApiException);
    answers.delete(path);
  });

  it('reads the top-up answers', async () => {
    answer('/api/wallet/topup/doku', { invoiceNumber: 'INV-9', url: 'https://pay/INV-9', extra: 1 });
    await expect(make().initiateWalletTopupDoku(50000)).resolves.toEqual({ invoiceNumber: 'INV-9', url: 'https://pay/INV-9' });
    answer('/api/wallet/topup/doku', { invoiceNumber: 9, url: 'https://pay/9' });
    await expect(make().initiateWalletTopupDoku(50000)).rejects.toBeInstanceOf(ApiFormatError);
    answer('/api/wallet/topup/doku', { invoiceNumber: 'INV-9' });
    await expect(make().initiateWalletTopupDoku(50000)).rejects.toBeInstanceOf(ApiFormatError);

    const status = (body: unknown) => {
      answer('/api/wallet/topup/doku/INV-9', body);
      return make().walletTopupIntentStatus('INV-9');
    };
    await expect(status({ intent: {} })).resolves.toBe('pending');
    await expect(status({ intent: { status: null } })).resolves.toBe('pending');
    await expect(status({ intent: { status: 'expired' } })).resolves.toBe('expired');
    await expect(status({ intent: { status: 1 } })).rejects.toBeInstanceOf(ApiFormatError);
    await expect(status({ status: 'paid' })).rejects.toBeInstanceOf(ApiFormatError);
  });

  it('reads the estimate, the counter-offer, the profile and the overview', async () => {
    answer('/api/orders/estimate', { total: 95000, commission: 5000, providersAvailable: 3 });
    expect(await make().estimate('s', 0, 0)).toMatchObject({ total: 95000, adminFee: 5000, providersAvailable: 3 });
    answer('/api/offers/o1/counter', { offer: { id: 'f2', status: 'countered', proposedPrice: 120000 } });
    expect(await make().counterOffer('o1', 120000, null)).toMatchObject({ isCountered: true, proposedPrice: 120000 });
    answer('/api/profile', { profile: { totalOrders: 4, membership: 'Gold', points: 120 } });
    await expect(make().profile()).resolves.toEqual({ totalOrders: 4, membership: 'Gold', points: 120 });
    answer('/api/admin/overview', { orders: { today: 9 }, revenue: { gmv: 1250000 } });
    const ov = await make().adminOverview();
    expect([ov.ordersToday, ov.gmv, ov.commission]).toEqual([9, 1250000, 0]);
  });

  it('operations whose result is ignored complete on any success body', async () => {
    answer('/api/orders/o1/rating', 'not an object');
    await expect(make().rateOrder('o1', 5, null)).resolves.toBeUndefined();
    answers.delete('/api/orders/o1/rating');
  });
});
