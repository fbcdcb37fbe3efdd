import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildServer, contextOf, type ServerOptions } from './app.js';
import { FAST_SCRYPT } from './test/harness.js';
import { tempDir } from './test/tempDir.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

function server(options: ServerOptions = {}): { app: FastifyInstance; dir: string } {
  const tmp = tempDir();
  const app = buildServer({
    dataDir: path.join(tmp.dir, 'data'),
    webDir: path.join(tmp.dir, 'web'),
    scryptCost: FAST_SCRYPT,
    sweepIntervalSeconds: 0,
    ...options,
  });
  cleanups.push(tmp.remove, () => app.close());
  return { app, dir: tmp.dir };
}

describe('GET /api/health', () => {
  it('names the service', async () => {
    const { app } = server();
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ service: 'velkana-api' });
  });
});

describe('GET /api/app-version', () => {
  it('offers nothing when no newer version is set', async () => {
    const { app } = server();
    const res = await app.inject({ method: 'GET', url: '/api/app-version' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ available: false });
  });

  it.each<[ServerOptions['appVersion'] & {}, boolean]>([
    [{ latestVersion: '20270101-000000', notes: 'Perbaikan kecil', downloadUrl: 'https://example.test/a.apk' }, false],
    [{ latestVersion: '20270101-000000', mandatory: true, downloadPath: '/download/velkana.apk' }, true],
  ])('answers the configured update %#', async (appVersion, mandatory) => {
    const { app } = server({ appVersion });
    const body = (await app.inject({ method: 'GET', url: '/api/app-version' })).json();
    expect(body).toMatchObject({ available: true, version: '20270101-000000', mandatory });
    expect(body.downloadPath ?? body.downloadUrl).toBe(appVersion.downloadPath ?? appVersion.downloadUrl);
  });
});

describe('storage at start', () => {
  it('creates and migrates the file, keeps data across starts, and wipes it when asked', async () => {
    const tmp = tempDir();
    cleanups.push(tmp.remove);
    const dataDir = path.join(tmp.dir, 'nested', 'data');
    const file = path.join(dataDir, 'velkana.sqlite');

    let app = buildServer({ dataDir, scryptCost: FAST_SCRYPT });
    await app.ready();
    await app.close();
    let db = new Database(file);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions.length).toBeGreaterThan(0);
    expect(versions).toEqual([...versions].sort((a, b) => Number(a) - Number(b)));
    const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    expect(users).toBeGreaterThan(10);
    db.prepare("INSERT INTO meta (key, value) VALUES ('marker', 'kept')").run();
    db.prepare("UPDATE users SET name = 'Nama Diubah' WHERE email = 'customer@velkana.id'").run();
    db.close();

    app = buildServer({ dataDir, scryptCost: FAST_SCRYPT });
    await app.ready();
    await app.close();
    db = new Database(file);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'marker'").pluck().get()).toBe('kept');
    // Not seeded twice: the edited row is still there and nothing was added.
    expect(db.prepare("SELECT name FROM users WHERE email = 'customer@velkana.id'").pluck().get()).toBe('Nama Diubah');
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
    db.close();

    app = buildServer({ dataDir, resetDb: true, scryptCost: FAST_SCRYPT });
    await app.ready();
    await app.close();
    db = new Database(file);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'marker'").pluck().get()).toBeUndefined();
    expect(db.prepare("SELECT name FROM users WHERE email = 'customer@velkana.id'").pluck().get()).toBe('Ayu Wulandari');
    db.close();
  });

  it('keeps foreign keys on', async () => {
    const { app } = server();
    await app.ready();
    const { db } = contextOf(app);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() => db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (999999, ?)').run('customer')).toThrow(/FOREIGN KEY/);
  });
});

describe('unknown API paths', () => {
  it.each(['GET', 'POST', 'PATCH', 'DELETE'] as const)('%s answers 404 with an Indonesian error', async (method) => {
    const { app } = server();
    const res = await app.inject({ method, url: '/api/tidak-ada/123?x=1' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Alamat API tidak ditemukan.' });
  });
});

describe('the built app at /', () => {
  function withWeb() {
    const s = server();
    const web = path.join(s.dir, 'web');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velkana</title><div id="root"></div>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(s.dir, 'secret.txt'), 'rahasia');
    return s;
  }

  it('serves index.html at / and for client routes, files as they are', async () => {
    const { app } = withWeb();
    for (const url of ['/', '/beranda/pesanan/5']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('<div id="root">');
    }
    const js = await app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('console.log(1)');
  });

  it('never serves a file outside the web folder', async () => {
    const { app } = withWeb();
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('rahasia');
    }
  });

  it('keeps API misses as JSON even with a web folder', async () => {
    const { app } = withWeb();
    const res = await app.inject({ method: 'GET', url: '/api/x' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('Alamat API tidak ditemukan.');
  });

  it('explains a missing build instead of failing', async () => {
    const { app } = server();
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('npm run build');
  });
});

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  it('answers a decodable 256 px PNG', async () => {
    const { app } = server();
    const res = await app.inject({ method: 'GET', url: '/tiles/13/6530/4234.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    // IDAT inflates to exactly one filter byte plus 256 RGB pixels per row.
    const idatLen = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    const raw = zlib.inflateSync(png.subarray(41, 41 + idatLen));
    expect(raw.length).toBe(256 * (256 * 3 + 1));
  });

  it.each(['/tiles/3/8/0.png', '/tiles/23/0/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg'])('refuses %s', async (url) => {
    const { app } = server();
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:5173', 'https://localhost', 'capacitor://localhost'])('allows %s', async (origin) => {
    const { app } = server();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/health',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it('does not allow other origins', async () => {
    const { app } = server();
    const res = await app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://evil.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('access declarations', () => {
  it('a route without one fails the start', async () => {
    const { app } = server();
    app.register(async (scope) => {
      scope.get('/api/lupa', async () => ({}));
    });
    await expect(app.ready()).rejects.toThrow(/declares no access rule/);
  });
});

describe('test-only routes', () => {
  it('do not exist outside test mode', async () => {
    const { app } = server();
    for (const url of ['/api/__test__/reset', '/api/__test__/clock']) {
      const res = await app.inject({ method: 'POST', url, payload: { offsetMs: 1 } });
      expect(res.statusCode).toBe(404);
    }
  });

  it('reset can offer a mandatory update at run time', async () => {
    const { app } = server({ testMode: true });
    const reset = await app.inject({
      method: 'POST',
      url: '/api/__test__/reset',
      payload: { appVersion: { latestVersion: '20990101-000000', mandatory: true, notes: 'Wajib' } },
    });
    expect(reset.statusCode).toBe(200);
    const body = (await app.inject({ method: 'GET', url: '/api/app-version' })).json();
    expect(body).toMatchObject({ available: true, version: '20990101-000000', mandatory: true, notes: 'Wajib' });
    // A reset without appVersion returns to the start settings.
    await app.inject({ method: 'POST', url: '/api/__test__/reset' });
    expect((await app.inject({ method: 'GET', url: '/api/app-version' })).json()).toEqual({ available: false });
  });

  it('clock refuses a non-number offset', async () => {
    const { app } = server({ testMode: true });
    const res = await app.inject({ method: 'POST', url: '/api/__test__/clock', payload: { offsetMs: 'besok' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
