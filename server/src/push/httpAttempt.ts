import { NOT_PUBLIC } from './publicAddressLookup.ts';
import type { AttemptResult } from './sendWithRetries.ts';

/**
 * A request that got no answer (refused, reset, timed out) may be sent again; one to a host
 * that resolves to a non-public address never.
 */
export function unansweredAttempt(error: unknown): AttemptResult {
  const cause =
    error instanceof Error ? (error.cause as NodeJS.ErrnoException | undefined) : undefined;
  if (cause?.code === NOT_PUBLIC)
    return { kind: 'permanent', reason: 'host resolves to a non-public address' };
  const name = error instanceof Error ? error.name : 'error';
  return { kind: 'temporary', reason: `no answer (${name})` };
}

/** Whether an HTTP status asks to be tried again later. */
export function isTemporaryStatus(status: number): boolean {
  return status === 429 || status >= 500;
}
