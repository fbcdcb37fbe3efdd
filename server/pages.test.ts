import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, harness } from './test/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

describe('web pages of the service', () => {
  it.each([
    ['/akun', 'Status akun'],
    ['/daftar-mitra', 'Jadi Mitra Velkana'],
    ['/login/admin', 'Masuk admin'],
  ])('%s is a small page with a strict content policy', async (url, heading) => {
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain(heading);
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(res.body).not.toMatch(/<script>(?!<\/script>)/);
  });

  it('serves the pages script, which renders answers as text only', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/web-pages.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toContain('/api/auth/login');
    expect(res.body).not.toContain('innerHTML');
  });
});
