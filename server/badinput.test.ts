import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Client, type Harness, harness } from './test/harness.js';
import { changedSince, orderFor, snapshot } from './test/orders.js';

/** A reply meant for the user: Indonesian, not a framework's English. */
const INDONESIAN =
  /tidak|wajib|minimal|maksimal|harus|sudah|belum|silakan|ditemukan|valid|saldo|kode|format|gagal|masuk|kedaluwarsa|pesan|salah|hanya|angka/i;
const ENGLISH = /must |should |required property|Bad Request|Unsupported|body\//;

const SQL = "'; DROP TABLE orders; --";
const LONG = 'x'.repeat(5000);

let h: Harness;
let customer: Client;
let mitra: Client;
let searching: string;
let accepted: string;
let providerId: string;
let expiredFor: string;

beforeAll(async () => {
  h = await harness();
  customer = await h.as('customer@velkana.id');
  mitra = await h.as('mitra@velkana.id');
  // One order whose offers lapse, then two live ones.
  expiredFor = (await orderFor(h, customer, 'Servis Kulkas')).id;
  h.clock.advance(91_000);
  await customer.get(`/api/orders/${expiredFor}`);
  searching = (await orderFor(h, customer)).id;
  accepted = (await orderFor(h, customer, 'Cuci AC')).id;
  await mitra.post(`/api/offers/${accepted}/accept`);
  providerId = (await mitra.get('/api/auth/me')).body.provider.id;
});
afterAll(() => h.close());

type Row = [
  name: string,
  who: () => Client | undefined,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: () => string,
  body: unknown,
  status: number,
  headers?: Record<string, string>,
];

const estimate = { serviceId: '1', lat: -6.02, lng: 106.05, materialFee: 0, promoCode: null };
const order = { ...estimate, address: 'Jl. Merdeka 1', description: '', photos: [], paymentMethod: 'wallet' };
const step = { status: 'on_the_way', note: null, lat: null, lng: null };
const payout = { amount: 50_000, bankName: 'BCA', accountNumber: '1234567890', accountHolder: 'Budi' };
const address = { label: 'Rumah', address: 'Jl. A', notes: null, lat: null, lng: null, isDefault: false };
const C = () => customer;
const M = () => mitra;
const none = () => undefined;

