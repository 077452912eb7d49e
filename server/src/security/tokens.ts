import { createHash, randomBytes } from 'node:crypto';

/** A new bearer secret: 32 random bytes, URL-safe base64. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a bearer secret (tokens, access codes): its SHA-256. */
export function digestSecret(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}
