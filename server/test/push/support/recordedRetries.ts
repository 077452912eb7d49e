import type { RetryDeps, Sleep } from '../../../src/push/sendWithRetries.ts';

/**
 * Retry settings whose sleep returns at once and records each wait it was asked for, on a clock
 * that stands still at `startMs` until `advance` moves it.
 */
export function recordedRetries(startMs: number): {
  retry: RetryDeps;
  waits: number[];
  advance(ms: number): void;
} {
  const waits: number[] = [];
  let nowMs = startMs;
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
    advance: (ms) => {
      nowMs += ms;
    },
  };
}
