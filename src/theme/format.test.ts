import BoltRounded from '@mui/icons-material/BoltRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import CommunityIcon from '@mui/icons-material/VolunteerActivismRounded';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { colorFromHex, rupiah, statusColor, statusLabel, timeAgo } from './format';
import { iconFor, iconKeys } from './icons';
import { argbFromCss, BrandColors, cssFromArgb, overWhite, tintedCard, towardsWhite } from './palette';

describe('rupiah', () => {
  it.each([
    [0, 'Rp0'],
    [999, 'Rp999'],
    [1000, 'Rp1.000'],
    [100000, 'Rp100.000'],
    [1234567, 'Rp1.234.567'],
    [-1500, '-Rp1.500'],
    [-25000, '-Rp25.000'],
    [-0, 'Rp0'],
    [Number.MAX_SAFE_INTEGER, 'Rp9.007.199.254.740.991'],
    [1e21, 'Rp1.000.000.000.000.000.000.000'],
    [9223372036854775807n, 'Rp9.223.372.036.854.775.807'],
  ])('%s gives %s', (amount, text) => {
    expect(rupiah(amount)).toBe(text);
  });

  it('never shows a fraction or NaN', () => {
    expect(rupiah(1500.5)).toBe('Rp1.501');
    expect(rupiah(-1500.5)).toBe('-Rp1.501');
    expect(rupiah(Number.NaN)).toBe('Rp0');
  });
});

describe('statusLabel and statusColor', () => {
  it.each([
    ['draft', 'Draf', 0xff66727c],
    ['searching', 'Mencari mitra', 0xffffc928],
    ['accepted', 'Diterima mitra', 0xff008dff],
    ['on_the_way', 'Menuju lokasi', 0xff008dff],
    ['arrived', 'Mitra tiba', 0xff008dff],
    ['in_progress', 'Sedang dikerjakan', 0xffff6a00],
    ['completed', 'Selesai', 0xff12c94f],
    ['paid', 'Dibayar', 0xff12c94f],
    ['cancelled', 'Dibatalkan', 0xff66727c],
    ['disputed', 'Sengketa', 0xffff3d21],
    // Unknown codes pass through unchanged, in muted grey.
    ['refunded', 'refunded', 0xff66727c],
    ['', '', 0xff66727c],
    ['Paid', 'Paid', 0xff66727c],
    ['constructor', 'constructor', 0xff66727c],
    ['toString', 'toString', 0xff66727c],
  ])('%j is %j in %s', (code, label, argb) => {
    expect(statusLabel(code)).toBe(label);
    expect(argbFromCss(statusColor(code))).toBe(argb);
  });
});

describe('colorFromHex', () => {
  it.each([
    ['', 0xffff6a00],
    ['#', 0xffff6a00],
    ['   ', 0xffff6a00],
    ['zzzzzz', 0xffff6a00],
    ['#12C94F', 0xff12c94f],
    ['  #12C94F  ', 0xff12c94f],
    ['12c94f', 0xff12c94f],
    ['##12C94F', 0xff12c94f],
    ['80FF0000', 0x80ff0000],
    ['#00008dff', 0x00008dff],
    // Any other length is the number it spells: alpha 0 for short texts.
    ['FFF', 0x00000fff],
    ['-12C94F', 0xffff6a00],
    ['12 C94F', 0xffff6a00],
  ])('%j gives %s', (hex, argb) => {
    expect(argbFromCss(colorFromHex(hex))).toBe(argb >>> 0);
  });

  it('writes opaque colours as #RRGGBB and others with their alpha', () => {
    expect(colorFromHex('#12c94f')).toBe('#12C94F');
    expect(colorFromHex('80FF0000')).toBe('#FF000080');
  });
});

describe('iconFor', () => {
  it.each([
    ['bolt', BoltRounded],
    ['car', DirectionsCarFilledRounded],
    ['community', CommunityIcon],
    ['emergency', EmergencyRounded],
    ['tools', HandymanRounded],
  ])('%s has its own glyph', (key, icon) => {
    expect(iconFor(key)).toBe(icon);
  });

  it.each(['', 'Bolt', 'BOLT', ' bolt', 'unknown', 'constructor', '__proto__'])('%j falls back to the handyman', (key) => {
    expect(iconFor(key)).toBe(HandymanRounded);
  });

  it('knows all 49 keys, each with its own glyph', () => {
    expect(iconKeys).toHaveLength(49);
    const glyphs = iconKeys.map(iconFor);
    expect(new Set(glyphs).size).toBe(49);
  });
});

