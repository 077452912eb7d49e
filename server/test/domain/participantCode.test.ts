/*
 * Checks that a participant code depends on the key, the id and the creation time, and on nothing
 * that varies between calls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { participantCode, participantCodeKey } from '../../src/security/participantCode.ts';

const KEY = participantCodeKey('a-pepper-of-thirty-two-bytes-or-more-0123');

describe('a participant code', () => {
  it('is stable and of one form', () => {
    const code = participantCode(KEY, { id: 7, createdAt: 1_700_000_000_000 });
    // The letters I, L, O and U are left out, which leaves 32 possible characters in each of the
    // ten places.
    assert.match(code, /^P-[0-9A-HJKMNP-TV-Z]{10}$/);
    assert.equal(participantCode(KEY, { id: 7, createdAt: 1_700_000_000_000 }), code);
  });

  // Each variant changes one input of the base, so the set reaches four only if each input alone
  // alters the code.
  it('differs for another id, another account on the same id, and another pepper', () => {
    const base = { id: 7, createdAt: 1_700_000_000_000 };
    const codes = new Set([
      participantCode(KEY, base),
      participantCode(KEY, { ...base, id: 8 }),
      participantCode(KEY, { ...base, createdAt: base.createdAt + 1 }),
      participantCode(participantCodeKey('another-pepper-of-thirty-two-bytes-0123'), base),
    ]);
    assert.equal(codes.size, 4);
  });

  it('spreads a thousand participants over a thousand codes', () => {
    const codes = new Set(
      Array.from({ length: 1000 }, (_, id) => participantCode(KEY, { id, createdAt: id * 1000 })),
    );
    assert.equal(codes.size, 1000);
  });
});
