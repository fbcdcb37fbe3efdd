import crypto from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from './app.js';
import { staticKeySource } from './lib/googleKeys.js';
import { type Harness, harness, PASSWORD } from './test/harness.js';
import { tempDir } from './test/tempDir.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const login = (email: string, password = PASSWORD, extra: Record<string, unknown> = {}) =>
  h!.call('POST', '/api/auth/login', undefined, { email, password, chooseRoleIfMultiple: true, roleId: null, ...extra });

describe('POST /api/auth/login', () => {
  it('answers a session with the role, its menus and, for providers, the provider record', async () => {
    h = await harness();
    const res = await login('mitra@velkana.id');
    expect(res.status).toBe(200);
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.body.user).toMatchObject({ roleId: 'provider', roleName: 'Penyedia Jasa', name: 'Budi Santoso', email: 'mitra@velkana.id' });
    expect(res.body.provider).toMatchObject({ online: true, verified: true, status: 'active', lat: expect.any(Number) });
    const me = await h.call('GET', '/api/auth/me', res.body.token);
    expect(me.status).toBe(200);

    const c = await login('customer@velkana.id');
    expect(c.body.provider).toBeNull();
    const noRecord = await login('mitra.tanpaprofil@velkana.id');
    expect(noRecord.body.user.roleId).toBe('provider');
    expect(noRecord.body.provider).toBeNull();
  });

  it.each([
    ['customer@velkana.id', ['home', 'categories', 'activity', 'wallet', 'profile']],
    ['mitra@velkana.id', ['provider-dashboard', 'provider-offers', 'provider-jobs', 'provider-earnings', 'provider-profile']],
    ['admin@velkana.id', ['dashboard', 'orders', 'complaints']],
    ['finance@velkana.id', ['dashboard', 'orders', 'complaints']],
  ])('gives %s its mobile menus and some web-only entries', async (email, keys) => {
    h = await harness();
    const menus: { menuKey: string; platform: string; canView: boolean }[] = (await login(email)).body.menus;
    const mobile = menus.filter((m) => m.canView && (m.platform === 'mobile' || m.platform === 'all')).map((m) => m.menuKey);
    for (const k of keys) expect(mobile).toContain(k);
    expect(menus.some((m) => m.platform === 'web')).toBe(true);
  });

  it('asks for a role when an e-mail holds several and none was named', async () => {
    h = await harness();
    const ask = await login('dua.peran@velkana.id');
    expect(ask.status).toBe(200);
    expect(ask.body.token).toBeUndefined();
    expect(ask.body.requiresRoleSelection).toBe(true);
    expect(ask.body.roles.map((r: { roleId: string }) => r.roleId)).toEqual(['customer', 'provider']);

    const asProvider = await login('dua.peran@velkana.id', PASSWORD, { roleId: 'provider' });
    expect(asProvider.body.user.roleId).toBe('provider');
    expect(asProvider.body.provider).not.toBeNull();
    const primary = await login('dua.peran@velkana.id', PASSWORD, { chooseRoleIfMultiple: false });
    expect(primary.body.user.roleId).toBe('customer');
    const notHeld = await login('dua.peran@velkana.id', PASSWORD, { roleId: 'superadmin' });
    expect(notHeld.status).toBe(403);
    // A wrong password never reveals the roles.
    const wrong = await login('dua.peran@velkana.id', 'salah');
    expect(wrong.status).toBe(401);
    expect(wrong.body.roles).toBeUndefined();
  });

  it('answers the same for an unknown e-mail and a wrong password', async () => {
    h = await harness();
    const a = await login('tidak.ada@velkana.id');
    const b = await login('customer@velkana.id', 'bukan-sandinya');
    expect([a.status, b.status]).toEqual([401, 401]);
    expect(a.body).toEqual(b.body);
    expect(a.body.error).toBe('Email atau kata sandi salah.');
  });

  it('locks an e-mail after repeated failures, even for the right password, until the lock ends', async () => {
    h = await harness();
    for (let i = 0; i < 5; i++) expect((await login('customer@velkana.id', `salah${i}`)).status).toBe(401);
    const locked = await login('customer@velkana.id');
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatch(/Terlalu banyak percobaan masuk/);
    // Other accounts are unaffected.
    expect((await login('customer2@velkana.id')).status).toBe(200);
    h.clock.advance(15 * 60_000 + 1);
    expect((await login('customer@velkana.id')).status).toBe(200);
  });

  it('issues a new token at each sign-in and ends only the one logged out', async () => {
    h = await harness();
    const first = (await login('customer@velkana.id')).body.token;
    const second = (await login('customer@velkana.id')).body.token;
    expect(first).not.toBe(second);
    expect((await h.call('POST', '/api/auth/logout', first)).status).toBe(200);
    expect((await h.call('GET', '/api/auth/me', first)).status).toBe(401);
    expect((await h.call('GET', '/api/auth/me', second)).status).toBe(200);
    // Logging out without a token, or twice, is harmless.
    expect((await h.call('POST', '/api/auth/logout')).status).toBe(200);
    expect((await h.call('POST', '/api/auth/logout', first)).status).toBe(200);
  });

  it('refuses expired sessions and blocked accounts', async () => {
    h = await harness();
    const token = (await login('customer2@velkana.id')).body.token;
    h.clock.advance(31 * 24 * 3600_000);
    expect((await h.call('GET', '/api/auth/me', token)).status).toBe(401);

    const fresh = (await login('customer2@velkana.id')).body.token;
    h.ctx.db.prepare("UPDATE users SET status = 'blocked' WHERE email = 'customer2@velkana.id'").run();
    expect((await h.call('GET', '/api/auth/me', fresh)).status).toBe(401);
    const again = await login('customer2@velkana.id');
    expect(again.status).toBe(403);
    expect(again.body.error).toMatch(/diblokir/);
  });
});

