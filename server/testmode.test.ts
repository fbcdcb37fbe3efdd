import { afterEach, describe, expect, it } from 'vitest';

import { type Harness, harness } from './test/harness.js';
import { orderFor } from './test/orders.js';

let h: Harness;
afterEach(() => h?.close());

describe('test-mode routes', () => {
  it('reset brings back the seed: orders, wallets and sessions of the run are gone', async () => {
    h = await harness({ testMode: true });
    const customer = await h.as('customer@velkana.id');
    await orderFor(h, customer);
    const count = () => h.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    expect(count()).toBe(5);
    expect((await h.call('POST', '/api/__test__/reset')).status).toBe(200);
    expect(count()).toBe(4);
    expect((await customer.get('/api/wallet')).status).toBe(401);
    expect((await h.login('customer@velkana.id')).length).toBeGreaterThan(20);
  });

  it('the clock route moves offer expiry', async () => {
    h = await harness({ testMode: true });
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const mitra = await h.as('mitra@velkana.id');
    expect((await h.call('POST', '/api/__test__/clock', undefined, { offsetMs: 90_001 })).status).toBe(200);
    const res = await mitra.post(`/api/offers/${order.id}/accept`);
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('Tawaran sudah kedaluwarsa.');
  });
});
