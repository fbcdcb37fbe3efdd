import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { PRODUCTION_SCRYPT } from './config.js';
import { staticKeySource } from './lib/googleKeys.js';
import { ensureSimPeople } from './sim/people.js';
import { type Harness, harness, PASSWORD } from './test/harness.js';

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

  it('limits wrong passwords per client address across e-mails, for the e-mails that failed there', async () => {
    h = await harness({ rules: { loginMaxFailuresPerClient: 3 } });
    const emails = ['customer@velkana.id', 'customer2@velkana.id', 'mitra@velkana.id'];
    for (const e of emails) expect((await login(e, 'salah', '10.9.8.7')).statusCode).toBe(401);
    // An e-mail that failed from this address is held back, even with its right password...
    const held = await login('customer@velkana.id', PASSWORD, '10.9.8.7');
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toMatch(/^Terlalu banyak percobaan masuk\. Coba lagi dalam 15 menit\.$/);
    // ...one that has not failed there is still judged: the right password signs in, a wrong one is held back after it.
    expect((await login('mitra2@velkana.id', PASSWORD, '10.9.8.7')).statusCode).toBe(200);
    expect((await login('mitra2@velkana.id', 'salah', '10.9.8.7')).statusCode).toBe(401);
    expect((await login('mitra2@velkana.id', PASSWORD, '10.9.8.7')).statusCode).toBe(429);
    // Another client is not held back, and right passwords do not use up the count.
    for (let i = 0; i < 5; i++) expect((await login('customer@velkana.id', PASSWORD, '10.1.1.1')).statusCode).toBe(200);
    h.clock.advance(15 * 60_000 + 1);
    expect((await login('customer@velkana.id', PASSWORD, '10.9.8.7')).statusCode).toBe(200);
  });
});