const ROWS: Row[] = [
  ['login without a password', none, 'POST', () => '/api/auth/login', { email: 'customer@velkana.id' }, 400],
  ['login with SQL in the e-mail', none, 'POST', () => '/api/auth/login', { email: `x${SQL}`, password: "' OR '1'='1" }, 401],
  ['login with a very long e-mail', none, 'POST', () => '/api/auth/login', { email: LONG, password: 'a' }, 400],
  ['login with a number for the e-mail', none, 'POST', () => '/api/auth/login', { email: 42, password: 'a' }, 400],
  ['malformed JSON', C, 'POST', () => '/api/orders/estimate', '{"serviceId": ', 400],
  ['estimate without a service', C, 'POST', () => '/api/orders/estimate', { ...estimate, serviceId: undefined }, 400],
  ['estimate with a text latitude', C, 'POST', () => '/api/orders/estimate', { ...estimate, lat: '-6.02' }, 400],
  ['estimate off the globe', C, 'POST', () => '/api/orders/estimate', { ...estimate, lat: 200 }, 400],
  ['estimate with SQL as the service', C, 'POST', () => '/api/orders/estimate', { ...estimate, serviceId: `1${SQL}` }, 400],
  ['estimate with SQL as the promo', C, 'POST', () => '/api/orders/estimate', { ...estimate, promoCode: SQL }, 400],
  ['estimate with a long promo', C, 'POST', () => '/api/orders/estimate', { ...estimate, promoCode: LONG }, 400],
  ['order with a material fee set by the customer', C, 'POST', () => '/api/orders', { ...order, materialFee: 50_000 }, 400],
  ['order without an address', C, 'POST', () => '/api/orders', { ...order, address: undefined }, 400],
  ['order with a blank address', C, 'POST', () => '/api/orders', { ...order, address: '   ' }, 400],
  ['order with a very long address', C, 'POST', () => '/api/orders', { ...order, address: LONG }, 400],
  ['order with a very long description', C, 'POST', () => '/api/orders', { ...order, description: LONG }, 400],
  ['order paid in bitcoin', C, 'POST', () => '/api/orders', { ...order, paymentMethod: 'bitcoin' }, 400],
  ['order with photos from the customer', C, 'POST', () => '/api/orders', { ...order, photos: ['/etc/passwd'] }, 400],
  ['counter with a negative price', M, 'POST', () => `/api/offers/${searching}/counter`, { price: -90_000, note: null }, 400],
  ['counter with a huge price', M, 'POST', () => `/api/offers/${searching}/counter`, { price: 1e15, note: null }, 400],
  ['counter with a text price', M, 'POST', () => `/api/offers/${searching}/counter`, { price: 'sembilan puluh ribu', note: null }, 400],
  ['counter without a price', M, 'POST', () => `/api/offers/${searching}/counter`, { note: 'murah' }, 400],
  ['counter with a very long note', M, 'POST', () => `/api/offers/${searching}/counter`, { price: 90_000, note: LONG }, 400],
  ['reject with a very long reason', M, 'POST', () => `/api/offers/${searching}/reject`, { reason: LONG }, 400],
  ['accept of a lapsed offer', M, 'POST', () => `/api/offers/${expiredFor}/accept`, {}, 409],
  ['counter on a lapsed offer', M, 'POST', () => `/api/offers/${expiredFor}/counter`, { price: 90_000, note: null }, 409],
  ['a status nobody knows', M, 'PATCH', () => `/api/orders/${accepted}/status`, { ...step, status: 'teleported' }, 400],
  ['a status as a number', M, 'PATCH', () => `/api/orders/${accepted}/status`, { ...step, status: 3 }, 400],
  ['a very long status note', M, 'PATCH', () => `/api/orders/${accepted}/status`, { ...step, note: LONG }, 400],
  ['photos that are not a list', M, 'PATCH', () => `/api/orders/${accepted}/status`, { ...step, photos: '/api/uploads/a.png' }, 400],
  ['eleven photos', M, 'PATCH', () => `/api/orders/${accepted}/status`, { ...step, photos: Array(11).fill('/api/uploads/a.png') }, 400],
  ['a location off the globe', M, 'PATCH', () => `/api/providers/${providerId}/location`, { lat: -6, lng: 500 }, 400],
  ['a location without longitude', M, 'PATCH', () => `/api/providers/${providerId}/location`, { lat: -6 }, 400],
  ['online as a text', M, 'PATCH', () => `/api/providers/${providerId}/online`, { online: 'true' }, 400],
  ['a cancel reason that is too long', C, 'POST', () => `/api/orders/${searching}/cancel`, { reason: LONG }, 400],
  ['a rating of zero stars', C, 'POST', () => '/api/orders/1/rating', { stars: 0, comment: null }, 400],
  ['a rating as a text', C, 'POST', () => '/api/orders/1/rating', { stars: '5', comment: null }, 400],
  ['a rating with a very long comment', C, 'POST', () => '/api/orders/1/rating', { stars: 5, comment: LONG }, 400],
  ['a chat message of a number', C, 'POST', () => `/api/orders/${accepted}/chat`, { body: 12345 }, 400],
  ['a very long chat message', C, 'POST', () => `/api/orders/${accepted}/chat`, { body: LONG }, 400],
  ['a negative top-up', C, 'POST', () => '/api/wallet/topup/doku', { amount: -100_000 }, 400],
  ['a huge top-up', C, 'POST', () => '/api/wallet/topup/doku', { amount: Number.MAX_SAFE_INTEGER }, 400],
  ['a top-up without an amount', C, 'POST', () => '/api/wallet/topup/doku', {}, 400],
  [
    'a forged "paid" notification',
    none,
    'POST',
    () => '/api/payments/doku/notify',
    { invoiceNumber: 'INV-20261221-0000000000000000', status: 'paid', amount: 50_000 },
    401,
  ],
  ...(
    [
      ['of 64 characters but 65 bytes', `${'a'.repeat(63)}\u00e9`],
      ['one character too long', 'a'.repeat(65)],
      ['of the right length in letters that are not hex', 'z'.repeat(64)],
      ['that is empty', ''],
    ] as const
  ).map(([what, signature]): Row => [
    `a notification signature ${what}`,
    none,
    'POST',
    () => '/api/payments/doku/notify',
    { invoiceNumber: 'INV-20261221-0000000000000000', status: 'paid', amount: 50_000 },
    401,
    { 'x-doku-signature': signature },
  ]),
  ['a top-up status for SQL', C, 'GET', () => `/api/wallet/topup/doku/${encodeURIComponent(SQL)}`, undefined, 404],
  ['a negative payout', M, 'POST', () => '/api/wallet/payout-request', { ...payout, amount: -50_000 }, 400],
  ['a huge payout', M, 'POST', () => '/api/wallet/payout-request', { ...payout, amount: 1e12 }, 400],
  ['a payout to a very long bank name', M, 'POST', () => '/api/wallet/payout-request', { ...payout, bankName: LONG }, 400],
  ['a payout to an account with SQL', M, 'POST', () => '/api/wallet/payout-request', { ...payout, accountNumber: `123${SQL}` }, 400],
  ['an address with a very long label', C, 'POST', () => '/api/addresses', { ...address, label: LONG }, 400],
  ['an address with a very long note', C, 'POST', () => '/api/addresses', { ...address, notes: LONG }, 400],
  ['an order id that is not a number', C, 'GET', () => `/api/orders/${encodeURIComponent(`1 OR 1=1`)}`, undefined, 400],
  ['an admin status filter with SQL', C, 'GET', () => `/api/orders?status=${encodeURIComponent(`paid') OR ('1'='1`)}`, undefined, 400],
];

