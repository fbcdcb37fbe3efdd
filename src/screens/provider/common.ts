/**
 * A typed amount in whole rupiah: every character but the digits 0-9 dropped ("Rp 150.000"
 * is 150000). Null when no digit is left; Infinity when the number is too large to be
 * held exactly, so that it fails every upper limit instead of losing digits.
 */
export function typedRupiah(text: string): number | null {
  const digits = text.trim().replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const value = BigInt(digits);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) return Number.POSITIVE_INFINITY;
  return Number(value);
}
