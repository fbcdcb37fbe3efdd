import { encodeRgbPng } from '../lib/png.js';

export const PHOTO_WIDTH = 240;
export const PHOTO_HEIGHT = 180;

/**
 * The simulated provider's proof photo, drawn here: a tiled wall over a floor, and a green
 * tick in a white disc. `tint` (any integer, e.g. the order id) shifts the wall's colour so
 * that two jobs' photos differ.
 */
export function proofPhoto(tint: number): Buffer {
  const w = PHOTO_WIDTH;
  const h = PHOTO_HEIGHT;
  const rgb = new Uint8Array(w * h * 3);
  const hue = ((tint * 47) % 360) / 360;
  const wall = hsl(hue, 0.35, 0.82);
  const grout = hsl(hue, 0.25, 0.7);
  const floor = [176, 150, 122];
  const cx = w / 2;
  const cy = h * 0.45;
  const r = h * 0.28;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c: number[];
      if (y > h * 0.78) c = (x + y) % 24 < 2 ? [150, 126, 100] : floor;
      else c = x % 30 < 2 || y % 30 < 2 ? grout : wall;
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d < r) c = onTick(x - cx, y - cy, r) ? [18, 201, 79] : [255, 255, 255];
      else if (d < r + 2) c = [200, 200, 200];
      const i = (y * w + x) * 3;
      rgb[i] = c[0]!;
      rgb[i + 1] = c[1]!;
      rgb[i + 2] = c[2]!;
    }
  }
  return encodeRgbPng(w, h, rgb);
}

/** True on the two strokes of a tick centred in a disc of radius r. */
function onTick(x: number, y: number, r: number): boolean {
  const t = r * 0.12;
  const near = (ax: number, ay: number, bx: number, by: number) => {
    const vx = bx - ax;
    const vy = by - ay;
    const f = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (ax + f * vx), y - (ay + f * vy)) < t;
  };
  return near(-0.45 * r, 0, -0.1 * r, 0.35 * r) || near(-0.1 * r, 0.35 * r, 0.5 * r, -0.35 * r);
}

function hsl(h: number, s: number, l: number): number[] {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const ch = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [ch(h + 1 / 3), ch(h), ch(h - 1 / 3)].map((v) => Math.round(v * 255));
}
