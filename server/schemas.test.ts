import crypto from 'node:crypto';
import path from 'node:path';

import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer, contextOf } from './app.js';
import { notificationSignature } from './domain/topups.js';
import { staticKeySource } from './lib/googleKeys.js';
import { FAST_SCRYPT, HOME, multipart, PASSWORD, PNG_1PX, TestClock } from './test/harness.js';
import { tempDir } from './test/tempDir.js';

type Route = Pick<RouteOptions, 'method' | 'url' | 'schema'>;

/** Routes that plugins register, with schemas of their own making. */
const PLUGIN_ROUTES = [
  'OPTIONS *', // CORS preflight: an empty 204
  'GET,HEAD /*', // the built app's files, of every type
];

const methodsOf = (r: Route) => ([] as string[]).concat(r.method).sort().join(',');

/** What a route leaves undeclared: its answers, the refusals of an API route, its path members. */
function undeclared(routes: Route[]): string[] {
  const problems: string[] = [];
  for (const r of routes) {
    const name = `${methodsOf(r)} ${r.url}`;
    if (PLUGIN_ROUTES.includes(name) || methodsOf(r) === 'HEAD') continue;
    const schema = (r.schema ?? {}) as { params?: { properties?: object }; response?: Record<string, { required?: string[] } | undefined> };
    const codes = Object.keys(schema.response ?? {});
    if (!codes.some((c) => /^2(\d\d|xx)$/.test(c))) problems.push(`${name}: no answer declared for its success`);
    if (r.url.startsWith('/api') && !['4xx', '5xx'].every((c) => schema.response?.[c]?.required?.includes('error'))) {
      problems.push(`${name}: refusals not declared as { error }`);
    }
    const members = [...r.url.matchAll(/:(\w+)/g)].map((m) => m[1]!);
    const declared = Object.keys(schema.params?.properties ?? {});
    if (members.some((m) => !declared.includes(m))) problems.push(`${name}: path members not declared`);
  }
  return problems;
}

describe('every route declares its shapes', () => {
  it('finds a route without answers, without refusals or with undeclared path members', () => {
    const error = { type: 'object', properties: { error: { type: 'string' } }, required: ['error'] };
    const ok = { type: 'object' };
    expect(
      undeclared([
        { method: 'GET', url: '/api/new', schema: {} },
        { method: 'POST', url: '/api/new/:id', schema: { params: { type: 'object', properties: { id: {} } }, response: { 200: ok } } },
        {
          method: 'GET',
          url: '/api/new/:id/:part',
          schema: { params: { type: 'object', properties: { id: {} } }, response: { 200: ok, '4xx': error, '5xx': error } },
        },
        { method: 'GET', url: '/page', schema: { response: { 404: ok } } },
        { method: 'GET', url: '/api/fine', schema: { response: { 201: ok, '4xx': error, '5xx': error } } },
        { method: 'GET', url: '/page/fine', schema: { response: { 200: ok } } },
      ]),
    ).toEqual([
      'GET /api/new: no answer declared for its success',
      'GET /api/new: refusals not declared as { error }',
      'POST /api/new/:id: refusals not declared as { error }',
      'GET /api/new/:id/:part: path members not declared',
      'GET /page: no answer declared for its success',
    ]);
  });

  it('holds for every route the server registers, test mode included', async () => {
    const tmp = tempDir();
    const app = buildServer({ dataDir: ':memory:', webDir: tmp.dir, scryptCost: FAST_SCRYPT, sweepIntervalSeconds: 0, testMode: true });
    const routes: Route[] = [];
    app.addHook('onRoute', (r) => void routes.push(r));
    await app.ready();
    await app.close();
    tmp.remove();
    expect(routes.length).toBeGreaterThan(60);
    expect(undeclared(routes)).toEqual([]);
  });
});

/**
 * Each JSON answer, as the route's schema serialises it, against the plain JSON of what the
 * handler gave: a member the schema does not list is dropped, a type it gets wrong is coerced,
 * and either shows here as a difference.
 */
