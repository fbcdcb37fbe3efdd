/**
 * The app's only formatters for money, order statuses, category colours and relative
 * times. Screens never format these values any other way.
 */
import type { DateTime } from '../api/readers';
import { blue, type CssColor, cssFromArgb, green, muted, orange, red, yellow } from './palette';

/** Whole rupiah as "Rp1.234.567", "-Rp1.500", "Rp0". */
export function rupiah(amount: number | bigint): string {
  let whole: bigint;
  if (typeof amount === 'bigint') whole = amount;
  else if (!Number.isFinite(amount)) whole = 0n;
  // Callers pass whole rupiah; a stray fraction is rounded half away from zero like the
  // record readers do, and BigInt keeps large values from turning into "1e+21".
  else whole = BigInt(Math.sign(amount) * Math.round(Math.abs(amount)));
  const negative = whole < 0n;
  return `${negative ? '-' : ''}Rp${groupThousands((negative ? -whole : whole).toString())}`;
}

/** A run of digits with "." before every third digit from the right: "1234567" is "1.234.567". */
export function groupThousands(digits: string): string {
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += '.';
    grouped += digits[i];
  }
  return grouped;
}

const statusLabels: ReadonlyMap<string, string> = new Map([
  ['draft', 'Draf'],
  ['searching', 'Mencari mitra'],
  ['accepted', 'Diterima mitra'],
  ['on_the_way', 'Menuju lokasi'],
  ['arrived', 'Mitra tiba'],
  ['in_progress', 'Sedang dikerjakan'],
  ['completed', 'Selesai'],
  ['paid', 'Dibayar'],
  ['cancelled', 'Dibatalkan'],
  ['disputed', 'Sengketa'],
]);

/** Indonesian label of an order status code; an unknown code is shown as it is. */
export function statusLabel(status: string): string {
  return statusLabels.get(status) ?? status;
}

const statusColors: ReadonlyMap<string, CssColor> = new Map([
  ['searching', yellow],
  ['accepted', blue],
  ['on_the_way', blue],
  ['arrived', blue],
  ['in_progress', orange],
  ['completed', green],
  ['paid', green],
  ['disputed', red],
]);

/** Colour of an order status code; cancelled, draft and unknown codes are `muted`. */
export function statusColor(status: string): CssColor {
  return statusColors.get(status) ?? muted;
}

/**
 * Colour from a hex text such as "#12C94F" or "80FF0000". Six digits are opaque, eight keep
 * their own alpha, other lengths are read as the number they spell (so "FFF" has alpha 0).
 * Empty or unparsable text gives `orange`.
 */
export function colorFromHex(hex: string): CssColor {
  if (hex === '') return orange;
  let text = hex.replace(/#/g, '').trim();
  if (text.length === 6) text = `FF${text}`;
  if (!/^[0-9a-f]+$/i.test(text)) return orange;
  // Only bits 0-31 make the colour; taking the last eight digits keeps that exact for
  // texts too long for a float.
  const argb = parseInt(text.slice(-8), 16) >>> 0;
  return cssFromArgb(argb);
}

function toMs(now: number | Date | undefined): number {
  if (now === undefined) return Date.now();
  return typeof now === 'number' ? now : now.getTime();
}

/**
 * Relative time in Indonesian: "baru saja", "5 menit lalu", "3 jam lalu", "2 hari lalu",
 * then the date as d/m/yyyy (UTC date for a UTC time, else local). No time gives "-".
 */
export function timeAgo(time: DateTime | null | undefined, now?: number | Date): string {
  if (!time || !Number.isFinite(time.ms)) return '-';
  const diffMs = toMs(now) - time.ms;
  const seconds = Math.trunc(diffMs / 1000);
  if (seconds < 60) return 'baru saja';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} menit lalu`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} jam lalu`;
  const days = Math.trunc(hours / 24);
  if (days < 30) return `${days} hari lalu`;
  const d = new Date(time.ms);
  return time.utc
    ? `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`
    : `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
