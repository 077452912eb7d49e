/*
 * Checks that photo and thumbnail keys stay within their participant's prefix, and that malformed
 * ids or hashes are refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { participantPrefix, photoKey, thumbnailKey } from '../../src/photos/photoKeys.ts';

const SHA = 'ab'.repeat(32);

test('every key of a participant lies under their prefix, and under no other', () => {
  for (const id of [1, 12, 120]) {
    for (const key of [photoKey(id, SHA), thumbnailKey(id, SHA)]) {
      // 1, 12 and 120 each begin with the digits of the one before, so a prefix without a closing
      // separator would match a neighbour's keys.
      for (const other of [1, 12, 120]) {
        assert.equal(
          key.startsWith(participantPrefix(other)),
          other === id,
          `${key} under ${other}`,
        );
      }
    }
  }
  assert.notEqual(photoKey(1, SHA), thumbnailKey(1, SHA));
});

test('refuses what would make a key outside the participant or ambiguous', () => {
  // 2 ** 53 is refused because 2 ** 53 + 1 rounds to the same number. The path case keeps 64
  // characters, so a length check alone would pass it.
  const cases: [string, number, string][] = [
    ['a zero id', 0, SHA],
    ['a negative id', -1, SHA],
    ['a fractional id', 1.5, SHA],
    ['an id beyond exact integers', 2 ** 53, SHA],
    ['uppercase hex', 1, SHA.toUpperCase()],
    ['a short hash', 1, SHA.slice(1)],
    ['a path in the hash', 1, `../${SHA.slice(3)}`],
  ];
  for (const [name, id, sha256] of cases) {
    assert.throws(() => photoKey(id, sha256), RangeError, name);
    assert.throws(() => thumbnailKey(id, sha256), RangeError, name);
  }
});