describe('answers through their schemas', () => {
  const CLIENT_ID = 'velkana-test.apps.googleusercontent.com';
  const google = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const tmp = tempDir();
  const clock = new TestClock();
  let app: FastifyInstance;
  const routes: Route[] = [];
  const differences: string[] = [];
  /** Routes that answered a 2xx through their serialiser. */
  const answered = new Set<string>();

  beforeAll(async () => {
    app = buildServer({
      dataDir: path.join(tmp.dir, 'data'),
      webDir: tmp.dir,
      scryptCost: FAST_SCRYPT,
      sweepIntervalSeconds: 0,
      now: clock.now,
      testMode: true,
      googleClientId: CLIENT_ID,
      googleKeys: staticKeySource({ k1: google.publicKey }),
      appVersion: { latestVersion: '20270101-000000', mandatory: true, notes: 'Perbaikan', downloadPath: '/download/velkana.apk' },
    });
    app.addHook('onRoute', (r) => void routes.push(r));
    app.addHook('preSerialization', async (request, reply, payload) => {
      const name = `${request.method} ${request.routeOptions.url ?? request.url}`;
      if (reply.statusCode < 300) answered.add(name);
      const plain = JSON.stringify(payload);
      let sent: string;
      try {
        sent = String(reply.serialize(payload));
      } catch (err) {
        sent = `(not serialised: ${(err as Error).message})`;
      }
      if (sent !== plain) differences.push(`${name} ${reply.statusCode}:\n  handler ${plain}\n  sent    ${sent}`);
      return payload;
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    tmp.remove();
  });

  async function call(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    token?: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    const res = await app.inject({
      method,
      url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
    return res.json();
  }
  const login = async (email: string, roleId: string | null = null) =>
    (await call('POST', '/api/auth/login', undefined, { email, password: PASSWORD, chooseRoleIfMultiple: true, roleId })).token as string;

  it('send exactly what the handlers give, on every JSON route', async () => {
    for (const url of [
      '/api/health',
      '/api/app-version',
      '/api/auth/google-config',
      '/api/demo-accounts',
      '/api/categories?available=1',
      '/api/services',
      '/api/banners',
      '/api/promos',
    ]) {
      await call('GET', url);
    }
    expect(
      (await call('POST', '/api/auth/login', undefined, { email: 'dua.peran@velkana.id', password: PASSWORD })).requiresRoleSelection,
    ).toBe(true);
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const now = Math.floor(clock.now() / 1000);
    const head = `${b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${b64({ iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: 's1', email: 'baru@gmail.com', email_verified: true, iat: now, exp: now + 600 })}`;
    const idToken = `${head}.${crypto.sign('RSA-SHA256', Buffer.from(head), google.privateKey).toString('base64url')}`;
    await call('POST', '/api/auth/google', undefined, { idToken });

    const customer = await login('customer@velkana.id');
    const provider = await login('mitra@velkana.id');
    const other = await login('mitra2@velkana.id');
    const admin = await login('superadmin@velkana.id');
    for (const t of [customer, provider, admin]) {
      await call('GET', '/api/auth/me', t);
      await call('GET', '/api/profile', t);
      await call('GET', '/api/notifications', t);
    }
    const note = (await call('GET', '/api/notifications', customer)).notifications[0].id as string;
    await call('POST', `/api/notifications/${note}/read`, customer, {});

    // Orders: one taken at a counter price and carried to the end, one declined, one cancelled, one accepted.
    const { services } = await call('GET', '/api/services');
    const serviceId = services.find((s: { title: string }) => s.title === 'Perbaikan Instalasi Listrik').id as string;
    const form = {
      serviceId,
      address: 'Jl. Kapten Piere Tendean No. 7',
      description: 'Stop kontak',
      lat: HOME.lat,
      lng: HOME.lng,
      promoCode: null,
      paymentMethod: 'wallet',
    };
    await call('POST', '/api/orders/estimate', customer, { serviceId, lat: HOME.lat, lng: HOME.lng, promoCode: 'BARU10' });
    const place = async (key: string) => (await call('POST', '/api/orders', customer, form, { 'idempotency-key': key })).order.id as string;
    const a = await place('a');
    expect(await place('a')).toBe(a);
    await call('GET', '/api/orders', customer);
    await call('GET', '/api/offers', provider);
    const { offer } = await call('POST', `/api/offers/${a}/counter`, provider, { price: 150_000, note: 'Kabel baru' });
    await call('POST', `/api/orders/${a}/offers/${offer.id}/accept-counter`, customer, {});
    const upload = multipart([{ name: 'a.png', data: PNG_1PX }]);
    const photo = await app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload: upload.payload,
      headers: { ...upload.headers, authorization: `Bearer ${provider}` },
    });
    expect(photo.statusCode).toBe(201);
    for (const status of ['on_the_way', 'arrived', 'in_progress', 'completed']) {
      const photos = status === 'completed' ? [photo.json().files[0].url] : null;
      await call('PATCH', `/api/orders/${a}/status`, provider, { status, note: null, lat: HOME.lat, lng: HOME.lng, photos });
    }
    await call('POST', `/api/orders/${a}/chat`, customer, { body: 'Terima kasih' });
    await call('GET', `/api/orders/${a}/chat`, provider);
    await call('PATCH', `/api/orders/${a}/status`, customer, { status: 'paid' });
    await call('POST', `/api/orders/${a}/rating`, customer, { stars: 5, comment: 'Rapi' });

    const b = await place('b');
    await call('POST', `/api/offers/${b}/reject`, provider, {});
    const countered = (await call('POST', `/api/offers/${b}/counter`, other, { price: 120_000, note: null })).offer.id as string;
    await call('POST', `/api/orders/${b}/offers/${countered}/decline-counter`, customer, { reason: 'Terlalu mahal' });
    await call('POST', `/api/orders/${b}/cancel`, customer, { reason: null });
    const c = await place('c');
    await call('POST', `/api/offers/${c}/accept`, provider, {});

    const me = (await call('GET', '/api/auth/me', provider)).provider.id as string;
    await call('PATCH', `/api/providers/${me}/location`, provider, { lat: HOME.lat, lng: HOME.lng });
    await call('PATCH', `/api/providers/${me}/online`, provider, { online: true });

    // Money.
    await call('GET', '/api/wallet', customer);
    await call('GET', '/api/wallet/transactions', provider);
    const topup = await call('POST', '/api/wallet/topup/doku', customer, { amount: 50_000 });
    await call('GET', `/api/wallet/topup/doku/${topup.invoiceNumber}`, customer);
    const signature = notificationSignature(contextOf(app).options.dokuSecret, topup.invoiceNumber, 'paid', 50_000);
    await call(
      'POST',
      '/api/payments/doku/notify',
      undefined,
      { invoiceNumber: topup.invoiceNumber, status: 'paid', amount: 50_000 },
      { 'x-doku-signature': signature },
    );
    const payout = (
      await call('POST', '/api/wallet/payout-request', provider, {
        amount: 50_000,
        bankName: 'BCA',
        accountNumber: '1234567890',
        accountHolder: 'Budi Santoso',
      })
    ).request.id as string;
    await call('GET', '/api/wallet/payout-requests', provider);

    // Addresses.
    const address = (
      await call('POST', '/api/addresses', customer, {
        label: 'Rumah',
        address: 'Jl. Mawar 1',
        notes: null,
        lat: null,
        lng: null,
        isDefault: true,
      })
    ).address.id as string;
    await call('GET', '/api/addresses', customer);
    await call('DELETE', `/api/addresses/${address}`, customer);

    // Administration.
    for (const url of ['/api/admin/overview', '/api/admin/orders', '/api/admin/payouts']) await call('GET', url, admin);
    const open = (await call('GET', '/api/admin/complaints', admin)).complaints.find((k: { status: string }) => k.status !== 'resolved')
      .id as string;
    await call('POST', `/api/admin/complaints/${open}/resolve`, admin, { status: 'resolved', resolution: 'Dana dikembalikan' });
    await call('POST', `/api/admin/payouts/${payout}/approve`, admin, { note: null });
    const pending = (await call('GET', '/api/admin/providers', admin)).providers.find((p: { status: string }) => p.status === 'pending')
      .id as string;
    await call('POST', `/api/admin/providers/${pending}/verification`, admin, { decision: 'approve', note: null });

    await call('POST', '/api/auth/logout', customer, {});
    await call('POST', '/api/__test__/clock', undefined, { offsetMs: 1000 });
    await call('POST', '/api/__test__/simulate', undefined, { enabled: false });
    await call('POST', '/api/__test__/reset', undefined, {});

    expect(differences).toEqual([]);
    // Every JSON route was seen answering, except those that send bytes kept between writes.
    const kept = ['GET /api/orders/:orderId', 'GET /api/orders/:orderId/events', 'GET /api/orders/:orderId/offers'];
    const json = routes
      .filter(
        (r) =>
          r.url.startsWith('/api') &&
          methodsOf(r) !== 'HEAD' &&
          !('content' in ((r.schema?.response as Record<string, object>)[200] ?? {})),
      )
      .map((r) => `${methodsOf(r)} ${r.url}`)
      .filter((name) => !kept.includes(name));
    expect(json.filter((name) => !answered.has(name))).toEqual([]);
  });
});
