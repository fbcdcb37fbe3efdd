/**
 * The Velkana palette, gradients and the small colour arithmetic the components need.
 *
 * Colours travel through the app as CSS hex strings ("#FF6A00", or "#RRGGBBAA" when not
 * opaque) so they drop straight into `sx`; the ARGB numbers stay available for tests and
 * for anything that compares colours.
 */

/** A CSS colour string as produced here: "#RRGGBB" or "#RRGGBBAA". */
export type CssColor = string;

/** The palette as 0xAARRGGBB numbers. */
export const paletteArgb = {
  orange: 0xffff6a00,
  blue: 0xff008dff,
  yellow: 0xffffc928,
  red: 0xffff3d21,
  green: 0xff12c94f,
  ink: 0xff11151a,
  muted: 0xff66727c,
  line: 0xffe6ebf0,
  canvas: 0xfff5f6fa,
  cream: 0xfffff3e8,
  sheet: 0xfffff8f2,
  badgeRed: 0xffff2e00,
} as const;

export type PaletteName = keyof typeof paletteArgb;

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** 0xAARRGGBB to "#RRGGBB" (opaque) or "#RRGGBBAA". */
export function cssFromArgb(argb: number): CssColor {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/**
 * "#RGB", "#RRGGBB" or "#RRGGBBAA" to 0xAARRGGBB. Only the forms this module writes (and the
 * short CSS form) are understood; anything else throws, since it is a programming error.
 */
export function argbFromCss(css: CssColor): number {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim());
  if (!m) throw new Error(`Not a hex colour: ${css}`);
  let h = m[1];
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  if (h.length === 6) h += 'FF';
  const rgba = parseInt(h, 16) >>> 0;
  return (((rgba & 0xff) << 24) | (rgba >>> 8)) >>> 0;
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function rgbaOf(color: CssColor): Rgba {
  const v = argbFromCss(color);
  return { a: ((v >>> 24) & 0xff) / 255, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The colour with its opacity replaced by `alpha` (0..1), as an `rgba()` string. */
export function withAlpha(color: CssColor, alpha: number): string {
  const { r, g, b } = rgbaOf(color);
  return `rgba(${r}, ${g}, ${b}, ${round3(Math.min(1, Math.max(0, alpha)))})`;
}

/** The colour `t` (0..1) of the way towards white, opaque. */
export function towardsWhite(color: CssColor, t: number): CssColor {
  const { r, g, b } = rgbaOf(color);
  const mix = (c: number) => Math.round(c + (255 - c) * t);
  return cssFromArgb((0xff000000 | (mix(r) << 16) | (mix(g) << 8) | mix(b)) >>> 0);
}

/** Each channel of two 0xAARRGGBB colours, alpha included, `t` (0..1) of the way from `a` to `b`. */
export function mixArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = (out | (Math.round(ca + (cb - ca) * t) << shift)) >>> 0;
  }
  return out;
}

/** A 0xAARRGGBB colour with its alpha replaced by `opacity` (0..1). */
export function argbWithOpacity(argb: number, opacity: number): number {
  return (((Math.round(opacity * 255) & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** `color` at opacity `alpha` painted over white: an opaque colour. */
export function overWhite(color: CssColor, alpha: number): CssColor {
  return towardsWhite(color, 1 - alpha);
}

export const orange: CssColor = cssFromArgb(paletteArgb.orange);
export const blue: CssColor = cssFromArgb(paletteArgb.blue);
export const yellow: CssColor = cssFromArgb(paletteArgb.yellow);
export const red: CssColor = cssFromArgb(paletteArgb.red);
export const green: CssColor = cssFromArgb(paletteArgb.green);
export const ink: CssColor = cssFromArgb(paletteArgb.ink);
export const muted: CssColor = cssFromArgb(paletteArgb.muted);
export const line: CssColor = cssFromArgb(paletteArgb.line);
export const canvas: CssColor = cssFromArgb(paletteArgb.canvas);
export const cream: CssColor = cssFromArgb(paletteArgb.cream);
export const sheet: CssColor = cssFromArgb(paletteArgb.sheet);
export const badgeRed: CssColor = cssFromArgb(paletteArgb.badgeRed);

/** The palette by name, as CSS colours. */
export const palette: Readonly<Record<PaletteName, CssColor>> = {
  orange,
  blue,
  yellow,
  red,
  green,
  ink,
  muted,
  line,
  canvas,
  cream,
  sheet,
  badgeRed,
};

/** A diagonal CSS gradient (top-left to bottom-right) through `stops`, evenly spaced. */
export function linearGradientCss(stops: readonly string[], angleDeg = 135): string {
  return `linear-gradient(${angleDeg}deg, ${stops.join(', ')})`;
}

export const brandGradientStops: readonly CssColor[] = ['#FFA23A', '#FF7A1A', '#FF5A00'];
export const blueGradientStops: readonly CssColor[] = ['#5AA9FF', '#2563EB', '#1E3A8A'];
export const sunsetGradientStops: readonly CssColor[] = ['#FFC928', '#FF6A00', '#FF2E00'];

/** Empty-state disc, customer home hero, provider header. */
export const brandGradient = linearGradientCss(brandGradientStops);
/** Wallet balance card, profile header. */
export const sunsetGradient = linearGradientCss(sunsetGradientStops);

/** The six two-colour accent gradients, in their fixed order. */
const accentGradients: readonly (readonly [CssColor, CssColor])[] = [
  ['#FFB23F', '#FF8A00'],
  ['#5AA9FF', '#2563EB'],
  ['#2FD6CF', '#0EA5B7'],
  ['#3BD671', '#14A44D'],
  ['#FF7FA3', '#F43F6E'],
  ['#B07BFF', '#7C3AED'],
];

function accentIndex(index: number): number {
  const n = accentGradients.length;
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return ((i % n) + n) % n;
}

export const BrandColors = {
  accentGradients,

  /** Accent gradient `index mod 6` (remainder non-negative). */
  accentGradientAt(index: number): readonly [CssColor, CssColor] {
    return accentGradients[accentIndex(index)];
  },

  /** The darker (second) colour of accent gradient `index mod 6`. */
  accentAt(index: number): CssColor {
    return accentGradients[accentIndex(index)][1];
  },

  /** A soft shadow in the element's own colour, as a CSS box-shadow. */
  glow(color: CssColor, strength = 0.22): string {
    return `0px 8px 18px 0px ${withAlpha(color, strength)}`;
  },
} as const;

/** Style of a light card tinted with `color`; use as `sx` or `style`. */
export function tintedCard(color: CssColor, radius = 20): { background: string; border: string; borderRadius: string; boxShadow: string } {
  return {
    background: linearGradientCss([overWhite(color, 0.16), overWhite(color, 0.05)]),
    border: `1px solid ${withAlpha(color, 0.22)}`,
    borderRadius: `${radius}px`,
    boxShadow: `0px 6px 14px 0px ${withAlpha(color, 0.1)}`,
  };
}

function channelLinear(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black .. 1 white) of an opaque colour. */
export function luminance(color: CssColor): number {
  const { r, g, b } = rgbaOf(color);
  return 0.2126 * channelLinear(r) + 0.7152 * channelLinear(g) + 0.0722 * channelLinear(b);
}

/** Contrast ratio (1..21) between two opaque colours. */
export function contrastRatio(a: CssColor, b: CssColor): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour `t` (0..1) of the way towards black, opaque: the same hue, darker. */
export function towardsBlack(color: CssColor, t: number): CssColor {
  const { r, g, b } = rgbaOf(color);
  const mix = (c: number) => Math.round(c * (1 - t));
  return cssFromArgb((0xff000000 | (mix(r) << 16) | (mix(g) << 8) | mix(b)) >>> 0);
}

/** Smallest contrast that small text needs on its ground; large text (18.66 px bold, 24 px) needs 3. */
export const READABLE_CONTRAST = 4.5;

/**
 * A coloured panel that small text can be read on, in the hue of `color`: dark `ink` text
 * where ink reaches 4.5:1 on the colour (yellow, green, orange...), else white text, with the
 * ground's softer end taken towards black rather than white so white stays readable on all of
 * it. `soft` is the softer end, 0.72 of the way from white (or black) to the colour.
 */
export function readablePanel(color: CssColor): { text: CssColor; stops: readonly [CssColor, CssColor] } {
  if (contrastRatio(ink, color) >= READABLE_CONTRAST) {
    return { text: ink, stops: [color, overWhite(color, 0.72)] };
  }
  return { text: '#FFFFFF', stops: [color, towardsBlack(color, 0.28)] };
}
