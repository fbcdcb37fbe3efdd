import { afterEach, describe, expect, it } from 'vitest';

import { optionsFromEnv } from '../config.js';
import { distanceKm } from '../lib/geo.js';
import { type Client, type Harness, harness, HOME } from '../test/harness.js';
import { orderFor } from '../test/orders.js';
import { simulationOf } from './index.js';
import { SIM_DOMAIN, SIM_PEOPLE } from './people.js';
import { PHOTO_HEIGHT, PHOTO_WIDTH } from './photo.js';
import { pointAlong, streetRoute } from './route.js';
import type { SimulationSettings } from './settings.js';
import { COUNTER_NOTES } from './talk.js';

const SIM_NAMES = SIM_PEOPLE.map((p) => p.name);

/** A repeatable source of whims (mulberry32), so a failure can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let hs: Harness[] = [];
afterEach(async () => {
  for (const h of hs) await h.close();
  hs = [];
});

async function simulated(answers: SimulationSettings['answers'], seed = 7): Promise<Harness> {
  const h = await harness({ simulate: { enabled: true, tickMs: 0, random: seeded(seed), answers } });
  hs.push(h);
  // The first look brings them online, as it does just after a server starts.
  await simulationOf(h.app).tick();
  return h;
}

interface Sample {
  t: number;
  status: string;
  lat: number | null;
  lng: number | null;
}

/**
 * Lets time pass in steps: the clock moves, the simulated providers look once, and the
 * customer's tracking read is recorded, until `done` holds for a sample or `maxMs` is spent.
 */
async function live(h: Harness, customer: Client, orderId: string, done: (s: Sample) => boolean, maxMs = 15 * 60_000, stepMs = 1000) {
  const samples: Sample[] = [];
  const sim = simulationOf(h.app);
  for (let spent = 0; spent <= maxMs; spent += stepMs) {
    h.clock.advance(stepMs);
    await sim.tick();
    const { order } = (await customer.get(`/api/orders/${orderId}`)).body;
    const s = { t: h.clock.t, status: order.status, lat: order.providerLat, lng: order.providerLng };
    samples.push(s);
    if (done(s)) return samples;
  }
  return samples;
}

const simOffers = (h: Harness, orderId: string) =>
  h.ctx.db
    .prepare(
      `SELECT f.status, f.wave, f.proposed_price AS price, f.proposal_note AS note, f.responded_at AS respondedAt, u.email
         FROM order_offers f JOIN providers p ON p.id = f.provider_id JOIN users u ON u.id = p.user_id
        WHERE f.order_id = ? ORDER BY f.id`,
    )
    .all(orderId) as {
    status: string;
    wave: number;
    price: number | null;
    note: string | null;
    respondedAt: number | null;
    email: string;
  }[];