describe('a stranger who knows the e-mail', () => {
  // Delays of a millisecond or two: the counts are under test here, not the waiting.
  const quick = { loginDelayMs: 1, loginDelayMaxMs: 2 };
  const wrongFrom = (addresses: number, each: number) =>
    Promise.all(
      Array.from({ length: addresses }, async (_, a) => {
        for (let i = 0; i < each; i++) await login('customer@velkana.id', `tebak-${a}-${i}`, `10.66.0.${a + 1}`);
      }),
    );

  it.each<[string, () => Promise<unknown>]>([
    ['5 wrong passwords from one address', () => wrongFrom(1, 5)],
    [
      '30 parallel wrong passwords from one address',
      () => Promise.all(Array.from({ length: 30 }, (_, i) => login('customer@velkana.id', `tebak-${i}`, '10.66.0.1'))),
    ],
    ['12 addresses with 5 wrong passwords each', () => wrongFrom(12, 5)],
    ['19 addresses with 5 wrong passwords each', () => wrongFrom(19, 5)],
  ])('after %s, the owner signs in from another address', async (_what, attack) => {
    h = await harness({ rules: quick });
    await attack();
    const owner = await login('customer@velkana.id', PASSWORD, '192.168.7.20');
    expect(owner.statusCode).toBe(200);
    expect(owner.json().token).toEqual(expect.any(String));
    // The stranger's own address stays locked for this e-mail, whatever it types now.
    expect((await login('customer@velkana.id', PASSWORD, '10.66.0.1')).statusCode).toBe(429);
  });

  it('cannot use up the count of an address by naming it as an e-mail', async () => {
    h = await harness({ rules: { ...quick, loginMaxAttemptsPerClient: 3, loginMaxFailuresPerClient: 3 } });
    for (const email of ['client:10.5.5.5', 'tries:10.5.5.5', '["tries","10.5.5.5"]', '["client","10.5.5.5"]']) {
      for (let i = 0; i < 3; i++) await login(email, 'salah', `10.66.3.${i + 1}`);
    }
    expect((await login('customer@velkana.id', PASSWORD, '10.5.5.5')).statusCode).toBe(200);
  });

  it('is known by the connection, not by an X-Forwarded-For it sends', async () => {
    h = await harness({ rules: quick });
    const forwarded = (i: number, password: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '10.66.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `172.16.0.${i}` },
        payload: JSON.stringify({ email: 'customer@velkana.id', password, chooseRoleIfMultiple: false, roleId: null }),
      });
    for (let i = 0; i < 5; i++) expect((await forwarded(i, `tebak-${i}`)).statusCode).toBe(401);
    expect((await forwarded(9, `tebak-9`)).statusCode).toBe(429);
  });

  it('locks the account as a whole only after 100 failures within the window', async () => {
    h = await harness({ rules: quick });
    await wrongFrom(19, 5);
    // Failures 96 to 100 are still judged; the 100th locks the account.
    for (let i = 0; i < 5; i++) expect((await login('customer@velkana.id', `tebak-akhir-${i}`, '10.66.1.1')).statusCode).toBe(401);
    expect((await login('customer@velkana.id', 'tebak-lagi', '10.66.2.2')).statusCode).toBe(429);
    const locked = await login('customer@velkana.id', PASSWORD, '192.168.7.20');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatch(/^Terlalu banyak percobaan masuk\. Coba lagi dalam 15 menit\.$/);
    expect((await login('customer2@velkana.id', PASSWORD, '10.66.0.1')).statusCode).toBe(200);
    h.clock.advance(15 * 60_000 + 1);
    expect((await login('customer@velkana.id', PASSWORD, '192.168.7.20')).statusCode).toBe(200);
  });

  it('slows an account that fails from many addresses with delays that grow to a ceiling', async () => {
    h = await harness({ rules: { loginSlowAfterFailures: 2, loginDelayMs: 50, loginDelayMaxMs: 100 } });
    const timed = async (password: string, address: string) => {
      const started = performance.now();
      const res = await login('customer@velkana.id', password, address);
      return { status: res.statusCode, ms: performance.now() - started };
    };
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const t = await timed('tebak', `10.77.0.${i + 1}`);
      expect(t.status).toBe(401);
      waits.push(t.ms);
    }
    // Failures 3 and 4 wait 50 and 100 ms; from then on the ceiling holds (unbounded, the 8th would wait 1.6 s).
    expect(waits[2]).toBeGreaterThanOrEqual(45);
    expect(waits[3]).toBeGreaterThanOrEqual(95);
    expect(waits[7]).toBeGreaterThanOrEqual(95);
    expect(waits[7]).toBeLessThan(1000);
    // The owner waits too, and is then let in; the success ends the slowing down.
    const owner = await timed(PASSWORD, '192.168.7.20');
    expect(owner.status).toBe(200);
    expect(owner.ms).toBeGreaterThanOrEqual(95);
    expect((await login('customer@velkana.id', 'tebak', '10.77.1.1')).statusCode).toBe(401);
  });
});

