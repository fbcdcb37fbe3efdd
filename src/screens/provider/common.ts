import { ApiException } from '../../api';

/** Shown when a load failed for a reason other than the backend's refusal. */
const MSG_INVALID_RESPONSE = 'Respons server tidak valid.';

/**
 * The text of a failed load for its error panel: the backend's own message, else the
 * client's fixed text for an answer it could not read (a format error's own text is
 * for developers and never shown).
 */
export function loadErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : MSG_INVALID_RESPONSE;
}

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