describe('simulated providers', () => {
  it('take an order, drive to the place at city speed, do the job with a photo, then wait for payment', async () => {
    const h = await simulated({ accept: 1, counter: 0, lapse: 0 });
    const customer = await h.as('customer@velkana.id');
    const placedAt = h.clock.t;
    const order = await orderFor(h, customer);
    const samples = await live(h, customer, order.id, (s) => s.status === 'completed');

    const statuses = [...new Set(samples.map((s) => s.status))];
    expect(statuses).toEqual(
      ['searching', 'accepted', 'on_the_way', 'arrived', 'in_progress', 'completed'].filter((x) => statuses.includes(x)),
    );
    expect(statuses.slice(-4)).toEqual(['on_the_way', 'arrived', 'in_progress', 'completed']);
    const events = (await customer.get(`/api/orders/${order.id}/events`)).body.events;
    expect(events.map((e: { status: string }) => e.status)).toEqual([
      'searching',
      'accepted',
      'on_the_way',
      'arrived',
      'in_progress',
      'completed',
    ]);

    const { order: done } = (await customer.get(`/api/orders/${order.id}`)).body;
    expect(SIM_NAMES).toContain(done.providerName);
    const acceptedAt = Date.parse(done.acceptedAt);
    expect(acceptedAt - placedAt).toBeGreaterThanOrEqual(3_000);
    expect(acceptedAt - placedAt).toBeLessThanOrEqual(10_000);

    // The way there: every reading nearer the place, a fresh one every few seconds.
    const place = { lat: HOME.lat, lng: HOME.lng };
    const away = (s: Sample) => distanceKm(s.lat!, s.lng!, place.lat, place.lng);
    const drive = samples.filter((s) => s.status === 'on_the_way');
    const start = away(drive[0]!);
    expect(start).toBeGreaterThan(0.2);
    expect(start).toBeLessThan(5);
    for (let i = 1; i < drive.length; i++) expect(away(drive[i]!)).toBeLessThanOrEqual(away(drive[i - 1]!) + 0.001);
    const arrived = samples.find((s) => s.status === 'arrived')!;
    expect(away(arrived) * 1000).toBeLessThan(5);
    const hours = (arrived.t - drive[0]!.t) / 3_600_000;
    // Along the streets the way is at least the straight line and at most √2 times it.
    expect(start / hours).toBeLessThanOrEqual(25 * 1.15 + 2);
    expect((start * Math.SQRT2) / hours).toBeGreaterThanOrEqual(25 * 0.85 - 2);
    const positions = new Set(drive.map((s) => `${s.lat},${s.lng}`)).size;
    expect(positions).toBeGreaterThanOrEqual(Math.floor((hours * 3600) / 4));
    expect(positions).toBeLessThanOrEqual(Math.ceil((hours * 3600) / 3) + 1);

    // The proof photo is a real image the uploads route took as PNG.
    expect(done.photos).toHaveLength(1);
    const photo = await h.app.inject({ method: 'GET', url: done.photos[0] });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    const png = photo.rawPayload;
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([PHOTO_WIDTH, PHOTO_HEIGHT]);
    expect(events.at(-1).photos).toEqual(done.photos);

    // Payment and rating are the customer's: the order waits for them.
    await live(h, customer, order.id, () => false, 10 * 60_000, 5_000);
    expect((await customer.get(`/api/orders/${order.id}`)).body.order.status).toBe('completed');
    expect((await customer.patch(`/api/orders/${order.id}/status`, { status: 'paid' })).status).toBe(200);
    expect((await customer.post(`/api/orders/${order.id}/rating`, { stars: 5, comment: 'Cepat' })).status).toBe(200);

    // Back home, so the next order nearby starts a drive of its own.
    const seedOf = SIM_PEOPLE.find((p) => p.name === done.providerName)!;
    const pos = h.ctx.db.prepare('SELECT lat, lng FROM providers WHERE id = ?').get(done.providerId) as { lat: number; lng: number };
    expect(pos).toEqual({ lat: seedOf.lat, lng: seedOf.lng });
  });

  it('let offers lapse: nobody answers, the waves move on, the order keeps searching', async () => {
    const h = await simulated({ accept: 0, counter: 0, lapse: 1 });
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const samples = await live(h, customer, order.id, () => false, 4 * 60_000, 2_000);
    expect(new Set(samples.map((s) => s.status))).toEqual(new Set(['searching']));
    const offers = simOffers(h, order.id).filter((o) => o.email.endsWith(`@${SIM_DOMAIN}`));
    expect(offers.filter((o) => o.wave === 1).length).toBeGreaterThanOrEqual(1);
    expect(offers.some((o) => o.wave >= 2)).toBe(true);
    for (const o of offers.filter((x) => x.wave === 1)) expect(o.status).toBe('expired');
    expect(offers.every((o) => o.status === 'expired' || o.status === 'pending')).toBe(true);
  });

  it('counter with a believable price and a note; an accepted counter becomes their job', async () => {
    const h = await simulated({ accept: 0, counter: 1, lapse: 0 });
    const customer = await h.as('customer@velkana.id');
    const placedAt = h.clock.t;
    const order = await orderFor(h, customer);
    const serviceAmount = (await customer.get(`/api/orders/${order.id}`)).body.order.serviceAmount as number;
    await live(h, customer, order.id, () => simOffers(h, order.id).some((o) => o.status === 'countered'), 60_000);
    await live(h, customer, order.id, () => false, 15_000);

    const countered = simOffers(h, order.id).filter((o) => o.status === 'countered');
    expect(countered.length).toBeGreaterThanOrEqual(1);
    for (const o of countered) {
      expect(o.email.endsWith(`@${SIM_DOMAIN}`)).toBe(true);
      expect(o.price! % 5_000).toBe(0);
      expect(o.price!).toBeGreaterThanOrEqual(serviceAmount * 1.1);
      expect(o.price!).toBeLessThanOrEqual(serviceAmount * 1.4 + 5_000);
      expect(COUNTER_NOTES).toContain(o.note);
      expect(o.respondedAt! - placedAt).toBeGreaterThanOrEqual(5_000);
      expect(o.respondedAt! - placedAt).toBeLessThanOrEqual(13_000);
    }

    const { offers } = (await customer.get(`/api/orders/${order.id}/offers`)).body;
    const pick = offers.find((o: { status: string }) => o.status === 'countered');
    const taken = await customer.post(`/api/orders/${order.id}/offers/${pick.id}/accept-counter`);
    expect(taken.status).toBe(200);
    expect(taken.body.order.serviceAmount).toBe(pick.proposedPrice);
    const samples = await live(h, customer, order.id, (s) => s.status === 'on_the_way', 60_000);
    expect(samples.at(-1)!.status).toBe('on_the_way');
    expect((await customer.get(`/api/orders/${order.id}`)).body.order.providerName).toBe(pick.providerName);
  });

  it('obey the rules: a real provider who accepts first keeps the job, and a cancelled job ends the drive', async () => {
    const h = await simulated({ accept: 1, counter: 0, lapse: 0 });
    const customer = await h.as('customer@velkana.id');
    const budi = await h.as('mitra@velkana.id');
    const first = await orderFor(h, customer);
    expect((await budi.post(`/api/offers/${first.id}/accept`)).status).toBe(200);
    await live(h, customer, first.id, () => false, 60_000);
    const events = (await customer.get(`/api/orders/${first.id}/events`)).body.events;
    expect(events.map((e: { status: string }) => e.status)).toEqual(['searching', 'accepted']);
    expect((await customer.get(`/api/orders/${first.id}`)).body.order.providerName).toBe('Budi Santoso');
    for (const o of simOffers(h, first.id).filter((x) => x.email.endsWith(`@${SIM_DOMAIN}`))) expect(o.status).toBe('closed');

    const second = await orderFor(h, customer, 'Cuci AC', { lat: -6.03, lng: 106.058 });
    await live(h, customer, second.id, (s) => s.status === 'on_the_way', 60_000);
    await live(h, customer, second.id, () => false, 5_000);
    expect((await customer.post(`/api/orders/${second.id}/cancel`, { reason: 'Berubah rencana' })).status).toBe(200);
    const { order: cancelled } = (await customer.get(`/api/orders/${second.id}`)).body;
    const providerId = Number(cancelled.providerId);
    const where = () => h.ctx.db.prepare('SELECT lat, lng, location_updated_at AS at FROM providers WHERE id = ?').get(providerId);
    const before = where();
    await live(h, customer, second.id, () => false, 60_000);
    expect(where()).toEqual(before);
    expect((await customer.get(`/api/orders/${second.id}/events`)).body.events.at(-1).status).toBe('cancelled');
  });

  it('carry on without one the platform blocked', async () => {
    const h = await simulated({ accept: 1, counter: 0, lapse: 0 });
    h.ctx.db.prepare("UPDATE users SET status = 'blocked' WHERE email = ?").run(SIM_PEOPLE[0]!.email);
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const samples = await live(h, customer, order.id, (s) => s.status === 'accepted', 20_000);
    expect(samples.at(-1)!.status).toBe('accepted');
    const { order: taken } = (await customer.get(`/api/orders/${order.id}`)).body;
    expect(SIM_NAMES.slice(1)).toContain(taken.providerName);
  });

  it('answer the customer in the chat with a short line, once per question', async () => {
    const h = await simulated({ accept: 1, counter: 0, lapse: 0 });
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    await live(h, customer, order.id, (s) => s.status === 'on_the_way', 60_000);
    expect((await customer.post(`/api/orders/${order.id}/chat`, { body: 'Sudah sampai mana, Mas?' })).status).toBe(201);
    await live(h, customer, order.id, () => false, 12_000);
    const lines = async () =>
      ((await customer.get(`/api/orders/${order.id}/chat`)).body.messages as { senderRole: string; body: string }[]).map((m) => [
        m.senderRole,
        m.body,
      ]);
    let chat = await lines();
    expect(chat).toHaveLength(2);
    expect(chat[1]![0]).toBe('provider');
    expect(chat[1]![1]).toMatch(/^Siap, Kak\. Saya sedang menuju lokasi/);

    expect((await customer.post(`/api/orders/${order.id}/chat`, { body: 'Oke, terima kasih!' })).status).toBe(201);
    await live(h, customer, order.id, () => false, 12_000);
    chat = await lines();
    expect(chat.slice(2)).toEqual([
      ['customer', 'Oke, terima kasih!'],
      ['provider', 'Sama-sama, Kak. Senang bisa membantu!'],
    ]);
  });
});

