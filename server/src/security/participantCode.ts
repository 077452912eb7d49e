import { createHmac } from 'node:crypto';

// Kept apart from the PIN and password hashes: the key is the pepper's, for this use only.
const PURPOSE = 'zenorvale participant code v1';

/** The key participant codes are made with, derived from the server's pepper. */
export function participantCodeKey(pepper: string): Buffer {
  return createHmac('sha256', pepper).update(PURPOSE).digest();
}

/**
 * A participant's pseudonymous code, e.g. "P-7K3QX9M2TD": HMAC-SHA-256 of the participant id
 * under the pepper's code key, its first 50 bits in Crockford's base 32. The same id gives the
 * same code for as long as the pepper stays; without the pepper the code says nothing of the
 * id. The tombstones of erasures, the erased-codes list and research exports use it.
 */
export function participantCode(key: Buffer, participantId: number): string {
  const digest = createHmac('sha256', key).update(String(participantId)).digest();
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  let bits = 0n;
  for (const byte of digest.subarray(0, 7)) bits = (bits << 8n) | BigInt(byte);
  bits >>= 6n; // 56 bits read, 50 kept
  let code = '';
  for (let i = 0; i < 10; i += 1) {
    code = alphabet[Number(bits & 31n)] + code;
    bits >>= 5n;
  }
  return `P-${code}`;
}