describe('accounts without a password', () => {
  const CLIENT_ID = 'velkana-test.apps.googleusercontent.com';
  let google: crypto.KeyPairKeyObjectResult;
  beforeAll(() => {
    google = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  });

  /** An account made by Google sign-in, as the route makes it. */
  async function googleAccount(): Promise<string> {
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const now = Math.floor(h.clock.now() / 1000);
    const head = b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' });
    const claims = b64({
      iss: 'https://accounts.google.com',
      aud: CLIENT_ID,
      sub: 'google-sub-9',
      email: 'sari.google@gmail.com',
      email_verified: true,
      iat: now,
      exp: now + 3600,
    });
    const sig = crypto.sign('RSA-SHA256', Buffer.from(`${head}.${claims}`), google.privateKey).toString('base64url');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/auth/google',
      payload: { idToken: `${head}.${claims}.${sig}`, chooseRoleIfMultiple: true, roleId: null },
    });
    expect(res.statusCode).toBe(200);
    return 'sari.google@gmail.com';
  }

  const simulated = () => ensureSimPeople(h.ctx)[0]!.email;
  const ACCOUNTS: [string, () => Promise<string> | string][] = [
    ['a simulated provider', simulated],
    ['an account made by Google sign-in', googleAccount],
  ];
  const PASSWORDS = ['velkana-dummy-password', '', PASSWORD, crypto.randomBytes(12).toString('base64url')];

  it.each(ACCOUNTS.flatMap(([what, make]) => PASSWORDS.map((password, i) => [what, JSON.stringify(password), make, password, i] as const)))(
    '%s does not sign in with the password %s, after one hash like a wrong password',
    async (_what, _shown, make, password, i) => {
      h = await harness({ googleClientId: CLIENT_ID, googleKeys: staticKeySource({ k1: google.publicKey }) });
      const email = await make();
      expect(h.ctx.db.prepare('SELECT password_hash FROM users WHERE email = ?').pluck().get(email)).toBeNull();
      const hashes = vi.spyOn(h.ctx.hashes, 'scrypt');
      const res = await login(email, password, `10.88.0.${i + 1}`);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Email atau kata sandi salah.' });
      expect(hashes).toHaveBeenCalledTimes(1);
    },
  );
});

describe('sign-ins from one address', () => {
  it('are bounded, right or wrong, while other addresses go on', async () => {
    h = await harness({ rules: { loginMaxAttemptsPerClient: 4 } });
    expect((await login('customer@velkana.id', PASSWORD, '10.5.5.5')).statusCode).toBe(200);
    expect((await login('customer@velkana.id', 'salah', '10.5.5.5')).statusCode).toBe(401);
    expect((await login('customer@velkana.id', PASSWORD, '10.5.5.5')).statusCode).toBe(200);
    expect((await login('customer2@velkana.id', PASSWORD, '10.5.5.5')).statusCode).toBe(200);
    const fifth = await login('customer2@velkana.id', PASSWORD, '10.5.5.5');
    expect(fifth.statusCode).toBe(429);
    expect(fifth.json().error).toMatch(/^Terlalu banyak percobaan masuk\./);
    expect((await login('customer2@velkana.id', PASSWORD, '10.6.6.6')).statusCode).toBe(200);
    h.clock.advance(15 * 60_000 + 1);
    expect((await login('customer2@velkana.id', PASSWORD, '10.5.5.5')).statusCode).toBe(200);
  });

  it('hold only their share of the hashing: another address signs in during a flood', async () => {
    h = await harness({ scryptCost: PRODUCTION_SCRYPT, hashWorkers: 1, hashQueue: 3 });
    // Right passwords of a few accounts, none of them often enough to lock itself.
    const own = ['customer@velkana.id', 'mitra@velkana.id', 'mitra2@velkana.id', 'finance@velkana.id'];
    const flood = Array.from({ length: 8 }, (_, i) => login(own[i % own.length]!, PASSWORD, '10.3.3.3'));
    // The first answer is a refusal: the threads and the queue are all the flood's now.
    await new Promise<void>((resolve) => flood.forEach((f) => void f.then((a) => a.statusCode === 429 && resolve())));
    const other = await login('customer2@velkana.id', PASSWORD, '10.4.4.4');
    const flooded = await Promise.all(flood);
    expect(other.statusCode).toBe(200);
    expect(other.json().user.email).toBe('customer2@velkana.id');
    // The flood itself is served as far as the queue goes, and told to wait beyond it.
    const codes = tally(flooded.map((a) => a.statusCode));
    expect(codes[200]).toBeGreaterThanOrEqual(2);
    expect(codes[429]).toBeGreaterThanOrEqual(1);
    expect((codes[200] ?? 0) + (codes[429] ?? 0)).toBe(8);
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
    const counted = h.ctx.db
      .prepare(`SELECT COUNT(*) FROM login_attempts WHERE email LIKE '["account","tamu%' AND failures > 0`)
      .pluck()
      .get();
    expect(counted).toBe(10);
  });
});
