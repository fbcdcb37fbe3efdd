import type { KeyObject } from 'node:crypto';

/** Google's public keys for ID-token signatures, by key id. Tests supply a source of their own. */
export interface GoogleKeySource {
  /** The key with this `kid`, or undefined when Google does not publish it (any more). */
  key(kid: string): Promise<KeyObject | undefined>;
}
