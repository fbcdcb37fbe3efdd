import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCTION_SCRYPT } from './config.js';
import { harness, PASSWORD, type Harness } from './test/harness.js';

let h: Harness;
afterEach(() => h?.close());

const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  h.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password, chooseRoleIfMultiple: false, roleId: null }),
  });

const tally = (codes: number[]) => codes.reduce<Record<number, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

describe('sign-in lock under bursts', () => {
  it.each([
    // burst of wrong passwords, then the right one
    [3, { 401: 3 }, 200],
    [5, { 401: 5 }, 429],
    [11, { 401: 5, 429: 6 }, 429],
    [30, { 401: 5, 429: 25 }, 429],
  ])('%i parallel wrong passwords judge at most 5, then the right one gets %o', async (size, expected, right) => {
    h = await harness();
    const answers = await Promise.all(Array.from({ length: size }, (_, i) => login('customer@velkana.id', `salah-${i}`)));
    expect(tally(answers.map((a) => a.statusCode))).toEqual(expected);
    for (const a of answers.filter((x) => x.statusCode === 429)) expect(a.json().error).toMatch(/Terlalu banyak percobaan masuk/);
    expect((await login('customer@velkana.id', PASSWORD)).statusCode).toBe(right);
  });

  it('a failure while locked does not restart the lock', async () => {
    h = await harness();
    for (let i = 0; i < 5; i++) await login('customer@velkana.id', `salah-${i}`);
    h.clock.advance(10 * 60_000);
    expect((await login('customer@velkana.id', 'salah-lagi')).statusCode).toBe(429);
    h.clock.advance(5 * 60_000 + 1);
    expect((await login('customer@velkana.id', PASSWORD)).statusCode).toBe(200);
  });

  it('limits wrong passwords per client address too, across e-mails', async () => {
    h = await harness({ rules: { loginMaxFailuresPerClient: 3 } });
    const emails = ['customer@velkana.id', 'customer2@velkana.id', 'mitra@velkana.id'];
    for (const e of emails) expect((await login(e, 'salah', '10.9.8.7')).statusCode).toBe(401);
    expect((await login('mitra2@velkana.id', PASSWORD, '10.9.8.7')).statusCode).toBe(429);
    // Another client is not held back, and right passwords do not use up the count.
    for (let i = 0; i < 5; i++) expect((await login('mitra2@velkana.id', PASSWORD, '10.1.1.1')).statusCode).toBe(200);
  });
});

describe('password hashing pool', () => {
  it('answers a sign-in beyond its queue with 429, and keeps static files fast during a burst', async () => {
    h = await harness({ scryptCost: PRODUCTION_SCRYPT, hashWorkers: 2, hashQueue: 8 });
    const web = path.join(path.dirname(h.dataDir), 'web');
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log("velkana")');

    // Unknown e-mails: each is judged against a hash of the full cost, none is locked.
    let judged = 0;
    const burst = Array.from({ length: 30 }, (_, i) =>
      login(`tamu${i}@velkana.id`, 'salah', `10.0.0.${i + 1}`).then((res) => {
        if (res.statusCode === 401) judged++;
        return res;
      }),
    );
    const file = await h.app.inject({ method: 'GET', url: '/app.js' });
    const judgedWhenServed = judged;
    const answers = await Promise.all(burst);

    expect(file.statusCode).toBe(200);
    expect(file.body).toContain('velkana');
    // The file did not wait behind the hashes: most were still running when it came.
    expect(judgedWhenServed).toBeLessThan(5);
    expect(tally(answers.map((a) => a.statusCode))).toEqual({ 401: 10, 429: 20 });
    const refused = answers.find((a) => a.statusCode === 429)!;
    expect(refused.json().error).toBe('Server sedang sibuk memproses login. Coba lagi sebentar lagi.');
    // A refused sign-in was never judged, so it used up none of the e-mail's attempts.
    const counted = h.ctx.db.prepare("SELECT COUNT(*) FROM login_attempts WHERE email LIKE 'tamu%' AND failures > 0").pluck().get();
    expect(counted).toBe(10);
  });
});
