/**
 * Lenient readers for JSON members. A missing member and a JSON null are the same
 * to all of them, and a mistyped value falls back to a neutral one. Only the money
 * readers throw, for amounts that a number cannot hold exactly.
 */

import { ApiFormatError } from './errors';

/** A JSON object as decoded from an answer. */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a JSON object; inherited properties (`constructor`, ...) do not count. */
export function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

// ---------------------------------------------------------------------------
// Date-times

/**
 * A point in time that remembers whether it was given in UTC ("Z" or an offset)
 * or as local time, so that a UTC time can be shown with its own calendar date.
 */
export interface DateTime {
  /** Milliseconds since the epoch. */
  readonly ms: number;
  /** True when the text named a zone; the calendar fields are then UTC's. */
  readonly utc: boolean;
}

/** Calendar fields of a date-time in its own zone (UTC or the phone's). */
export interface DateTimeParts {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 is Sunday. */
  readonly weekday: number;
}

export function dateTime(ms: number, utc: boolean): DateTime {
  return Object.freeze({ ms, utc });
}

export function dateTimeParts(time: DateTime): DateTimeParts {
  const d = new Date(time.ms);
  return time.utc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
        weekday: d.getUTCDay(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        millisecond: d.getMilliseconds(),
        weekday: d.getDay(),
      };
}

// date, then optionally a space or "T", hh:mm, :ss, a fraction, and "Z" or an offset
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Parses the ISO-8601 forms the backend writes; absent for anything else. */
export function parseDateTime(text: string): DateTime | null {
  const m = DATE_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Sub-millisecond digits cannot be kept; they are cut off.
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return dateTime(local.getTime(), false);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return dateTime(utc.getTime() - offsetMinutes * 60_000, true);
}

// ---------------------------------------------------------------------------
// Readers

/** Text form of a JSON value: numbers in their shortest form, booleans as "true"/"false". */
function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // A real such as 1.0 has already become the integer 1 when the JSON was
      // decoded, so it reads "1"; every other real keeps its fraction.
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return JSON.stringify(value) ?? '';
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The member is there: neither missing nor a JSON null. */
export function present(value: unknown): boolean {
  return !isAbsent(value);
}

/** Text: `fallback` when absent, else the value's text form. */
export function _str(value: unknown, fallback = ''): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/** Optional text: absent stays absent, anything else becomes its text form. */
export function _strOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : textForm(value);
}

/** Rounds to the nearest integer, halves away from zero (also for negatives). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Integer: reals rounded (halves away from zero), whole-number texts parsed, 0 otherwise. */
export function _int(value: unknown): number {
  if (typeof value === 'number') {
    const n = Number.isInteger(value) ? value : roundHalfAway(value);
    return n === 0 ? 0 : n; // no -0
  }
  if (isAbsent(value)) return 0;
  const text = textForm(value).trim();
  if (!WHOLE_NUMBER.test(text)) return 0;
  const n = Number(text);
  return n === 0 ? 0 : n;
}

/** Real: numbers as they are, decimal texts parsed, 0 otherwise. */
export function _double(value: unknown): number {
  return _doubleOrNull(value) ?? 0;
}

/** Optional real: absent when absent or not a decimal number. */
export function _doubleOrNull(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (isAbsent(value)) return null;
  const text = textForm(value).trim();
  // Only plain decimal notation: "NaN" and "Infinity" are no positions or distances.
  if (!DECIMAL_NUMBER.test(text)) return null;
  return Number(text);
}

/** True exactly for true, 1, "1" and "true". */
export function _bool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Date-time from ISO-8601 text; absent when absent or not such a text. */
export function _date(value: unknown): DateTime | null {
  if (isAbsent(value)) return null;
  return parseDateTime(textForm(value));
}

/** A JSON list as texts, in order; anything else is an empty list. */
export function _stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => textForm(v)) : [];
}

/**
 * Whole rupiah. Like `_int`, but an amount beyond `Number.MAX_SAFE_INTEGER` cannot
 * be held exactly and fails with a format error rather than show a wrong sum.
 */
export function _money(value: unknown): number {
  const n = _int(value);
  if (!Number.isSafeInteger(n)) {
    throw new ApiFormatError(`amount out of range: ${textForm(value)}`);
  }
  return n;
}

/** Optional whole rupiah: absent stays absent, otherwise as `_money`. */
export function _moneyOrNull(value: unknown): number | null {
  return isAbsent(value) ? null : _money(value);
}
