import { randomInt } from 'node:crypto';

import { RECOVERY_CODE_COUNT } from '@zenorvale/contract/clinic';

// Crockford's base32 without the letters people misread: 32 symbols, 5 bits each.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const GROUP = 5;
const GROUPS = 2;

/** Ten new recovery codes such as "K7QX2-M9PLD" (50 random bits each). */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const groups: string[] = [];
    for (let group = 0; group < GROUPS; group += 1) {
      let text = '';
      for (let index = 0; index < GROUP; index += 1) text += ALPHABET[randomInt(ALPHABET.length)];
      groups.push(text);
    }
    return groups.join('-');
  });
}

/**
 * A typed recovery code in the form its digest was made from: spaces and dashes dropped, upper
 * case, and the letters Crockford's base32 reads as digits (O, I, L) read so. Undefined for
 * text that cannot be one.
 */
export function normaliseRecoveryCode(typed: string): string | undefined {
  const text = typed.replace(/[\s-]/g, '').toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
  if (text.length !== GROUP * GROUPS) return undefined;
  return [...text].every((symbol) => ALPHABET.includes(symbol)) ? text : undefined;
}
