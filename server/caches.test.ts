import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { DB_FILE_NAME } from './db/database.js';
import { type Client, type Harness, harness } from './test/harness.js';
import { orderFor } from './test/orders.js';

// Sessions and the polled answers are kept in memory between writes: these are the writes
// after which the very next request must see the database again.

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

type Write = (h: Harness, sql: string, ...params: unknown[]) => void;

/** The ways a row can change under a running server. */
const WRITES: [string, Write][] = [
  ['in a transaction of the server', (h, sql, ...params) => h.ctx.tx(() => h.ctx.db.prepare(sql).run(...params))],
  ['by a statement outside a transaction', (h, sql, ...params) => h.ctx.db.prepare(sql).run(...params)],
  [
    'by another process on the shared file',
    (h, sql, ...params) => {
      const other = new Database(path.join(h.dataDir, DB_FILE_NAME));
      try {
        other.pragma('busy_timeout = 5000');
        other.prepare(sql).run(...params);
      } finally {
        other.close();
      }
    },
  ],
];

const CHANGES: [string, string][] = [
  ['the user is blocked', "UPDATE users SET status = 'blocked' WHERE id = ?"],
  ['the session role is taken away', "DELETE FROM user_roles WHERE user_id = ? AND role_id = 'customer'"],
  ['the sessions are removed', 'DELETE FROM sessions WHERE user_id = ?'],
];

const CASES = WRITES.flatMap(([how, write]) => CHANGES.map(([what, sql]) => [what, how, sql, write] as const));

async function customerPolling(h: Harness): Promise<{ customer: Client; poll: () => Promise<number>; userId: number }> {
  const customer = await h.as('customer@velkana.id');
  const order = await orderFor(h, customer);
  const userId = h.ctx.db.prepare("SELECT id FROM users WHERE email = 'customer@velkana.id'").pluck().get() as number;
  const poll = async () => (await customer.get(`/api/orders/${order.id}`)).status;
  // Twice: the second answer comes from what the first one kept.
  expect(await poll()).toBe(200);
  expect(await poll()).toBe(200);
  return { customer, poll, userId };
}

describe('a session kept between requests', () => {
  it.each(CASES)('%s %s: the next request is refused', async (_what, _how, sql, write) => {
    h = await harness({ sharedDb: true });
    const { customer, poll, userId } = await customerPolling(h);
    write(h, sql, userId);
    expect(await poll()).toBe(401);
    expect((await customer.get('/api/auth/me')).status).toBe(401);
  });

  it('a logged-out token is refused at once; the same user’s other session goes on', async () => {
    h = await harness();
    const { customer, poll } = await customerPolling(h);
    const other = await h.as('customer@velkana.id');
    expect((await customer.post('/api/auth/logout')).status).toBe(200);
    expect(await poll()).toBe(401);
    expect((await other.get('/api/auth/me')).status).toBe(200);
  });

  it('a session that runs out is refused although nothing was written', async () => {
    h = await harness();
    const { poll } = await customerPolling(h);
    h.clock.advance(31 * 24 * 3600_000);
    expect(await poll()).toBe(401);
  });

  it('a provider record added for a provider account counts from the next request', async () => {
    h = await harness();
    const mitra = await h.as('mitra.tanpaprofil@velkana.id');
    const provider = async () => (await mitra.get('/api/auth/me')).body.provider;
    expect(await provider()).toBeNull();
    expect(await provider()).toBeNull();
    const { lastInsertRowid } = h.ctx.db
      .prepare(
        "INSERT INTO providers (user_id, city, status, verified, online, lat, lng) SELECT id, 'Cilegon', 'active', 1, 0, -6.02, 106.05 FROM users WHERE email = ?",
      )
      .run('mitra.tanpaprofil@velkana.id');
    expect(await provider()).toMatchObject({ id: String(lastInsertRowid) });
  });
});

describe('a polled answer kept between requests', () => {
  it.each(WRITES)('follows a change made %s', async (_how, write) => {
    h = await harness({ sharedDb: true });
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const address = async () => (await customer.get(`/api/orders/${order.id}`)).body.order.address;
    expect(await address()).toBe('Jl. Kapten Piere Tendean No. 7, Cilegon');
    write(h, 'UPDATE orders SET address = ? WHERE id = ?', 'Jl. Baru No. 1', Number(order.id));
    expect(await address()).toBe('Jl. Baru No. 1');
  });

  it('is answered only to those who may see the order, whoever asked first', async () => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const admin = await h.as('ops@velkana.id');
    const stranger = await h.as('customer2@velkana.id');
    for (const url of [`/api/orders/${order.id}`, `/api/orders/${order.id}/events`, `/api/orders/${order.id}/offers`]) {
      const first = await customer.get(url);
      expect(first.status).toBe(200);
      expect(await admin.get(url)).toEqual(first);
      expect((await stranger.get(url)).status).toBe(404);
    }
  });
});

describe('a compressed polled answer', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

  it.each(['br', 'gzip'])('in %s is the answer itself, and follows a write', async (encoding) => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const url = `/api/orders/${order.id}/offers`;
    const compressed = async () => {
      const res = await h!.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${customer.token}`, 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      return JSON.parse(decode[encoding]!(res.rawPayload).toString('utf8'));
    };
    const plain = (await customer.get(url)).body;
    expect(JSON.stringify(plain).length).toBeGreaterThan(1024);
    expect(await compressed()).toEqual(plain);
    expect(await compressed()).toEqual(plain);

    const mitra = await h.as('mitra@velkana.id');
    expect((await mitra.post(`/api/offers/${order.id}/reject`, { reason: 'Jauh' })).status).toBe(200);
    const after = await compressed();
    expect(after).toEqual((await customer.get(url)).body);
    expect(after.offers.map((o: { status: string }) => o.status)).toContain('rejected');
  });
});
