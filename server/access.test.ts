import { describe, expect, it } from 'vitest';

import { buildServer } from './app.js';
import { type Harness, harness, multipart, PNG_1PX } from './test/harness.js';
import { FAST_SCRYPT } from './test/harness.js';
import { changedSince, orderFor, snapshot } from './test/orders.js';
import { tempDir } from './test/tempDir.js';

const CALLERS = {
  customer: 'customer@velkana.id',
  otherCustomer: 'customer2@velkana.id',
  provider: 'mitra@velkana.id',
  otherProvider: 'dewi.lestari@velkana.id',
  superadmin: 'superadmin@velkana.id',
  admin: 'admin@velkana.id',
  ops: 'ops@velkana.id',
  finance: 'finance@velkana.id',
  verifier: 'verifier@velkana.id',
  none: null,
} as const;
type Who = keyof typeof CALLERS;
const EVERYONE = Object.keys(CALLERS) as Who[];
const SIGNED_IN = EVERYONE.filter((w) => w !== 'none');
const ADMINS: Who[] = ['superadmin', 'admin', 'ops', 'finance', 'verifier'];
const ADMIN_WRITERS: Who[] = ['superadmin', 'admin', 'ops'];
const HOLDERS: Who[] = ['customer', 'otherCustomer', 'provider', 'otherProvider'];

/** Records made for each case: a searching order with offers, an accepted one, and the rest. */
interface Fx {
  searching: string;
  accepted: string;
  counterId: string;
  providerId: string;
  invoice: string;
  notification: string;
  address: string;
  complaint: string;
  payout: string;
  pendingProvider: string;
  upload: string;
}

async function fixture(h: Harness): Promise<Fx> {
  const customer = await h.as('customer@velkana.id');
  const mitra = await h.as('mitra@velkana.id');
  const searching = (await orderFor(h, customer)).id;
  const accepted = (await orderFor(h, customer, 'Cuci AC')).id;
  expect((await mitra.post(`/api/offers/${accepted}/accept`)).status).toBe(200);
  const counter = await (await h.as('mitra2@velkana.id')).post(`/api/offers/${searching}/counter`, { price: 90_000, note: null });
  const topup = await customer.post('/api/wallet/topup/doku', { amount: 50_000 });
  await customer.post('/api/addresses', { label: 'Rumah', address: 'Jl. Merdeka 1', notes: null, lat: null, lng: null, isDefault: false });
  await mitra.post('/api/wallet/payout-request', {
    amount: 50_000,
    bankName: 'BCA',
    accountNumber: '1234567890',
    accountHolder: 'Budi Santoso',
  });
  const { payload, headers } = multipart([{ name: 'a.png', data: PNG_1PX }]);
  const up = await h.app.inject({
    method: 'POST',
    url: '/api/uploads',
    payload,
    headers: { ...headers, authorization: `Bearer ${mitra.token}` },
  });
  const one = (sql: string) => String(h.ctx.db.prepare(sql).pluck().get());
  return {
    searching,
    accepted,
    counterId: counter.body.offer.id,
    providerId: (await mitra.get('/api/auth/me')).body.provider.id,
    invoice: topup.body.invoiceNumber,
    notification: one(
      "SELECT n.id FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.email = 'customer@velkana.id' ORDER BY n.id DESC LIMIT 1",
    ),
    address: one("SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.email = 'customer@velkana.id'"),
    complaint: one("SELECT id FROM complaints WHERE status = 'open' LIMIT 1"),
    payout: one("SELECT id FROM payout_requests WHERE status = 'pending' LIMIT 1"),
    pendingProvider: one("SELECT id FROM providers WHERE status = 'pending' LIMIT 1"),
    upload: up.json().files[0].url,
  };
}

interface Case {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  route: string;
  url: (fx: Fx) => string;
  body?: (fx: Fx) => unknown;
  multipart?: boolean;
  allowed: readonly Who[];
}

const status = (s: string) => ({ status: s, note: null, lat: null, lng: null });

