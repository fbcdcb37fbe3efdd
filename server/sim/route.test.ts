import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { distanceKm } from '../lib/geo.js';
import { pointAlong, streetRoute } from './route.js';
import { chatAnswer, counterPrice } from './talk.js';

const nearCilegon = fc.record({
  lat: fc.double({ min: -6.06, max: -5.98, noNaN: true }),
  lng: fc.double({ min: 106.0, max: 106.1, noNaN: true }),
});

describe('streetRoute', () => {
  it('never takes the provider farther from the place, ends there, and is no longer than the blocks around', () => {
    fc.assert(
      fc.property(
        nearCilegon,
        nearCilegon,
        fc.array(fc.double({ min: 0, max: 0.999, noNaN: true }), { minLength: 3, maxLength: 3 }),
        (from, to, rolls) => {
          let i = 0;
          const route = streetRoute(from, to, () => rolls[i++ % 3]!);
          const straight = distanceKm(from.lat, from.lng, to.lat, to.lng);
          expect(route.km).toBeGreaterThanOrEqual(straight - 1e-9);
          // On a sphere the blocks around a diagonal come out a hair over √2 times the straight line.
          expect(route.km).toBeLessThanOrEqual(straight * Math.SQRT2 * (1 + 1e-4) + 1e-9);
          let last = Number.POSITIVE_INFINITY;
          for (let k = 0; k <= 40; k++) {
            const p = pointAlong(route, (route.km * k) / 40);
            const d = distanceKm(p.lat, p.lng, to.lat, to.lng);
            expect(d).toBeLessThanOrEqual(last + 1e-6);
            last = d;
          }
          expect(pointAlong(route, route.km + 1)).toEqual(to);
          expect(pointAlong(route, 0)).toEqual(from);
        },
      ),
    );
  });
});

describe('what simulated providers say', () => {
  it.each([
    // service amount, roll → price: 10 to 40 % above in steps of Rp5.000, never below the minimum
    [75_000, 0, 85_000],
    [75_000, 0.999, 105_000],
    [100_000, 0.5, 125_000],
    [5_000, 0.5, 10_000],
  ])('counters Rp%i (roll %f) with Rp%i', (amount, roll, price) => {
    expect(counterPrice(amount, 10_000, 3, roll)).toBe(price);
  });

  it.each([
    ['accepted', 'halo', 'Baik, Kak. Pesanan sudah saya terima, sebentar lagi saya berangkat.'],
    ['on_the_way', 'Sudah di mana?', 'Siap, Kak. Saya sedang menuju lokasi, kira-kira 7 menit lagi sampai.'],
    ['arrived', 'Pagar biru ya', 'Saya sudah sampai di lokasi, Kak.'],
    ['in_progress', 'Lama?', 'Sedang saya kerjakan, Kak. Mohon ditunggu ya.'],
    ['completed', 'Oke', 'Pekerjaan sudah selesai, Kak. Terima kasih sudah memakai Velkana!'],
    ['in_progress', 'Makasih banyak', 'Sama-sama, Kak. Senang bisa membantu!'],
  ])('answers a line while %s', (status, line, answer) => {
    expect(chatAnswer(status, line, 7)).toBe(answer);
  });
});
