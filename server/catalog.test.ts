import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, harness } from './test/harness.js';

/** The icon keys the app can draw (its `iconFor` table); anything else falls back to a generic glyph. */
const ICON_KEYS = new Set(
  'bolt water ac clean truck build home grid receipt wallet person dashboard inbox tools shield tag clock list radar check gift search science health community car devices restaurant spa pets school celebration business agriculture construction travel consult realestate art shopping document digital music nature star gavel hiking media emergency'.split(
    ' ',
  ),
);

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

describe('catalogue', () => {
  it('lists only categories with a service someone could come for now, counting those services', async () => {
    const all = (await h.call('GET', '/api/categories')).body.categories;
    const available = (await h.call('GET', '/api/categories?available=1')).body.categories;
    const names = available.map((c: { name: string }) => c.name);
    expect(all.map((c: { name: string }) => c.name)).toContain('Les Privat');
    expect(names).not.toContain('Les Privat');
    for (const c of all) {
      expect(ICON_KEYS.has(c.icon)).toBe(true);
      expect(c.color).toMatch(/^#[0-9A-F]{6}$/);
    }
    const listrik = available.find((c: { name: string }) => c.name === 'Listrik');
    expect(listrik.serviceCount).toBe(3);
  });

  it('seeds 20 or more services with prices, units and icon keys, and counts active providers', async () => {
    const { services } = (await h.call('GET', '/api/services')).body;
    expect(services.length).toBeGreaterThanOrEqual(20);
    for (const s of services) {
      expect(s.priceFrom).toBeGreaterThan(0);
      expect(s.unit).not.toBe('');
      expect(ICON_KEYS.has(s.icon)).toBe(true);
    }
    const available = (await h.call('GET', '/api/services?available=1')).body.services;
    expect(available.every((s: { activeProviderCount: number }) => s.activeProviderCount > 0)).toBe(true);
    expect(available.length).toBeLessThan(services.length);
  });

  it('filters services by category and ignores a malformed category id', async () => {
    const cats = (await h.call('GET', '/api/categories')).body.categories;
    const ac = cats.find((c: { name: string }) => c.name === 'Servis AC');
    const { services } = (await h.call('GET', `/api/services?categoryId=${ac.id}&available=1`)).body;
    expect(services.map((s: { title: string }) => s.title)).toEqual(['Cuci AC', 'Isi Freon AC', 'Bongkar Pasang AC']);
    expect((await h.call('GET', '/api/services?categoryId=1%27%20OR%201%3D1')).body.services).toEqual([]);
  });

  it('lists running promos of both kinds, with and without a minimum, but not ended ones', async () => {
    const { promos } = (await h.call('GET', '/api/promos')).body;
    const codes = promos.map((p: { code: string }) => p.code);
    expect(codes).not.toContain('LEBARAN50');
    const kinds = new Set(promos.map((p: { discountType: string; minOrder: number }) => `${p.discountType}:${p.minOrder > 0}`));
    expect(kinds).toEqual(new Set(['percent:true', 'percent:false', 'fixed:true', 'fixed:false']));
  });

  it.each(['customer', 'mitra'])('answers banners for the placement %s only', async (placement) => {
    const { banners } = (await h.call('GET', `/api/banners?placement=${placement}`)).body;
    expect(banners.length).toBeGreaterThan(0);
    expect(banners.every((b: { placement: string }) => b.placement === placement)).toBe(true);
  });
});