const CASES: Case[] = [
  { method: 'GET', route: '/api/health', url: () => '/api/health', allowed: EVERYONE },
  { method: 'GET', route: '/api/app-version', url: () => '/api/app-version', allowed: EVERYONE },
  { method: 'GET', route: '/api/categories', url: () => '/api/categories?available=1', allowed: EVERYONE },
  { method: 'GET', route: '/api/services', url: () => '/api/services?available=1', allowed: EVERYONE },
  { method: 'GET', route: '/api/banners', url: () => '/api/banners?placement=customer', allowed: EVERYONE },
  { method: 'GET', route: '/api/promos', url: () => '/api/promos', allowed: EVERYONE },
  { method: 'GET', route: '/api/demo-accounts', url: () => '/api/demo-accounts', allowed: EVERYONE },
  { method: 'GET', route: '/api/auth/google-config', url: () => '/api/auth/google-config', allowed: EVERYONE },
  {
    method: 'POST',
    route: '/api/auth/login',
    url: () => '/api/auth/login',
    body: () => ({ email: 'customer@velkana.id', password: 'velkana123' }),
    allowed: EVERYONE,
  },
  { method: 'POST', route: '/api/auth/google', url: () => '/api/auth/google', body: () => ({ idToken: 'x.y.z' }), allowed: EVERYONE },
  { method: 'POST', route: '/api/auth/logout', url: () => '/api/auth/logout', allowed: EVERYONE },
  {
    method: 'POST',
    route: '/api/payments/doku/notify',
    url: () => '/api/payments/doku/notify',
    body: (f) => ({ invoiceNumber: f.invoice, status: 'paid', amount: 50_000 }),
    allowed: [],
  },
  { method: 'GET', route: '/api/uploads/:name', url: (f) => f.upload, allowed: EVERYONE },
  { method: 'GET', route: '/api/auth/me', url: () => '/api/auth/me', allowed: SIGNED_IN },
  {
    method: 'POST',
    route: '/api/orders/estimate',
    url: () => '/api/orders/estimate',
    body: () => ({ serviceId: '1', lat: -6.02, lng: 106.05, materialFee: 0, promoCode: null }),
    allowed: ['customer', 'otherCustomer'],
  },
  {
    method: 'POST',
    route: '/api/orders',
    url: () => '/api/orders',
    body: () => ({
      serviceId: '1',
      address: 'Jl. Baru 2',
      description: '',
      lat: -6.02,
      lng: 106.05,
      photos: [],
      materialFee: 0,
      promoCode: null,
      paymentMethod: 'cash',
    }),
    allowed: ['customer', 'otherCustomer'],
  },
  { method: 'GET', route: '/api/orders', url: () => '/api/orders?limit=5', allowed: HOLDERS },
  { method: 'GET', route: '/api/orders/:orderId', url: (f) => `/api/orders/${f.accepted}`, allowed: ['customer', 'provider', ...ADMINS] },
  {
    method: 'GET',
    route: '/api/orders/:orderId/events',
    url: (f) => `/api/orders/${f.accepted}/events`,
    allowed: ['customer', 'provider', ...ADMINS],
  },
  {
    method: 'GET',
    route: '/api/orders/:orderId/offers',
    url: (f) => `/api/orders/${f.searching}/offers`,
    allowed: ['customer', ...ADMINS],
  },
  {
    method: 'POST',
    route: '/api/orders/:orderId/offers/:offerId/accept-counter',
    url: (f) => `/api/orders/${f.searching}/offers/${f.counterId}/accept-counter`,
    body: () => ({}),
    allowed: ['customer'],
  },
  {
    method: 'POST',
    route: '/api/orders/:orderId/offers/:offerId/decline-counter',
    url: (f) => `/api/orders/${f.searching}/offers/${f.counterId}/decline-counter`,
    body: () => ({ reason: null }),
    allowed: ['customer'],
  },
  {
    method: 'POST',
    route: '/api/orders/:orderId/cancel',
    url: (f) => `/api/orders/${f.accepted}/cancel`,
    body: () => ({ reason: 'uji' }),
    allowed: ['customer', ...ADMIN_WRITERS],
  },
  {
    method: 'POST',
    route: '/api/orders/:orderId/rating',
    url: () => '/api/orders/1/rating',
    body: () => ({ stars: 5, comment: null }),
    allowed: ['customer'],
  },
  {
    method: 'PATCH',
    route: '/api/orders/:orderId/status',
    url: (f) => `/api/orders/${f.accepted}/status`,
    body: () => status('on_the_way'),
    allowed: ['provider'],
  },
  { method: 'GET', route: '/api/orders/:orderId/chat', url: (f) => `/api/orders/${f.accepted}/chat`, allowed: ['customer', 'provider'] },
  {
    method: 'POST',
    route: '/api/orders/:orderId/chat',
    url: (f) => `/api/orders/${f.accepted}/chat`,
    body: () => ({ body: 'Halo' }),
    allowed: ['customer', 'provider'],
  },
  { method: 'GET', route: '/api/offers', url: () => '/api/offers?includeExpired=false', allowed: ['provider', 'otherProvider'] },
  {
    method: 'POST',
    route: '/api/offers/:orderId/accept',
    url: (f) => `/api/offers/${f.searching}/accept`,
    body: () => ({}),
    allowed: ['provider'],
  },
  {
    method: 'POST',
    route: '/api/offers/:orderId/reject',
    url: (f) => `/api/offers/${f.searching}/reject`,
    body: () => ({ reason: null }),
    allowed: ['provider'],
  },
  {
    method: 'POST',
    route: '/api/offers/:orderId/counter',
    url: (f) => `/api/offers/${f.searching}/counter`,
    body: () => ({ price: 85_000, note: null }),
    allowed: ['provider'],
  },
  {
    method: 'PATCH',
    route: '/api/providers/:providerId/online',
    url: (f) => `/api/providers/${f.providerId}/online`,
    body: () => ({ online: false }),
    allowed: ['provider'],
  },
  {
    method: 'PATCH',
    route: '/api/providers/:providerId/location',
    url: (f) => `/api/providers/${f.providerId}/location`,
    body: () => ({ lat: -6.0, lng: 106.0 }),
    allowed: ['provider'],
  },
  { method: 'GET', route: '/api/wallet', url: () => '/api/wallet', allowed: HOLDERS },
  { method: 'GET', route: '/api/wallet/transactions', url: () => '/api/wallet/transactions?limit=5', allowed: HOLDERS },
  {
    method: 'POST',
    route: '/api/wallet/topup/doku',
    url: () => '/api/wallet/topup/doku',
    body: () => ({ amount: 20_000 }),
    allowed: HOLDERS,
  },
  { method: 'GET', route: '/api/wallet/topup/doku/:invoice', url: (f) => `/api/wallet/topup/doku/${f.invoice}`, allowed: ['customer'] },
  { method: 'GET', route: '/api/wallet/payout-requests', url: () => '/api/wallet/payout-requests', allowed: ['provider', 'otherProvider'] },
  {
    method: 'POST',
    route: '/api/wallet/payout-request',
    url: () => '/api/wallet/payout-request',
    body: () => ({ amount: 50_000, bankName: 'BNI', accountNumber: '9876543210', accountHolder: 'Uji' }),
    allowed: ['provider', 'otherProvider'],
  },
  { method: 'POST', route: '/api/uploads', url: () => '/api/uploads', multipart: true, allowed: SIGNED_IN },
  { method: 'GET', route: '/api/notifications', url: () => '/api/notifications?unreadOnly=false', allowed: SIGNED_IN },
  {
    method: 'POST',
    route: '/api/notifications/:notificationId/read',
    url: (f) => `/api/notifications/${f.notification}/read`,
    allowed: ['customer'],
  },
  { method: 'GET', route: '/api/addresses', url: () => '/api/addresses', allowed: ['customer', 'otherCustomer'] },
  {
    method: 'POST',
    route: '/api/addresses',
    url: () => '/api/addresses',
    body: () => ({ label: 'Kos', address: 'Jl. Kos 3', notes: null, lat: null, lng: null, isDefault: false }),
    allowed: ['customer', 'otherCustomer'],
  },
  { method: 'DELETE', route: '/api/addresses/:addressId', url: (f) => `/api/addresses/${f.address}`, allowed: ['customer'] },
  { method: 'GET', route: '/api/profile', url: () => '/api/profile', allowed: SIGNED_IN },
  { method: 'GET', route: '/api/admin/overview', url: () => '/api/admin/overview', allowed: ADMINS },
  { method: 'GET', route: '/api/admin/orders', url: () => '/api/admin/orders?status=searching,accepted&limit=150', allowed: ADMINS },
  { method: 'GET', route: '/api/admin/complaints', url: () => '/api/admin/complaints', allowed: ADMINS },
  {
    method: 'POST',
    route: '/api/admin/complaints/:complaintId/resolve',
    url: (f) => `/api/admin/complaints/${f.complaint}/resolve`,
    body: () => ({ status: 'resolved', resolution: 'Selesai' }),
    allowed: ADMIN_WRITERS,
  },
  { method: 'GET', route: '/api/admin/payouts', url: () => '/api/admin/payouts', allowed: ADMINS },
  {
    method: 'POST',
    route: '/api/admin/payouts/:payoutId/:decision',
    url: (f) => `/api/admin/payouts/${f.payout}/approve`,
    body: () => ({ note: null }),
    allowed: ['superadmin', 'admin', 'finance'],
  },
  { method: 'GET', route: '/api/admin/providers', url: () => '/api/admin/providers', allowed: ADMINS },
  {
    method: 'POST',
    route: '/api/admin/providers/:providerId/verification',
    url: (f) => `/api/admin/providers/${f.pendingProvider}/verification`,
    body: () => ({ decision: 'approve', note: null }),
    allowed: ['superadmin', 'admin', 'verifier'],
  },
];

