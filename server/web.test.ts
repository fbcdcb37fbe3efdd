import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from './app.js';
import { FAST_SCRYPT } from './test/harness.js';
import { tempDir } from './test/tempDir.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

const html = '<!doctype html><title>Velkana</title><div id="root"></div>' + '<!-- padding -->'.repeat(40);
const js = 'export const words = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `kata-${i}`)) + ';';

/** A built app as the build leaves it: each text file with its .br and .gz copies. */
function withBuiltApp() {
  const tmp = tempDir();
  const web = path.join(tmp.dir, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  const put = (rel: string, text: string) => {
    const file = path.join(web, rel);
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  };
  put('index.html', html);
  put('assets/index-CyTp5YM9.js', js);
  // A file the build did not compress, and one without a content hash.
  fs.writeFileSync(path.join(web, 'assets', 'logo-full-Bm3qX9aZ.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(web, 'robots.txt'), 'User-agent: *');
  const app = buildServer({ dataDir: path.join(tmp.dir, 'data'), webDir: web, scryptCost: FAST_SCRYPT, sweepIntervalSeconds: 0 });
  cleanups.push(tmp.remove, () => app.close());
  return app;
}

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the built app: encodings', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, the same text, and Vary', async (accept, encoding) => {
    const app = withBuiltApp();
    for (const [url, text, type] of [
      ['/', html, /text\/html/],
      ['/pesanan/5', html, /text\/html/],
      ['/assets/index-CyTp5YM9.js', js, /javascript/],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers['content-type'], url).toMatch(type);
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      expect(decoded(encoding, res.rawPayload), url).toBe(text);
    }
  });

  it('sends a file that has no compressed copy as it is', async () => {
    const app = withBuiltApp();
    const res = await app.inject({ method: 'GET', url: '/assets/logo-full-Bm3qX9aZ.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.length).toBe(4);
  });
});

describe('the built app: caching', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/akun-saya/riwayat', 'no-cache'],
    ['/robots.txt', 'no-cache'],
    ['/assets/index-CyTp5YM9.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-full-Bm3qX9aZ.png', 'public, max-age=31536000, immutable'],
  ])('%s: %s', async (url, cacheControl) => {
    const app = withBuiltApp();
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], accept).toBe(cacheControl);
    }
  });
});

describe('JSON answers', () => {
  it('are compressed above a kilobyte for a client that accepts it, and stay plain below', async () => {
    const app = withBuiltApp();
    const big = await app.inject({ method: 'GET', url: '/api/services?available=1', headers: { 'accept-encoding': 'br, gzip' } });
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers.vary).toMatch(/accept-encoding/i);
    const services = JSON.parse(decoded('br', big.rawPayload)).services;
    expect(services.length).toBeGreaterThan(0);

    const plain = await app.inject({ method: 'GET', url: '/api/services?available=1' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.json().services).toEqual(services);

    const gz = await app.inject({ method: 'GET', url: '/api/services?available=1', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded('gzip', gz.rawPayload)).services).toEqual(services);

    const small = await app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ service: 'velkana-api' });
  });
});
