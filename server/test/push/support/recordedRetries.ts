import type { RetryDeps, Sleep } from '../../../src/push/sendWithRetries.ts';

/** Retry settings whose sleep returns at once and records each wait it was asked for. */
export function recordedRetries(nowMs: number): { retry: RetryDeps; waits: number[] } {
  const waits: number[] = [];
  const sleep: Sleep = (ms) => {
    waits.push(ms);
    return Promise.resolve();
  };
  return {
    retry: {
      policy: { maxAttempts: 4, baseDelayMs: 1000, maxDelayMs: 60_000 },
      sleep,
      clock: () => nowMs,
    },
    waits,
  };
}