describe('password storage at the production cost', () => {
  it('stores scrypt N=2^17, r=8, p=1 with the hash and signs in against it', async () => {
    const tmp = tempDir();
    const app = buildServer({ dataDir: path.join(tmp.dir, 'data'), webDir: tmp.dir, sweepIntervalSeconds: 0 });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'customer@velkana.id', password: PASSWORD, chooseRoleIfMultiple: true, roleId: null },
      });
      expect(res.statusCode).toBe(200);
      await app.close();
      const db = new Database(path.join(tmp.dir, 'data', 'velkana.sqlite'), { readonly: true });
      const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'customer@velkana.id'").pluck().get() as string;
      db.close();
      expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    } finally {
      await app.close();
      tmp.remove();
    }
  });
});

describe('Google sign-in', () => {
  const CLIENT_ID = 'velkana-test.apps.googleusercontent.com';
  let google: crypto.KeyPairKeyObjectResult;
  let stranger: crypto.KeyPairKeyObjectResult;
  beforeAll(() => {
    google = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  });

  function sign(claims: Record<string, unknown>, opts: { key?: crypto.KeyObject; kid?: string; alg?: string } = {}) {
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const head = b64({ alg: opts.alg ?? 'RS256', kid: opts.kid ?? 'k1', typ: 'JWT' });
    const now = Math.floor(h!.clock.now() / 1000);
    const body = b64({
      iss: 'https://accounts.google.com',
      aud: CLIENT_ID,
      sub: 'google-sub-1',
      email: 'baru.google@gmail.com',
      email_verified: true,
      name: 'Sari Google',
      iat: now,
      exp: now + 3600,
      ...claims,
    });
    const sig = crypto.sign('RSA-SHA256', Buffer.from(`${head}.${body}`), opts.key ?? google.privateKey).toString('base64url');
    return `${head}.${body}.${sig}`;
  }

  const googleLogin = (idToken: string, extra: Record<string, unknown> = {}) =>
    h!.call('POST', '/api/auth/google', undefined, {
      idToken,
      name: null,
      picture: null,
      chooseRoleIfMultiple: true,
      roleId: null,
      ...extra,
    });

  it('is off without a client id', async () => {
    h = await harness();
    expect((await h.call('GET', '/api/auth/google-config')).body).toEqual({ enabled: false, clientId: '' });
    const res = await googleLogin('a.b.c');
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/Google belum diaktifkan/);
  });

  it('signs up a new customer from a valid token and links an existing e-mail', async () => {
    h = await harness({ googleClientId: CLIENT_ID, googleKeys: staticKeySource({ k1: google.publicKey }) });
    expect((await h.call('GET', '/api/auth/google-config')).body).toEqual({ enabled: true, clientId: CLIENT_ID });
    const fresh = await googleLogin(sign({}));
    expect(fresh.status).toBe(200);
    expect(fresh.body.user).toMatchObject({ roleId: 'customer', email: 'baru.google@gmail.com', name: 'Sari Google' });
    const again = await googleLogin(sign({}));
    expect(again.body.user.id).toBe(fresh.body.user.id);

    const known = await googleLogin(sign({ sub: 'google-sub-2', email: 'dua.peran@velkana.id' }));
    expect(known.body.requiresRoleSelection).toBe(true);
    const chosen = await googleLogin(sign({ sub: 'google-sub-2', email: 'dua.peran@velkana.id' }), { roleId: 'provider' });
    expect(chosen.body.user.roleId).toBe('provider');
    // Once linked, another Google account with the same address does not get in.
    const other = await googleLogin(sign({ sub: 'google-sub-3', email: 'dua.peran@velkana.id' }), { roleId: 'provider' });
    expect(other.status).toBe(409);
  });

  it.each<[string, () => string]>([
    ['another audience', () => sign({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['expired', () => sign({ exp: Math.floor(h!.clock.now() / 1000) - 3600 })],
    ['another issuer', () => sign({ iss: 'https://evil.example' })],
    ['signed by another key', () => sign({}, { key: stranger.privateKey })],
    ['an unknown key id', () => sign({}, { kid: 'k9' })],
    ['alg HS256', () => sign({}, { alg: 'HS256' })],
    ['an unverified e-mail', () => sign({ email_verified: false })],
    ['garbage', () => 'bukan.token.google'],
  ])('refuses a token with %s and creates nobody', async (_name, make) => {
    h = await harness({ googleClientId: CLIENT_ID, googleKeys: staticKeySource({ k1: google.publicKey }) });
    const users = h.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const res = await googleLogin(make());
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual(expect.any(String));
    expect(h.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
  });
});

describe('GET /api/demo-accounts', () => {
  it('lists every demo e-mail with its role, and the password only while it is the default', async () => {
    h = await harness();
    const { accounts } = (await h.call('GET', '/api/demo-accounts')).body;
    const emails = new Set(accounts.map((a: { email: string }) => a.email));
    for (const e of ['customer@velkana.id', 'mitra.blokir@velkana.id', 'verifier@velkana.id', 'dua.peran@velkana.id'])
      expect(emails).toContain(e);
    expect(accounts.filter((a: { email: string }) => a.email === 'dua.peran@velkana.id').map((a: { roleId: string }) => a.roleId)).toEqual([
      'customer',
      'provider',
    ]);
    expect(accounts.every((a: { password?: string }) => a.password === PASSWORD)).toBe(true);
    await h.close();

    h = await harness({ demoPassword: 'rahasia-operator-2026' });
    const custom = (await h.call('GET', '/api/demo-accounts')).body.accounts;
    expect(custom.some((a: { password?: string }) => 'password' in a)).toBe(false);
    expect((await login('customer@velkana.id', 'rahasia-operator-2026')).status).toBe(200);
  });
});
