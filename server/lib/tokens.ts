import crypto from 'node:crypto';

/** 32 random bytes, URL-safe. Only the SHA-256 of a token is ever stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** One-shot: every request with a token hashes it, and a Hash object costs more than the digest. */
export function sha256Hex(text: string): string {
  return crypto.hash('sha256', text, 'hex');
}

/** Random hex of `bytes` bytes, for file names and invoice numbers that must not be guessed. */
export function randomHex(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex');
}
