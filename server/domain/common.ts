import type { AppContext } from '../context.js';
import { notFound } from './errors.js';

export const iso = (ms: number | null | undefined): string | null => (ms === null || ms === undefined ? null : new Date(ms).toISOString());

export const idText = (id: number | null | undefined): string | null => (id === null || id === undefined ? null : String(id));

/** Path ids are decimal texts; anything else names no record. */
export function parseId(text: string, what = 'Data'): number {
  if (!/^[1-9][0-9]{0,11}$/.test(text)) throw notFound(`${what} tidak ditemukan.`);
  return Number(text);
}

export function one<T>(ctx: AppContext, sql: string, ...params: unknown[]): T | undefined {
  return ctx.sql(sql).get(...params) as T | undefined;
}

export function all<T>(ctx: AppContext, sql: string, ...params: unknown[]): T[] {
  return ctx.sql(sql).all(...params) as T[];
}

export function run(ctx: AppContext, sql: string, ...params: unknown[]) {
  return ctx.sql(sql).run(...params);
}

/** "Rp1.234.567", as the app writes money, for texts of notifications and errors. */
export function rupiah(amount: number): string {
  const digits = String(Math.abs(Math.trunc(amount)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 ? '-' : ''}Rp${grouped}`;
}

/** A limit from the query: digits only, clamped into [1, max]; the default when absent. */
export function parseLimit(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]{1,6}$/.test(text)) return fallback;
  return Math.min(max, Math.max(1, Number(text)));
}

const caches = new WeakMap<AppContext, { stamp: string; entries: Map<string, unknown> }>();

/**
 * A read that is served again, unchanged, until the next write: the tracking screen polls the
 * same order every few seconds. Every write moves `ctx.dataStamp()` on (a transaction, a
 * statement outside one, another process's commit), so a cached answer never outlives the
 * data it was made from.
 */
export function cachedRead<T>(ctx: AppContext, key: string, read: () => T): T {
  const stamp = ctx.dataStamp();
  let cache = caches.get(ctx);
  if (!cache || cache.stamp !== stamp) {
    cache = { stamp, entries: new Map() };
    caches.set(ctx, cache);
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const value = read();
  if (cache.entries.size < 5000) cache.entries.set(key, value);
  return value;
}
