import crypto, { type KeyObject } from 'node:crypto';

/** Google's public keys for ID-token signatures, by key id. Tests supply a source of their own. */
export interface GoogleKeySource {
  /** The key with this `kid`, or undefined when Google does not publish it (any more). */
  key(kid: string): Promise<KeyObject | undefined>;
}

const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

interface Jwk {
  kid?: string;
  kty?: string;
  n?: string;
  e?: string;
}

/**
 * Google's published JWKS, kept for as long as its Cache-Control allows. Used only when a
 * Google client id is configured and no other source is given.
 */
export function googleJwksSource(fetchFn: typeof fetch = fetch): GoogleKeySource {
  let cache: { keys: Map<string, KeyObject>; until: number } | undefined;
  async function load(): Promise<Map<string, KeyObject>> {
    if (cache && cache.until > Date.now()) return cache.keys;
    const res = await fetchFn(GOOGLE_JWKS_URL, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) throw new Error(`Google keys: HTTP ${res.status}`);
    const body = (await res.json()) as { keys?: Jwk[] };
    const keys = new Map<string, KeyObject>();
    for (const jwk of body.keys ?? []) {
      if (jwk.kid && jwk.kty === 'RSA' && jwk.n && jwk.e) {
        keys.set(jwk.kid, crypto.createPublicKey({ key: { kty: 'RSA', n: jwk.n, e: jwk.e }, format: 'jwk' }));
      }
    }
    const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1] ?? 3600);
    cache = { keys, until: Date.now() + Math.min(maxAge, 86_400) * 1000 };
    return keys;
  }
  return {
    async key(kid) {
      return (await load()).get(kid);
    },
  };
}

/** A fixed set of keys (tests, or keys pinned by an operator). */
export function staticKeySource(keys: Record<string, KeyObject>): GoogleKeySource {
  return { key: async (kid) => keys[kid] };
}
