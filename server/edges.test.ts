import { afterEach, describe, expect, it } from 'vitest';

import { adminFee, cancellationFee, DEFAULT_RULES, distanceFee, etaMinutes, promoDiscount, type PromoRow } from './rules.js';
import { type Harness, harness, HOME } from './test/harness.js';
import { changedSince, orderFor, serviceIdOf, snapshot } from './test/orders.js';

// The money rules at their edges, with the figures written out: a rule changed by one
// step (round instead of round up, <= instead of <, a floor dropped) fails a row here.

describe('admin fee: 10 % rounded up to Rp500, at least Rp2.000', () => {
  it.each([
    // service amount, fee
    [0, 2_000],
    [10_000, 2_000], // 1.000 is under the minimum
    [19_999, 2_000],
    [20_000, 2_000],
    [20_001, 2_500], // 2.000,1 rounds up, not to the nearest step
    [21_000, 2_500], // 2.100: rounding to the nearest Rp500 would give 2.000
    [25_000, 2_500],
    [75_000, 7_500],
    [75_001, 8_000],
    [1_000_000, 100_000],
  ])('on %i is %i', (amount, fee) => {
    expect(adminFee(DEFAULT_RULES, amount)).toBe(fee);
  });
});

describe('cancellation fee: 10 % (at least Rp5.000) once accepted, 25 % (at least Rp10.000) once arrived, never above the amount', () => {
  it.each([
    // status, service amount, fee
    ['searching', 75_000, 0],
    ['searching', 1_000_000, 0],
    ['accepted', 40_000, 5_000], // 4.000: the floor
    ['accepted', 50_000, 5_000], // exactly at the floor
    ['accepted', 60_000, 6_000],
    ['accepted', 5_000, 5_000],
    ['accepted', 3_000, 3_000], // the cap
    ['on_the_way', 40_000, 5_000],
    ['on_the_way', 75_000, 7_500],
    ['on_the_way', 3_000, 3_000],
    ['arrived', 20_000, 10_000], // 5.000: the floor
    ['arrived', 40_000, 10_000], // exactly at the floor
    ['arrived', 60_000, 15_000],
    ['arrived', 8_000, 8_000], // the cap
    ['in_progress', 20_000, 10_000],
    ['in_progress', 75_000, 18_750],
    ['in_progress', 10_000, 10_000],
    ['in_progress', 8_000, 8_000],
  ])('%s on %i is %i', (status, amount, fee) => {
    expect(cancellationFee(status, amount)).toBe(fee);
  });
});

describe('distance fee: each started kilometre beyond the first 2 km', () => {
  it.each([
    // km, fee at Rp3.000 per km
    [0, 0],
    [2, 0],
    [2.1, 3_000],
    [3, 3_000],
    [3.1, 6_000],
    [10, 24_000],
  ])('for %f km is %i', (km, fee) => {
    expect(distanceFee(DEFAULT_RULES, km, 3_000)).toBe(fee);
  });
});

describe('arrival estimate: 5 minutes, then travel at 25 km/h', () => {
  it.each([
    // km, minutes
    [0, 5],
    [2.5, 11],
    [25, 65],
  ])('for %f km is %i minutes', (km, minutes) => {
    expect(etaMinutes(DEFAULT_RULES, km)).toBe(minutes);
  });
});

describe('promo discount: percent rounded down and capped, never more than the subtotal', () => {
  const promo = (over: Partial<PromoRow>): PromoRow => ({
    id: 1,
    code: 'X',
    discount_type: 'percent',
    discount_value: 10,
    min_order: 0,
    max_discount: null,
    ...over,
  });
  it.each([
    // promo, subtotal, discount
    [promo({ discount_value: 10 }), 75_005, 7_500], // 7.500,5 rounds down
    [promo({ discount_value: 10 }), 75_009, 7_500],
    [promo({ discount_value: 20, max_discount: 50_000 }), 250_000, 50_000], // exactly at the cap
    [promo({ discount_value: 20, max_discount: 50_000 }), 250_005, 50_000],
    [promo({ discount_value: 20, max_discount: 50_000 }), 249_995, 49_999],
    [promo({ discount_type: 'fixed', discount_value: 10_000 }), 75_000, 10_000],
    [promo({ discount_type: 'fixed', discount_value: 10_000 }), 10_000, 10_000],
    [promo({ discount_type: 'fixed', discount_value: 10_000 }), 8_000, 8_000],
  ])('%o on %i takes %i', (p, subtotal, discount) => {
    expect(promoDiscount(p, subtotal)).toBe(discount);
  });
});

