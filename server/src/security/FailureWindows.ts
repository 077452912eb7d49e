import type { Clock } from '../clock.ts';

interface Window {
  startedAt: number;
  failures: number;
}

// Beyond this many tracked keys, finished windows are dropped; beyond the hard cap the oldest
// go too, so that a flood of keys cannot exhaust memory.
const PRUNE_ABOVE = 10_000;
const HARD_CAP = 100_000;

/** Failures counted per key in fixed windows, kept in memory. */
export class FailureWindows {
  private readonly windows = new Map<string, Window>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly clock: Clock;

  constructor(limit: number, windowMs: number, clock: Clock) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.clock = clock;
  }

  /** Whether the key has failures left in its current window. */
  allows(key: string): boolean {
    return this.current(key).failures < this.limit;
  }

  count(key: string): void {
    this.current(key).failures += 1;
  }

  /** Milliseconds until the key's window starts afresh. */
  retryAfterMs(key: string): number {
    const window = this.windows.get(key);
    return window ? Math.max(0, window.startedAt + this.windowMs - this.clock()) : 0;
  }

  private current(key: string): Window {
    const now = this.clock();
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.windowMs) {
      if (this.windows.size >= PRUNE_ABOVE) this.prune(now);
      window = { startedAt: now, failures: 0 };
      this.windows.delete(key);
      this.windows.set(key, window);
    }
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size < HARD_CAP) break;
      this.windows.delete(key);
    }
  }
}
