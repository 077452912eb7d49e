/*
 * Checks the two functions that rewrite audit details so that an erased participant appears only
 * by code. Both are called directly on strings, with no server or database. Each expected result
 * also shows what must survive, such as other people's names and the counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { redactExport, redactListing } from '../../src/services/dataRights/auditRedaction.ts';

/**
 * The listings below also hold near matches to these values: `wrenfield` begins with this user
 * name but is someone else, and `quarr` is only a lower-case fragment of the last name.
 */
const ERASED = {
  id: 12,
  username: 'wren',
  firstName: 'Wren',
  lastName: 'Quarrington',
  code: 'P-0123456789',
};

describe('an audit detail naming an erased participant among others', () => {
  // Test name, stored detail and expected result; undefined stands for a detail that is not a
  // listing.
  const listings: [string, string, string | undefined][] = [
    [
      'a page that showed them',
      'page 1, sorted by name: 3 of 3 shown: abe, wren, wrenfield',
      'page 1, sorted by name: 3 of 3 shown: abe, P-0123456789, wrenfield',
    ],
    [
      'a filter that finds them by part of a name',
      'page 2, sorted by week, descending, names matching "quarr": 0 of 1 shown',
      'page 2, sorted by week, descending, names matching "P-0123456789": 0 of 1 shown',
    ],
    [
      'a filter of their full name, with them shown',
      'page 1, sorted by name, names matching "Wren Quarrington": 1 of 1 shown: wren',
      'page 1, sorted by name, names matching "P-0123456789": 1 of 1 shown: P-0123456789',
    ],
    [
      'a filter for someone else, a quote and comma in it',
      'page 1, sorted by name, names matching "O\\"Neil, Bo": 1 of 1 shown: bo',
      'page 1, sorted by name, names matching "O\\"Neil, Bo": 1 of 1 shown: bo',
    ],
    ['a detail of another form', 'meals 1, 2', undefined],
  ];
  for (const [name, detail, expected] of listings) {
    it(`of the participants table: ${name}`, () => {
      assert.equal(redactListing(detail, ERASED), expected);
    });
  }

  // Name and id must both match: `wren (12)` becomes the code, id included, while `wren (120)`
  // stays.
  it('of an export: their user name and id, and no one else', () => {
    assert.equal(
      redactExport(
        '2024-01-01 to 2024-12-31, 3 participants: abe (3), wren (12), wren (120)',
        ERASED,
      ),
      '2024-01-01 to 2024-12-31, 3 participants: abe (3), P-0123456789, wren (120)',
    );
  });
});
