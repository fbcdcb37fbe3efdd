/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../test/fakes/preferences';
import { ApiException, ApiFormatError, RoleSelectionRequired } from './errors';
import { reply, replyJson, startServer, type TestServer } from './testing/httpServer';
import { VelkanaApi } from './VelkanaApi';

const SESSION = {
  token: 'tok-A',
  user: { id: 1, roleId: 'customer', roleName: 'Customer', name: 'Sari Dewi', email: 's@x.id', phone: '08' },
  menus: [{ menuKey: 'customer-home', menuLabel: 'Beranda', platform: 'mobile', canView: true }],
};

describe('sign-in against a real server', () => {
  let server: TestServer;
  /** What the next sign-in answers: status and body. */
  let next: { status: number; body: unknown } = { status: 200, body: SESSION };

  beforeAll(async () => {
    server = await startServer((req, res) => {
      if (req.path === '/api/whoami') return replyJson(res, 200, { auth: req.headers['authorization'] ?? null });
      if (req.path === '/api/auth/logout') return reply(res, 500, '');
      return replyJson(res, next.status, next.body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    next = { status: 200, body: SESSION };
  });

  const make = () => new VelkanaApi({ preferences: new MemoryPreferences(), candidates: [`${server.origin}/api`] });
  const last = () => server.received[server.received.length - 1]!;
  const whoami = async (api: VelkanaApi) => ((await api._get('/api/whoami')) as { auth: string | null }).auth;

  it('login sends its body in order and keeps the token for later requests', async () => {
    const api = make();
    const s = await api.login('s@x.id', 'rahasia');
    expect(last().method).toBe('POST');
    expect(last().path).toBe('/api/auth/login');
    expect(last().body).toBe('{"email":"s@x.id","password":"rahasia","chooseRoleIfMultiple":true,"roleId":null}');
    expect(s.user.name).toBe('Sari Dewi');
    expect(s.mobileMenus).toHaveLength(1);
    expect(await whoami(api)).toBe('Bearer tok-A');

    next = { status: 200, body: { ...SESSION, token: 'tok-B' } };
    await api.login('s@x.id', 'rahasia', { roleId: 'provider' });
    expect(JSON.parse(last().body)).toMatchObject({ roleId: 'provider' });
    expect(await whoami(api)).toBe('Bearer tok-B');
  });

  it('loginWithGoogle sends token, name and picture, null when unknown', async () => {
    const api = make();
    await api.loginWithGoogle('id-token', null, undefined);
    expect(last().path).toBe('/api/auth/google');
    expect(last().body).toBe('{"idToken":"id-token","name":null,"picture":null,"chooseRoleIfMultiple":true,"roleId":null}');
    await api.loginWithGoogle('id-token', 'Sari', 'https://p/x.jpg', { roleId: 'customer' });
    expect(last().body).toBe(
      '{"idToken":"id-token","name":"Sari","picture":"https://p/x.jpg","chooseRoleIfMultiple":true,"roleId":"customer"}',
    );
    expect(api.hasToken).toBe(true);
  });

  it('asks for a role with the listed objects and leaves the token as it was', async () => {
    const api = make();
    await api.login('a', 'b');
    next = {
      status: 200,
      body: {
        requiresRoleSelection: true,
        roles: [{ roleId: 'customer', roleName: 'Pelanggan' }, 7, { roleId: 'admin' }],
        token: 'ignored',
      },
    };
    const e: unknown = await api.login('a', 'b').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(RoleSelectionRequired);
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as RoleSelectionRequired).options).toEqual([
      { roleId: 'customer', label: 'Pengguna' },
      { roleId: 'admin', label: 'admin' },
    ]);
    expect(await whoami(api)).toBe('Bearer tok-A');
  });

  it.each([
    [200, { requiresRoleSelection: true, roles: [] }, 'Pilihan role login tidak tersedia.', undefined],
    [200, { requiresRoleSelection: true, roles: ['customer'] }, 'Pilihan role login tidak tersedia.', undefined],
    [200, { requiresRoleSelection: 'true', token: null }, 'Data sesi login dari server tidak lengkap.', undefined],
    [200, { ...SESSION, token: null }, 'Data sesi login dari server tidak lengkap.', undefined],
    [200, [SESSION], 'Data sesi login dari server tidak lengkap.', undefined],
    [401, { error: 'Email atau kata sandi salah.' }, 'Email atau kata sandi salah.', 401],
    [500, '', 'Permintaan gagal (500).', 500],
  ])('a %s answer %j fails with "%s"', async (status, body, message, code) => {
    next = { status, body };
    const api = make();
    const e: unknown = await api.login('a', 'b').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    expect((e as ApiException).statusCode).toBe(code);
    expect(api.hasToken).toBe(false);
  });

  it('a session whose user is not an object is a format error, and no token is kept', async () => {
    next = { status: 200, body: { token: 'tok', user: 'x' } };
    const api = make();
    await expect(api.login('a', 'b')).rejects.toBeInstanceOf(ApiFormatError);
    expect(api.hasToken).toBe(false);
  });

  it('an empty token gives a session but no token', async () => {
    next = { status: 200, body: { ...SESSION, token: '' } };
    const api = make();
    const s = await api.login('a', 'b');
    expect(s.token).toBe('');
    expect(api.hasToken).toBe(false);
    expect(await whoami(api)).toBeNull();
  });

  it('logout sends the ending token, ignores the failure and forgets the token', async () => {
    const api = make();
    await api.login('a', 'b');
    await expect(api.logout()).resolves.toBeUndefined();
    expect(last().path).toBe('/api/auth/logout');
    expect(last().headers['authorization']).toBe('Bearer tok-A');
    expect(last().body).toBe('');
    expect(api.hasToken).toBe(false);
  });

  it.each([
    [{ enabled: true, clientId: 'abc.apps.googleusercontent.com' }, 'abc.apps.googleusercontent.com'],
    [{ enabled: true, clientId: '' }, null],
    [{ enabled: 'true', clientId: 'abc' }, null],
    [{ enabled: false, clientId: 'abc' }, null],
    [{ enabled: true }, null],
    [['abc'], null],
    ['', null],
  ])('googleClientId of %j is %j', async (body, expected) => {
    next = { status: 200, body };
    await expect(make().googleClientId()).resolves.toBe(expected);
    expect(last().path).toBe('/api/auth/google-config');
  });

  it('demoAccounts copies the listed objects and fails on other elements', async () => {
    next = { status: 200, body: { accounts: [{ email: 'a@x', role: 'customer' }, { email: 'b@x' }] } };
    await expect(make().demoAccounts()).resolves.toEqual([{ email: 'a@x', role: 'customer' }, { email: 'b@x' }]);
    expect(last().path).toBe('/api/demo-accounts');
    next = { status: 200, body: { accounts: 'none' } };
    await expect(make().demoAccounts()).resolves.toEqual([]);
    next = { status: 200, body: { accounts: [{ email: 'a' }, 'b'] } };
    await expect(make().demoAccounts()).rejects.toBeInstanceOf(ApiFormatError);
    next = { status: 503, body: '' };
    await expect(make().googleClientId()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('logout without a server', () => {
  it('completes and leaves no token', async () => {
    const server = await startServer((_req, res) => replyJson(res, 200, SESSION));
    const api = new VelkanaApi({ preferences: new MemoryPreferences(), candidates: [`${server.origin}/api`] });
    await api.login('a', 'b');
    await server.close(); // now nothing listens on that port
    expect(api.hasToken).toBe(true);
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.hasToken).toBe(false);
  });
});
