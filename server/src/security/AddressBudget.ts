import type { Clock } from '../clock.ts';

interface Window {
  startedAt: number;
  used: number;
}

// Beyond this many tracked addresses, finished windows are dropped.
const PRUNE_ABOVE = 10_000;

/**
 * How many failed sign-ins each network address has left in its current fixed window. Kept in
 * memory: a restart gives every address a fresh budget, while the per-account lockout, which
 * is what stops guessing one PIN, lives in the database.
 */
export class AddressBudget {
  private readonly windows = new Map<string, Window>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly clock: Clock;

  constructor(limit: number, windowMs: number, clock: Clock) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.clock = clock;
  }

  /**
   * Takes one attempt from the address's budget; false (and nothing taken) when it is spent.
   * Taken before the PIN is checked, so attempts running at once cannot overspend it.
   */
  take(address: string): boolean {
    const window = this.current(address);
    if (window.used >= this.limit) return false;
    window.used += 1;
    return true;
  }

  /** Gives back an attempt that turned out to be a successful sign-in. */
  giveBack(address: string): void {
    const window = this.windows.get(address);
    if (window && window.used > 0) window.used -= 1;
  }

  /** Milliseconds until the address's window starts afresh. */
  retryAfterMs(address: string): number {
    const window = this.windows.get(address);
    return window ? Math.max(0, window.startedAt + this.windowMs - this.clock()) : 0;
  }

  private current(address: string): Window {
    const now = this.clock();
    let window = this.windows.get(address);
    if (!window || now - window.startedAt >= this.windowMs) {
      if (this.windows.size >= PRUNE_ABOVE) this.prune(now);
      window = { startedAt: now, used: 0 };
      this.windows.set(address, window);
    }
    return window;
  }

  private prune(now: number): void {
    for (const [address, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(address);
    }
  }
}
