import { createHmac } from 'node:crypto';

// Kept apart from the PIN and password hashes: the key is the pepper's, for this use only.
const PURPOSE = 'zenorvale participant code v1';

/** The key participant codes are made with, derived from the server's pepper. */
export function participantCodeKey(pepper: string): Buffer {
  return createHmac('sha256', pepper).update(PURPOSE).digest();
}

/** What a participant's code is made of: their id and when their account was made. */
export interface CodedParticipant {
  id: number;
  /** Milliseconds since the epoch, as `participants.created_at` holds it. */
  createdAt: number;
}

/**
 * A participant's pseudonymous code, e.g. "P-7K3QX9M2TD": HMAC-SHA-256 of the participant's id
 * and creation time under the pepper's code key, its first 50 bits in Crockford's base 32. It
 * stays the same for as long as the pepper does; without the pepper it says nothing of the
 * participant. The creation time keeps apart two accounts that held one id in turn (SQLite gives
 * a new row the id of a deleted last one). Tombstones of erasures, the erased-codes list and
 * research exports use it.
 */
export function participantCode(key: Buffer, participant: CodedParticipant): string {
  const digest = createHmac('sha256', key)
    .update(`${participant.id}:${participant.createdAt}`)
    .digest();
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
