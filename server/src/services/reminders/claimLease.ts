import type { RetryPolicy } from '../../push/sendWithRetries.ts';

/** Room for the database writes around a send and an access token fetched before it. */
const LEASE_MARGIN_MS = 60_000;

/**
 * How long a reminder's claim is its sender's alone; a later pass in any process takes over an
 * older one. It must outlast the longest send that can still settle, or a live sender would be
 * doubled: a participant's devices are sent to at once, each at most `maxAttempts` requests of
 * up to `requestTimeoutMs`, with at most `maxDelayMs` of back-off (or Retry-After) between two.
 * With the default policy and a 10 s timeout: 4 × 10 s + 3 × 5 min + 1 min = 16 min 40 s, which
 * leaves a claim made in the first 13 minutes of the 30-minute window room to be resent.
 */
export function claimLeaseMs(policy: RetryPolicy, requestTimeoutMs: number): number {
  const waits = (policy.maxAttempts - 1) * policy.maxDelayMs;
  return policy.maxAttempts * requestTimeoutMs + waits + LEASE_MARGIN_MS;
}
