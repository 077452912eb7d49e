/*
 * Checks which date the retention period counts from and the last day that results, with the rules
 * passed in as plain numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { retainedUntil } from '../../src/domain/retention.ts';

/**
 * 52 weeks are 364 days. A start on 2019-01-07 gives a programme end of 2020-01-06, and 1825 days
 * later is 2025-01-04. The period is in days, not calendar years, so leap days pull the date back.
 */
const RULES = { retentionDays: 1825, programmeWeeks: 52 };

describe('the last day data are kept', () => {
  const cases = [
    {
      name: 'counts from the withdrawal when there is one',
      facts: { startDate: '2024-01-01', withdrawnOn: '2024-03-10' },
      expected: { basis: 'withdrawal', date: '2029-03-09' },
    },
    {
      name: 'else from the end of the programme, over a leap day',
      facts: { startDate: '2019-01-07', withdrawnOn: null },
      expected: { basis: 'programme-end', date: '2025-01-04' },
    },
    {
      name: 'a withdrawal before the start still counts from the withdrawal',
      facts: { startDate: '2024-06-01', withdrawnOn: '2024-05-20' },
      expected: { basis: 'withdrawal', date: '2029-05-19' },
    },
  ] as const;
  for (const { name, facts, expected } of cases) {
    it(name, () => assert.deepEqual(retainedUntil(facts, RULES), expected));
  }
});
