import { HttpError } from './HttpError.ts';

const DAY_MS = 86_400_000;

/**
 * Refuses (400) a list request whose range, both ends included, spans more than `maxDays`
 * days: one list of a participant's whole history is one synchronous query on the one thread.
 * An empty range (the end before the start) is allowed and lists nothing.
 */
export function assertListRange(first: string, last: string, maxDays: number): void {
  const days = (Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / DAY_MS + 1;
  if (days > maxDays) throw new HttpError(400);
}
