import type { AttemptResult } from './sendWithRetries.ts';

/** A request that got no answer (refused, reset, timed out) may be sent again. */
export function unansweredAttempt(error: unknown): AttemptResult {
  const name = error instanceof Error ? error.name : 'error';
  return { kind: 'temporary', reason: `no answer (${name})` };
}

/** Whether an HTTP status asks to be tried again later. */
export function isTemporaryStatus(status: number): boolean {
  return status === 429 || status >= 500;
}
