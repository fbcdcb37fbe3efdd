import { describe, expect, it } from 'vitest';

import { statusColor } from './format';
import { argbWithOpacity, contrastRatio, ink, mixArgb, readablePanel, towardsBlack } from './palette';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#767676', 4.54],
    ['#FFC928', '#FFFFFF', 1.54],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('towardsBlack keeps the hue and darkens', () => {
    expect(towardsBlack('#FF6A00', 0.5)).toBe('#803500');
    expect(towardsBlack('#FF6A00', 0)).toBe('#FF6A00');
  });

  it.each([
    'searching',
    'accepted',
    'on_the_way',
    'arrived',
    'in_progress',
    'completed',
    'paid',
    'cancelled',
    'disputed',
    'draft',
    'refunded',
  ])('a panel in the colour of "%s" starts in that colour and its text reads 4.5:1 on both ends', (status) => {
    const { text, stops } = readablePanel(statusColor(status));
    expect(stops[0]).toBe(statusColor(status));
    for (const stop of stops) expect(contrastRatio(text, stop)).toBeGreaterThanOrEqual(4.5);
  });

  it('picks ink on the light hues and white on grey', () => {
    expect(readablePanel('#FFC928').text).toBe(ink);
    expect(readablePanel('#66727C').text).toBe('#FFFFFF');
  });
});

describe('ARGB arithmetic', () => {
  it.each([
    // alpha moves with the colour channels, each rounded on its own
    [0xff000000, 0x00ffffff, 0.5, 0x80808080],
    [0xffff6a00, 0xff000000, 0.32, 0xffad4800],
    [0x80ff0000, 0xff000000, 0.38, 0xb09e0000],
    [0x12345678, 0x12345678, 0.7, 0x12345678],
    [0xff102030, 0x00000000, 0, 0xff102030],
  ])('mixArgb(%s, %s, %s)', (a, b, t, out) => {
    expect(mixArgb(a, b, t)).toBe(out >>> 0);
  });

  it.each([
    [0xffff6a00, 0.78, 0xc7ff6a00],
    [0x80123456, 1, 0xff123456],
    [0xff123456, 0, 0x00123456],
  ])('argbWithOpacity(%s, %s)', (argb, opacity, out) => {
    expect(argbWithOpacity(argb, opacity)).toBe(out >>> 0);
  });
});
