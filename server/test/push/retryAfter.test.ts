/*
 * Checks the Retry-After parser against a fixed clock, with whole seconds, three HTTP date forms,
 * a past date and values it cannot use.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { retryAfterMs } from '../../src/push/retryAfter.ts';

const NOW = Date.parse('2027-01-01T18:00:00Z');

describe('the wait a Retry-After header asks for', () => {
  // A past date gives 0, while unusable input gives undefined, so callers can tell the two apart.
  const cases: [string | null, number | undefined][] = [
    ['120', 120_000],
    [' 0 ', 0],
    ['Fri, 01 Jan 2027 18:00:30 GMT', 30_000],
    ['Friday, 01-Jan-27 18:01:00 GMT', 60_000],
    ['Fri Jan  1 18:00:05 2027', 5000],
    ['Fri, 01 Jan 2027 17:00:00 GMT', 0],
    ['1.5', undefined],
    ['-5', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ];
  for (const [header, wait] of cases) {
    it(`${JSON.stringify(header)} → ${wait}`, () => {
      assert.equal(retryAfterMs(header, NOW), wait);
    });
  }
});
