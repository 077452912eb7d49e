import type { Clock } from '../domain/clock.ts';

/**
 * A reachability check whose answer, good or bad, is kept for `ttlMs`: readiness checks every
 * few seconds from several balancers then cost the store one request per period. Callers that
 * come while a check is under way share it.
 */
export class CachedProbe {
  private readonly check: () => Promise<void>;
  private readonly ttlMs: number;
  private readonly clock: Clock;
  private last: { at: number; outcome: Promise<void> } | undefined;

  constructor(check: () => Promise<void>, ttlMs: number, clock: Clock = Date.now) {
    this.check = check;
    this.ttlMs = ttlMs;
    this.clock = clock;
  }

  probe(): Promise<void> {
    const now = this.clock();
    if (this.last === undefined || now - this.last.at >= this.ttlMs || now < this.last.at) {
      const outcome = this.check();
      // Kept as it is; the caller of the moment sees the failure.
      outcome.catch(() => undefined);
      this.last = { at: now, outcome };
    }
    return this.last.outcome;
  }
}