describe('the access matrix', () => {
  it('covers every API route the server registers', async () => {
    const tmp = tempDir();
    const app = buildServer({ dataDir: ':memory:', webDir: tmp.dir, scryptCost: FAST_SCRYPT, sweepIntervalSeconds: 0 });
    const seen: string[] = [];
    app.addHook('onRoute', (r) => {
      const methods = ([] as string[]).concat(r.method);
      if (r.url.startsWith('/api') && !methods.includes('HEAD')) seen.push(`${methods.join(',')} ${r.url}`);
    });
    await app.ready();
    await app.close();
    tmp.remove();
    expect(seen.sort()).toEqual(CASES.map((c) => `${c.method} ${c.route}`).sort());
  });

  it.each(CASES.map((c) => [`${c.method} ${c.route}`, c] as const))('%s', async (_name, c) => {
    const h = await harness();
    try {
      const fx = await fixture(h);
      const tokens = new Map<Who, string | undefined>();
      for (const who of EVERYONE) tokens.set(who, CALLERS[who] ? await h.login(CALLERS[who]!) : undefined);
      const send = async (who: Who) => {
        const token = tokens.get(who);
        const auth = token ? { authorization: `Bearer ${token}` } : {};
        if (c.multipart) {
          const { payload, headers } = multipart([{ name: 'a.png', data: PNG_1PX }]);
          return h.app.inject({ method: c.method, url: c.url(fx), payload, headers: { ...headers, ...auth } });
        }
        const body = c.body?.(fx);
        return h.app.inject({
          method: c.method,
          url: c.url(fx),
          headers: { ...auth, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
          payload: body === undefined ? undefined : JSON.stringify(body),
        });
      };
      // Refused callers first, each leaving the database as it was; then the allowed ones.
      const refused = EVERYONE.filter((w) => !c.allowed.includes(w));
      for (const who of refused) {
        const before = snapshot(h);
        const res = await send(who);
        expect([401, 403, 404], `${who}: ${res.statusCode} ${res.body}`).toContain(res.statusCode);
        expect(res.json().error, who).toEqual(expect.any(String));
        expect(changedSince(h, before), who).toEqual([]);
      }
      for (const who of c.allowed) {
        const res = await send(who);
        expect([401, 403, 404], `${who}: ${res.statusCode} ${res.body}`).not.toContain(res.statusCode);
        expect(res.statusCode, `${who}: ${res.body}`).toBeLessThan(500);
      }
    } finally {
      await h.close();
    }
  });
});
