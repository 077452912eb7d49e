import type { Clock } from '../domain/clock.ts';
import type { RateWindowRepository } from '../db/sharedState/RateWindowRepository.ts';

/**
 * Failures counted per key in fixed windows, in the database: every server process on it
 * counts against the same windows. `scope` names this limit's counters.
 */
export class FailureWindows {
  private readonly windows: RateWindowRepository;
  private readonly scope: string;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly clock: Clock;

  constructor(
    windows: RateWindowRepository,
    scope: string,
    limit: number,
    windowMs: number,
    clock: Clock,
  ) {
    this.windows = windows;
    this.scope = scope;
    this.limit = limit;
    this.windowMs = windowMs;
    this.clock = clock;
  }

  /** Whether the key has failures left in its current window. */
  async allows(key: string): Promise<boolean> {
    const window = await this.windows.current(this.scope, key, this.clock());
    return (window?.hits ?? 0) < this.limit;
  }

  /** Undefined while the key has failures left; else the milliseconds until it has again. */
  async refusal(key: string): Promise<number | undefined> {
    const now = this.clock();
    const window = await this.windows.current(this.scope, key, now);
    return window && window.hits >= this.limit ? window.endsAt - now : undefined;
  }

  async count(key: string): Promise<void> {
    await this.windows.hit(this.scope, key, this.windowMs, this.clock());
  }

  /** Milliseconds until the key's window starts afresh. */
  async retryAfterMs(key: string): Promise<number> {
    const now = this.clock();
    const window = await this.windows.current(this.scope, key, now);
    return window ? window.endsAt - now : 0;
  }
}
