/*
 * Hashes bytes whole into the 64 lowercase hex digits `photoKeys.ts` demands.
 */
import { createHash } from 'node:crypto';

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