describe('edges over HTTP', () => {
  let h: Harness;
  afterEach(() => h?.close());

  it.each([
    // minimum order of the promo, against the subtotal 75.000 of Perbaikan Instalasi Listrik
    [74_999, 200],
    [75_000, 200],
    [75_001, 400],
  ])('a promo with a minimum order of %i answers %i', async (minOrder, status) => {
    h = await harness();
    h.ctx.db.prepare("UPDATE promos SET min_order = ? WHERE code = 'POTONG10K'").run(minOrder);
    const c = await h.as('customer@velkana.id');
    const res = await c.post('/api/orders/estimate', {
      serviceId: await serviceIdOf(h, 'Perbaikan Instalasi Listrik'),
      lat: HOME.lat,
      lng: HOME.lng,
      materialFee: 0,
      promoCode: 'POTONG10K',
    });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 200) expect(res.body).toMatchObject({ discount: 10_000, adminFee: 6_500, total: 71_500 });
    else expect(res.body.error).toBe('Kode POTONG10K berlaku untuk pesanan minimal Rp75.001.');
  });

  it.each([
    // top-up amount: Rp10.000 to Rp10.000.000
    [9_999, 400],
    [10_000, 201],
    [10_000_000, 201],
    [10_000_001, 400],
  ])('a top-up of %i answers %i', async (amount, status) => {
    h = await harness();
    const res = await (await h.as('customer@velkana.id')).post('/api/wallet/topup/doku', { amount });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 201) expect(res.body.invoiceNumber).toMatch(/^INV-/);
  });

  it.each([
    // degrees of latitude south of the order (1 degree is 111.2 km), whether the provider counts
    [0.0898, 1], // 9.99 km
    [0.0901, 0], // 10.02 km
  ])('a provider %f degrees away with a radius of their own of 50 km: %i available', async (south, available) => {
    h = await harness();
    // Dewi alone can teach; her own radius is wider than the search's.
    const service = Number(await serviceIdOf(h, 'Les Matematika SD'));
    const dewi = h.ctx.db
      .prepare("SELECT p.id FROM providers p JOIN users u ON u.id = p.user_id WHERE u.email = 'dewi.lestari@velkana.id'")
      .pluck()
      .get();
    h.ctx.db
      .prepare('UPDATE providers SET online = 1, radius_km = 50, lat = ?, lng = ? WHERE id = ?')
      .run(HOME.lat - south, HOME.lng, dewi);
    h.ctx.db.prepare('INSERT INTO provider_skills (provider_id, service_id, tariff) VALUES (?, ?, 100000)').run(dewi, service);
    const c = await h.as('customer@velkana.id');
    const res = await c.post('/api/orders/estimate', {
      serviceId: String(service),
      lat: HOME.lat,
      lng: HOME.lng,
      materialFee: 0,
      promoCode: null,
    });
    expect(res.status).toBe(200);
    expect(res.body.providersAvailable).toBe(available);
  });

  it.each([
    // running jobs the provider holds, whether a new order nearby is offered to them
    [2, true],
    [3, false],
  ])('a provider holding %i running jobs is offered a new one: %s', async (held, offered) => {
    h = await harness();
    const customer = await h.as('customer@velkana.id');
    const mitra = await h.as('mitra@velkana.id');
    for (let i = 0; i < held; i++) {
      const o = await orderFor(h, customer);
      expect((await mitra.post(`/api/offers/${o.id}/accept`)).status).toBe(200);
    }
    const order = await orderFor(h, await h.as('customer2@velkana.id'));
    const offers = (await mitra.get('/api/offers?includeExpired=false')).body.offers;
    expect(offers.some((o: { orderId: string }) => o.orderId === order.id)).toBe(offered);
  });

  it.each([
    // counter price against a job whose service amount is 75.000: Rp10.000 to 3 × 75.000
    // price, status, the offer's admin fee
    [9_999, 400, null],
    [10_000, 200, 2_000],
    [225_000, 200, 22_500],
    [225_001, 400, null],
  ])('a counter price of %i answers %i', async (price, status, fee) => {
    h = await harness();
    const order = await orderFor(h, await h.as('customer@velkana.id'));
    const mitra = await h.as('mitra@velkana.id');
    const before = snapshot(h);
    const res = await mitra.post(`/api/offers/${order.id}/counter`, { price, note: null });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 200) {
      expect(res.body.offer).toMatchObject({ status: 'countered', proposedPrice: price, adminFee: fee, totalWithAdminFee: price + fee! });
    } else {
      expect(res.body.error).toBe('Harga usulan harus antara Rp10.000 dan Rp225.000.');
      expect(changedSince(h, before)).toEqual([]);
    }
  });
});