describe('timeAgo', () => {
  const now = Date.UTC(2025, 5, 15, 12, 0, 0);
  const ago = (ms: number) => ({ ms: now - ms, utc: true });
  const s = 1000;
  const min = 60 * s;
  const hour = 60 * min;
  const day = 24 * hour;

  it.each([
    [0, 'baru saja'],
    [59 * s + 999, 'baru saja'],
    [60 * s, '1 menit lalu'],
    [59 * min + 59 * s, '59 menit lalu'],
    [hour, '1 jam lalu'],
    [23 * hour + 59 * min, '23 jam lalu'],
    [day, '1 hari lalu'],
    [29 * day, '29 hari lalu'],
    [29 * day + 23 * hour, '29 hari lalu'],
    [-hour, 'baru saja'],
    [-400 * day, 'baru saja'],
  ])('%s ms ago is %j', (diff, text) => {
    expect(timeAgo(ago(diff), now)).toBe(text);
  });

  it('gives "-" for no time', () => {
    expect(timeAgo(null, now)).toBe('-');
    expect(timeAgo(undefined, now)).toBe('-');
    expect(timeAgo({ ms: Number.NaN, utc: false }, now)).toBe('-');
  });

  it('accepts the current time as a Date and defaults to the clock', () => {
    expect(timeAgo(ago(5 * min), new Date(now))).toBe('5 menit lalu');
    expect(timeAgo({ ms: Date.now() - 2 * hour, utc: false })).toBe('2 jam lalu');
  });

  describe("from 30 days on, the date in the time's own zone", () => {
    const savedTz = process.env.TZ;
    // Jakarta is UTC+7: late evening UTC is already the next day there.
    beforeAll(() => {
      process.env.TZ = 'Asia/Jakarta';
    });
    afterAll(() => {
      process.env.TZ = savedTz;
    });

    it('shows a UTC time by its UTC calendar date', () => {
      const t = Date.UTC(2025, 2, 7, 23, 30);
      expect(new Date(t).getDate()).toBe(8); // the zone really is ahead
      expect(timeAgo({ ms: t, utc: true }, t + 30 * day)).toBe('7/3/2025');
    });

    it('shows a local time by its local calendar date', () => {
      const t = new Date(2025, 2, 7, 23, 30).getTime();
      expect(timeAgo({ ms: t, utc: false }, t + 45 * day)).toBe('7/3/2025');
    });

    it('writes no leading zeros', () => {
      const t = Date.UTC(2024, 0, 1, 0, 0);
      expect(timeAgo({ ms: t, utc: true }, t + 365 * day)).toBe('1/1/2024');
    });
  });
});

describe('BrandColors', () => {
  it.each([
    [0, 0xffff8a00],
    [1, 0xff2563eb],
    [5, 0xff7c3aed],
    [6, 0xffff8a00],
    [13, 0xff2563eb],
    [-1, 0xff7c3aed],
    [-6, 0xffff8a00],
    [-7, 0xff7c3aed],
  ])('accentAt(%s) is %s', (index, argb) => {
    expect(argbFromCss(BrandColors.accentAt(index))).toBe(argb);
  });

  it('glows in the given colour with the given strength', () => {
    expect(BrandColors.glow('#FF6A00')).toBe('0px 8px 18px 0px rgba(255, 106, 0, 0.22)');
    expect(BrandColors.glow('#008DFF', 0.25)).toBe('0px 8px 18px 0px rgba(0, 141, 255, 0.25)');
  });
});

describe('colour arithmetic', () => {
  it('round-trips ARGB and CSS', () => {
    expect(cssFromArgb(0xff11151a)).toBe('#11151A');
    expect(cssFromArgb(0x80ff0000)).toBe('#FF000080');
    expect(argbFromCss('#FF000080')).toBe(0x80ff0000);
    expect(argbFromCss('#fff')).toBe(0xffffffff);
  });

  it('blends towards white and paints translucent colour over white', () => {
    expect(towardsWhite('#FF6A00', 0.25)).toBe('#FF8F40');
    expect(towardsWhite('#000000', 1)).toBe('#FFFFFF');
    // 0.16 of blue over white: 255 - 0.16 * (255 - c) per channel.
    expect(overWhite('#008DFF', 0.16)).toBe('#D6EDFF');
  });

  it('tints a card with two opaque stops, a faint border and shadow', () => {
    expect(tintedCard('#008DFF', 16)).toEqual({
      background: 'linear-gradient(135deg, #D6EDFF, #F2F9FF)',
      border: '1px solid rgba(0, 141, 255, 0.22)',
      borderRadius: '16px',
      boxShadow: '0px 6px 14px 0px rgba(0, 141, 255, 0.1)',
    });
  });
});
