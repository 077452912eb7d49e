import type { Clock } from '../domain/clock.ts';
import type { PushOutcome } from './pushOutcome.ts';
import { retryAfterMs } from './retryAfter.ts';

/** What one request to a push service came to, before any retry. */
export type AttemptResult =
  | { kind: 'delivered' }
  | { kind: 'unregistered'; status: number; reason: string }
  | { kind: 'permanent'; status?: number; reason: string }
  /** 429, 5xx or no answer: worth another attempt, not before `retryAfter` says. */
  | { kind: 'temporary'; status?: number; reason: string; retryAfter?: string | null };

export interface RetryPolicy {
  /** Every request counts, the first one included; no library below retries on its own. */
  maxAttempts: number;
  /** The wait after the first failure; it doubles after each further one. */
  baseDelayMs: number;
  /** A longer wait (exponential or asked for by Retry-After) ends the sending instead. */
  maxDelayMs: number;
}

export const defaultRetryPolicy: RetryPolicy = {
  maxAttempts: 4,
  baseDelayMs: 1000,
  maxDelayMs: 5 * 60 * 1000,
};

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RetryDeps {
  policy: RetryPolicy;
  sleep: Sleep;
  clock: Clock;
}

/** Runs `attempt` until it settles or the policy's attempts are spent. */
export async function sendWithRetries(
  attempt: () => Promise<AttemptResult>,
  { policy, sleep, clock }: RetryDeps,
): Promise<PushOutcome> {
  for (let attempts = 1; ; attempts++) {
    const result = await attempt();
    switch (result.kind) {
      case 'delivered':
        return { kind: 'delivered', attempts };
      case 'unregistered':
        return { kind: 'unregistered', attempts, status: result.status, reason: result.reason };
      case 'permanent':
        return { kind: 'failed-permanent', attempts, status: result.status, reason: result.reason };
    }
    const failed = { kind: 'failed-after-retries', attempts, status: result.status } as const;
    if (attempts >= policy.maxAttempts) return { ...failed, reason: result.reason };
    const backOff = policy.baseDelayMs * 2 ** (attempts - 1);
    const delay = Math.max(backOff, retryAfterMs(result.retryAfter, clock()) ?? 0);
    if (delay > policy.maxDelayMs) {
      return { ...failed, reason: `${result.reason}; the next attempt would wait ${delay} ms` };
    }
    await sleep(delay);
  }
}
