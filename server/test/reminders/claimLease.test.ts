/*
 * Measures how long sendWithRetries can take under a retry policy when every request fails as
 * slowly as possible, and checks that claimLeaseMs gives a longer time for the same policy and
 * timeout. The sender runs for real, but its clock and sleep are replaced by one simulated
 * counter, so minutes of waiting pass at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  defaultRetryPolicy,
  type RetryPolicy,
  sendWithRetries,
} from '../../src/push/sendWithRetries.ts';
import { claimLeaseMs } from '../../src/services/reminders/claimLease.ts';

/**
 * The slowest send a policy allows: every request waits out the timeout and then answers 503
 * with a Retry-After as long as the policy still waits for.
 */
async function slowestSendMs(policy: RetryPolicy, timeoutMs: number): Promise<number> {
  let now = 0;
  await sendWithRetries(
    async () => {
      now += timeoutMs;
      // Retry-After counts in seconds, so a ceiling of 2000 ms goes out as "2".
      const retryAfter = String(policy.maxDelayMs / 1000);
      return { kind: 'temporary', status: 503, reason: 'status 503', retryAfter };
    },
    {
      policy,
      clock: () => now,
      sleep: async (ms) => {
        now += ms;
      },
    },
  );
  return now;
}

describe('a claim outlasts the slowest send its sender may still be in', () => {
  const cases: [string, RetryPolicy, number][] = [
    ['the default policy, 10 s timeout', defaultRetryPolicy, 10_000],
    ['one attempt', { ...defaultRetryPolicy, maxAttempts: 1 }, 10_000],
    ['eight attempts, 30 s timeout', { ...defaultRetryPolicy, maxAttempts: 8 }, 30_000],
    ['a short ceiling on waits', { maxAttempts: 5, baseDelayMs: 500, maxDelayMs: 2000 }, 5000],
  ];
  for (const [name, policy, timeoutMs] of cases) {
    it(name, async () => {
      const slowest = await slowestSendMs(policy, timeoutMs);
      assert.ok(slowest < claimLeaseMs(policy, timeoutMs), `${slowest} ms to send`);
    });
  }

  // A lease under 20 minutes leaves more than 10 of the 30 for another sender.
  it('leaves a claim made at the start of the 30-minute window time to be taken over', () => {
    assert.ok(claimLeaseMs(defaultRetryPolicy, 10_000) < 20 * 60_000);
  });
});