describe('bad input', () => {
  it.each(ROWS)('%s answers 4xx in Indonesian and changes nothing', async (_name, who, method, url, body, status, headers) => {
    const before = snapshot(h);
    const client = who();
    const res = await h.app.inject({
      method,
      url: url(),
      headers: {
        ...(client ? { authorization: `Bearer ${client.token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.statusCode, res.body).toBe(status);
    const error = res.json().error;
    expect(error).toMatch(INDONESIAN);
    expect(error).not.toMatch(ENGLISH);
    expect(changedSince(h, before)).toEqual([]);
  });
});

describe('members that do not belong', () => {
  it('are ignored: the server prices the order and sets its status', async () => {
    const other = await h.as('customer2@velkana.id');
    const res = await other.post('/api/orders', {
      ...order,
      paymentMethod: 'cash',
      total: 1,
      price: 1,
      status: 'paid',
      commission: 0,
      providerId,
      customerId: '2',
    });
    expect(res.status).toBe(201);
    expect(res.body.order).toMatchObject({
      status: 'searching',
      total: 82_500,
      commission: 7_500,
      providerId: null,
      customerName: 'Dimas Prasetyo',
    });
  });

  it('cannot make a top-up paid or a wallet richer', async () => {
    const before = (await customer.get('/api/wallet')).body.wallet;
    const res = await customer.post('/api/wallet/topup/doku', { amount: 20_000, status: 'paid', balance: 99_999_999 });
    expect(res.status).toBe(201);
    expect(res.body.intent.status).toBe('pending');
    expect((await customer.get('/api/wallet')).body.wallet).toEqual(before);
  });

  it('cannot turn a pending provider verified', async () => {
    const baru = await h.as('mitra.baru@velkana.id');
    const id = (await baru.get('/api/auth/me')).body.provider.id;
    const before = snapshot(h);
    const res = await baru.patch(`/api/providers/${id}/online`, { online: true, verified: true, status: 'active' });
    expect(res.status).toBe(403);
    expect(changedSince(h, before)).toEqual([]);
  });

  it('stores SQL meta-characters as plain text where text is allowed', async () => {
    const res = await customer.post('/api/addresses', { ...address, label: SQL, address: `Jl. O'Neil "Kecil" ${SQL}` });
    expect(res.status).toBe(201);
    const saved = (await customer.get('/api/addresses')).body.addresses.find((a: { label: string }) => a.label === SQL);
    expect(saved.address).toBe(`Jl. O'Neil "Kecil" ${SQL}`);
    expect(h.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBeGreaterThan(0);
  });
});
