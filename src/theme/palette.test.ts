import { describe, expect, it } from 'vitest';
import { statusColor } from './format';
import { contrastRatio, ink, readablePanel, towardsBlack } from './palette';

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

  it.each(['searching', 'accepted', 'on_the_way', 'arrived', 'in_progress', 'completed', 'paid', 'cancelled', 'disputed', 'draft', 'refunded'])(
    'a panel in the colour of "%s" starts in that colour and its text reads 4.5:1 on both ends',
    (status) => {
      const { text, stops } = readablePanel(statusColor(status));
      expect(stops[0]).toBe(statusColor(status));
      for (const stop of stops) expect(contrastRatio(text, stop)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('picks ink on the light hues and white on grey', () => {
    expect(readablePanel('#FFC928').text).toBe(ink);
    expect(readablePanel('#66727C').text).toBe('#FFFFFF');
  });
});
