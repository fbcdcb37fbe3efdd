import crypto from 'node:crypto';

import { ApiError } from '../domain/errors.js';
import type { GoogleKeySource } from './googleKeys.js';

export interface GoogleClaims {
  sub: string;
  email: string;
  name?: string;
  picture?: string;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
/** Clock difference tolerated between Google and us. */
const SKEW_SECONDS = 60;

const invalid = () => new ApiError(401, 'Token Google tidak valid atau sudah kedaluwarsa. Coba masuk lagi.');

function decodePart(part: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    /* falls through */
  }
  throw invalid();
}

/** Checks an ID token's RS256 signature, issuer, audience and lifetime; yields its identity. */
export async function verifyGoogleIdToken(
  token: string,
  options: { clientId: string; keys: GoogleKeySource; nowMs: number },
): Promise<GoogleClaims> {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) throw invalid();
  const [h, p, s] = parts as [string, string, string];
  const header = decodePart(h);
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw invalid();
  let key: crypto.KeyObject | undefined;
  try {
    key = await options.keys.key(header.kid);
  } catch {
    throw new ApiError(503, 'Tidak bisa memeriksa login Google saat ini. Coba lagi nanti.');
  }
  if (!key) throw invalid();
  const signatureOk = crypto.verify('RSA-SHA256', Buffer.from(`${h}.${p}`), key, Buffer.from(s, 'base64url'));
  if (!signatureOk) throw invalid();

  const claims = decodePart(p);
  const now = options.nowMs / 1000;
  const aud = claims.aud;
  const audOk = typeof aud === 'string' ? aud === options.clientId : Array.isArray(aud) && aud.includes(options.clientId);
  if (!audOk) throw invalid();
  if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss)) throw invalid();
  if (typeof claims.exp !== 'number' || claims.exp + SKEW_SECONDS < now) throw invalid();
  if (typeof claims.iat === 'number' && claims.iat - SKEW_SECONDS > now) throw invalid();
  if (typeof claims.sub !== 'string' || claims.sub === '') throw invalid();
  if (typeof claims.email !== 'string' || claims.email === '') throw invalid();
  if (claims.email_verified !== true && claims.email_verified !== 'true') {
    throw new ApiError(401, 'Email akun Google belum terverifikasi.');
  }
  return {
    sub: claims.sub,
    email: claims.email,
    name: typeof claims.name === 'string' ? claims.name : undefined,
    picture: typeof claims.picture === 'string' ? claims.picture : undefined,
  };
}
