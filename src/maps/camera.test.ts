import { describe, expect, it } from 'vitest';

import { mapSignature, stretchedDash } from './camera';

describe('mapSignature', () => {
  const at = (lat: number, lng: number) => ({ point: { lat, lng } });

  it('writes the centre and every pin with six decimals', () => {
    expect(mapSignature({ lat: -6.02, lng: 106.05 }, [at(-6.2, 106.8166666), at(0, -0.5)])).toBe(
      '-6.020000,106.050000|-6.200000,106.816667|0.000000,-0.500000',
    );
  });

  it.each([
    { name: 'below the sixth decimal', lat: -6.2000004, same: true },
    { name: 'at the sixth decimal', lat: -6.20001, same: false },
  ])('a move $name', ({ lat, same }) => {
    const before = mapSignature({ lat: 0, lng: 0 }, [at(-6.2, 106.8)]);
    const after = mapSignature({ lat: 0, lng: 0 }, [at(lat, 106.8)]);
    expect(after === before).toBe(same);
  });
});

describe('stretchedDash', () => {
  it.each([32, 45, 100, 333.3, 1000])('a %s px line starts and ends on a whole dash', (length) => {
    const [on, off] = (stretchedDash(length) ?? '').split(' ').map(Number);
    expect(on).toBeGreaterThanOrEqual(12);
    expect(on / off).toBeCloseTo(1.5, 1);
    const gaps = Math.round((length - on) / (on + off));
    expect((gaps + 1) * on + gaps * off).toBeCloseTo(length, 0);
  });

  it('draws a line too short for one gap solid', () => {
    expect(stretchedDash(20)).toBeUndefined();
    expect(stretchedDash(0)).toBeUndefined();
  });
});
