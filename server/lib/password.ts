import crypto from 'node:crypto';

import type { ScryptCost } from '../config.js';
import type { ScryptJob } from './hashPool.js';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** scrypt needs 128·N·r bytes; Node's default limit (32 MB) is below OWASP's N=2^17, r=8. */
function maxmem(cost: ScryptCost): number {
  return 128 * cost.N * cost.r * cost.p + 64 * 1024 * 1024;
}

/** A self-describing hash: `scrypt$N$r$p$salt$key`, so the cost can be raised later. */
export function hashPassword(password: string, cost: ScryptCost): string {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = crypto.scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost) });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4]!, 'base64'), key: Buffer.from(parts[5]!, 'base64') };
}

/** Derives a scrypt key; the default runs on libuv's threads, the server passes its own pool. */
export type Derive = (job: ScryptJob) => Promise<Buffer>;

const libuvScrypt: Derive = (job) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(job.password, job.salt, job.keyLength, job.options, (err, out) => (err ? reject(err) : resolve(out))),
  );

/** Compares in constant time with the cost stored in the hash itself. */
export async function verifyPassword(password: string, stored: string | null, derive: Derive = libuvScrypt): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : undefined;
  if (!parsed) return false;
  const { cost, salt, key } = parsed;
  const derived = await derive({
    password: password.normalize('NFKC'),
    salt,
    keyLength: key.length,
    options: { ...cost, maxmem: maxmem(cost) },
  });
  return derived.length === key.length && crypto.timingSafeEqual(derived, key);
}