describe('without the simulation', () => {
  it('nothing acts on its own: no simulated provider exists and the order keeps searching', async () => {
    const h = await harness();
    hs.push(h);
    const customer = await h.as('customer@velkana.id');
    const order = await orderFor(h, customer);
    const samples = await live(h, customer, order.id, () => false, 3 * 60_000, 5_000);
    expect(new Set(samples.map((s) => s.status))).toEqual(new Set(['searching']));
    expect(h.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE email LIKE ?').pluck().get(`%@${SIM_DOMAIN}`)).toBe(0);
    expect(simOffers(h, order.id).every((o) => o.respondedAt === null || o.status === 'expired')).toBe(true);
  });

  it('stopping the server takes the simulated providers offline, and a later start without it leaves them so', async () => {
    const on = await simulated({ accept: 1, counter: 0, lapse: 0 });
    const online = (h: Harness) =>
      h.ctx.db
        .prepare('SELECT COUNT(*) FROM providers p JOIN users u ON u.id = p.user_id WHERE p.online = 1 AND u.email LIKE ?')
        .pluck()
        .get(`%@${SIM_DOMAIN}`);
    expect(online(on)).toBe(SIM_PEOPLE.length);
    await on.app.close();

    // A server killed without stopping would have left them online.
    const off = await harness({ dataDir: on.dataDir });
    hs.unshift(off);
    expect(online(off)).toBe(0);
    const customer = await off.as('customer@velkana.id');
    const order = await orderFor(off, customer);
    expect(simOffers(off, order.id).filter((o) => o.email.endsWith(`@${SIM_DOMAIN}`))).toEqual([]);
  });

  it('the test-only route turns it on until the next reset, and exists only in test mode', async () => {
    const plain = await harness();
    hs.push(plain);
    expect((await plain.call('POST', '/api/__test__/simulate', undefined, { enabled: true })).status).toBe(404);

    const h = await harness({ testMode: true });
    hs.push(h);
    const online = () =>
      h.ctx.db
        .prepare('SELECT COUNT(*) FROM providers p JOIN users u ON u.id = p.user_id WHERE p.online = 1 AND u.email LIKE ?')
        .pluck()
        .get(`%@${SIM_DOMAIN}`);
    const on = await h.call('POST', '/api/__test__/simulate', undefined, { enabled: true, pace: 8, tickMs: 0 });
    expect(on.body).toEqual({ ok: true, enabled: true, pace: 8 });
    await simulationOf(h.app).tick();
    expect(online()).toBe(SIM_PEOPLE.length);
    expect((await h.call('POST', '/api/__test__/simulate', undefined, { pace: 0 })).status).toBe(400);

    expect((await h.call('POST', '/api/__test__/reset')).status).toBe(200);
    expect(simulationOf(h.app).enabled).toBe(false);
    await simulationOf(h.app).tick();
    expect(h.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE email LIKE ?').pluck().get(`%@${SIM_DOMAIN}`)).toBe(0);
  });

  it.each([
    [{}, { enabled: false }],
    [{ VELKANA_SIMULATE: '1' }, { enabled: true }],
    [
      { VELKANA_SIMULATE: 'true', VELKANA_SIMULATE_PACE: '10' },
      { enabled: true, pace: 10 },
    ],
    [
      { VELKANA_SIMULATE: '0', VELKANA_SIMULATE_PACE: '2.5' },
      { enabled: false, pace: 2.5 },
    ],
  ])('reads %o from the environment', (env, expected) => {
    expect(optionsFromEnv(env).simulate).toEqual(expected);
  });

  it.each(['0', '-1', 'fast', '5000'])('refuses the pace %s', (pace) => {
    expect(() => optionsFromEnv({ VELKANA_SIMULATE: '1', VELKANA_SIMULATE_PACE: pace })).toThrow(/VELKANA_SIMULATE_PACE/);
  });
});

describe('simulated timings', () => {
  const lerp = ([lo, hi]: readonly [number, number], roll: number) => lo + (hi - lo) * roll;

  // A fixed roll puts every wait at the same point of its range: 0 at the shortest, 0.999 at the longest.
  it.each([
    { roll: 0, pace: 1 },
    { roll: 0.999, pace: 4 },
  ])(
    'each phase lasts its range at roll $roll, pace $pace; the pin moves every 3 s at city speed and ends on the place',
    async ({ roll, pace }) => {
      const h = await harness({
        simulate: { enabled: true, tickMs: 0, random: () => roll, pace, answers: { accept: 1, counter: 0, lapse: 0 } },
      });
      hs.push(h);
      await simulationOf(h.app).tick();
      const customer = await h.as('customer@velkana.id');
      const placedAt = h.clock.t;
      const order = await orderFor(h, customer);
      // Fine steps, so each phase is measured to within a couple of them.
      const stepMs = 1000 / pace;
      const untilAccepted = await live(h, customer, order.id, (s) => s.status === 'accepted', 60_000, stepMs);
      const askedAt = h.clock.t;
      expect((await customer.post(`/api/orders/${order.id}/chat`, { body: 'Halo, Mas?' })).status).toBe(201);
      const samples = [...untilAccepted, ...(await live(h, customer, order.id, (s) => s.status === 'completed', 15 * 60_000, stepMs))];
      const first = (status: string) => samples.find((s) => s.status === status)!;

      // Seconds at pace 1, `pace` times shorter here; the provider sees a new status at its next look.
      const lasts = (ms: number, expected: number) => {
        expect(ms).toBeGreaterThanOrEqual(expected - 1);
        expect(ms).toBeLessThanOrEqual(expected + 2 * stepMs + 1);
      };
      lasts(first('accepted').t - placedAt, lerp([3_000, 9_000], roll) / pace);
      lasts(first('on_the_way').t - first('accepted').t, lerp([5_000, 10_000], roll) / pace);
      lasts(first('in_progress').t - first('arrived').t, lerp([10_000, 20_000], roll) / pace);
      lasts(first('completed').t - first('in_progress').t, lerp([60_000, 120_000], roll) / pace);

      const chat = (await customer.get(`/api/orders/${order.id}/chat`)).body.messages as { senderRole: string; createdAt: string }[];
      expect(chat.map((m) => m.senderRole)).toEqual(['customer', 'provider']);
      lasts(Date.parse(chat[1]!.createdAt) - askedAt, lerp([3_000, 8_000], roll) / pace);

      // The drive: from where they set off, along the streets at 25 km/h times a factor of 0.85 to 1.15.
      const setOff = first('on_the_way');
      const { order: job } = (await customer.get(`/api/orders/${order.id}`)).body;
      const place = { lat: job.customerLat as number, lng: job.customerLng as number };
      const route = streetRoute({ lat: setOff.lat!, lng: setOff.lng! }, place, () => roll);
      const kmPerMs = (25 * lerp([0.85, 1.15], roll) * pace) / 3_600_000;
      const departAt = setOff.t + stepMs;
      lasts(first('arrived').t - setOff.t, stepMs + route.km / kmPerMs);

      const moves = samples.filter(
        (s, i) => s.status === 'on_the_way' && i > 0 && (s.lat !== samples[i - 1]!.lat || s.lng !== samples[i - 1]!.lng),
      );
      expect(moves.length).toBeGreaterThan(10);
      moves.forEach((m, i) => {
        expect(m.t - (i === 0 ? departAt : moves[i - 1]!.t)).toBeCloseTo(3_000 / pace, 0);
        const want = pointAlong(route, (m.t - departAt) * kmPerMs);
        expect(distanceKm(m.lat!, m.lng!, want.lat, want.lng) * 1000).toBeLessThan(1);
      });
      // The last reading on the way is short of the place by less than one step, and arrival is on it.
      const last = moves.at(-1)!;
      expect(distanceKm(last.lat!, last.lng!, place.lat, place.lng)).toBeLessThanOrEqual(kmPerMs * (3_000 / pace) + 1e-6);
      expect(first('arrived')).toMatchObject(place);
    },
  );

  it.each([
    { answer: 'counter', roll: 0, pace: 1, range: [5_000, 12_000] as const },
    { answer: 'counter', roll: 0.999, pace: 4, range: [5_000, 12_000] as const },
    { answer: 'busy', roll: 0, pace: 1, range: [2_000, 5_000] as const },
    { answer: 'busy', roll: 0.999, pace: 4, range: [2_000, 5_000] as const },
  ])('an offer gets its answer ($answer) in its range at roll $roll, pace $pace', async ({ answer, roll, pace, range }) => {
    const answers = answer === 'counter' ? { accept: 0, counter: 1, lapse: 0 } : { accept: 1, counter: 0, lapse: 0 };
    const h = await harness({ simulate: { enabled: true, tickMs: 0, random: () => roll, pace, answers } });
    hs.push(h);
    await simulationOf(h.app).tick();
    const customer = await h.as('customer@velkana.id');
    const stepMs = 1000 / pace;
    let order = await orderFor(h, customer);
    let busyEmail: string | undefined;
    if (answer === 'busy') {
      // One of them takes the first job; the next order nearby reaches them while they are on it.
      await live(h, customer, order.id, (s) => s.status === 'accepted', 60_000, stepMs);
      busyEmail = simOffers(h, order.id).find((o) => o.status === 'accepted')!.email;
      order = await orderFor(h, customer, 'Cuci AC');
    }
    const status = answer === 'counter' ? 'countered' : 'rejected';
    const mine = () => simOffers(h, order.id).filter((o) => o.email.endsWith(`@${SIM_DOMAIN}`) && (!busyEmail || o.email === busyEmail));
    await live(h, customer, order.id, () => mine().some((o) => o.status === status), 60_000, stepMs);
    const offers = h.ctx.db
      .prepare('SELECT f.created_at AS createdAt, f.responded_at AS respondedAt FROM order_offers f WHERE f.order_id = ? AND f.status = ?')
      .all(order.id, status) as { createdAt: number; respondedAt: number }[];
    expect(offers.length).toBeGreaterThanOrEqual(1);
    const expected = lerp(range, roll) / pace;
    for (const o of offers) {
      expect(o.respondedAt - o.createdAt).toBeGreaterThanOrEqual(expected - 1);
      expect(o.respondedAt - o.createdAt).toBeLessThanOrEqual(expected + stepMs + 1);
    }
  });
});
