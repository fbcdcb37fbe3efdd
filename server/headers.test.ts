import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, harness } from './test/harness.js';
import { uploadPhoto } from './test/orders.js';

// The security headers written out whole: one loosened directive fails here.

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const SECURITY = [
  'content-type',
  'cache-control',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'content-security-policy',
];
const securityHeaders = (headers: Record<string, unknown>) =>
  Object.fromEntries(SECURITY.filter((k) => headers[k] !== undefined).map((k) => [k, headers[k]]));

const PAGE = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': PAGE_CSP,
};

async function checkoutPath(): Promise<string> {
  const res = await (await h.as('customer@velkana.id')).post('/api/wallet/topup/doku', { amount: 50_000 });
  const url = new URL(res.body.url);
  return url.pathname + url.search;
}

describe('security headers', () => {
  it.each([
    ['/akun', 200],
    ['/daftar-mitra', 200],
    ['/login/admin', 200],
    ['the DOKU payment page', 200],
    ['the DOKU page with a wrong token', 404],
  ])("%s answers %i with the pages' headers", async (what, status) => {
    let url = what;
    if (what === 'the DOKU payment page') url = await checkoutPath();
    if (what === 'the DOKU page with a wrong token') url = (await checkoutPath()).replace(/token=[^&]+/, 'token=salah');
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toBe(PAGE_CSP);
    expect(securityHeaders(res.headers)).toEqual(PAGE);
  });

  it('the pages script is JavaScript that is never sniffed', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/web-pages.js' });
    expect(securityHeaders(res.headers)).toEqual({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
  });

  it('an uploaded photo is served with its own type, never sniffed, and runs nothing', async () => {
    const url = await uploadPhoto(h, await h.as('mitra@velkana.id'));
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
    expect(securityHeaders(res.headers)).toEqual({
      'content-type': 'image/png',
      'cache-control': 'private, max-age=86400',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
  });
});
