import type { Clock } from '../clock.ts';
import { networkOf } from './networkAddress.ts';

interface Window {
  startedAt: number;
  used: number;
}

export interface BudgetLimits {
  /** Failed sign-ins one network may make for one user name within a window. */
  perName: number;
  /** Failed sign-ins one network may make in all within a window; the higher ceiling. */
  perNetwork: number;
  windowMs: number;
}

// Beyond this many tracked windows, finished ones are dropped; beyond the hard cap the oldest
// go too, so that a flood from many addresses cannot exhaust memory.
const PRUNE_ABOVE = 10_000;
const HARD_CAP = 200_000;

/**
 * How many failed sign-ins each network (an IPv4 address, an IPv6 /64) has left in its
 * current fixed window, for each user name and in all. Participants behind one shared address
 * (hospital Wi-Fi, a carrier's NAT) each have their own per-name budget; only the higher
 * ceiling of the whole network is shared. Kept in memory: a restart gives every network a
 * fresh budget, while the per-account lockout, which is what stops guessing one PIN, lives in
 * the database.
 */
export class AddressBudget {
  private readonly windows = new Map<string, Window>();
  private readonly limits: BudgetLimits;
  private readonly clock: Clock;

  constructor(limits: BudgetLimits, clock: Clock) {
    this.limits = limits;
    this.clock = clock;
  }

  /**
   * Takes one attempt from the budgets of the address's network for `nameKey` and in all;
   * false (and nothing taken) when either is spent. Taken before the PIN is checked, so
   * attempts running at once cannot overspend it.
   */
  take(address: string, nameKey: string): boolean {
    const [network, pair] = this.keys(address, nameKey);
    const whole = this.current(network);
    const named = this.current(pair);
    if (whole.used >= this.limits.perNetwork || named.used >= this.limits.perName) return false;
    whole.used += 1;
    named.used += 1;
    return true;
  }

  /** Gives back an attempt that turned out to be a successful sign-in. */
  giveBack(address: string, nameKey: string): void {
    for (const key of this.keys(address, nameKey)) {
      const window = this.windows.get(key);
      if (window && window.used > 0) window.used -= 1;
    }
  }

  /** Milliseconds until the spent budget (of the name, or of the whole network) starts afresh. */
  retryAfterMs(address: string, nameKey: string): number {
    const now = this.clock();
    let wait = 0;
    for (const key of this.keys(address, nameKey)) {
      const window = this.windows.get(key);
      if (window) wait = Math.max(wait, window.startedAt + this.limits.windowMs - now);
    }
    return wait;
  }

  private keys(address: string, nameKey: string): [string, string] {
    const network = networkOf(address);
    // JSON keeps the two parts apart whatever characters the name holds.
    return [network, JSON.stringify([network, nameKey])];
  }

  private current(key: string): Window {
    const now = this.clock();
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.limits.windowMs) {
      if (this.windows.size >= PRUNE_ABOVE) this.prune(now);
      window = { startedAt: now, used: 0 };
      this.windows.delete(key);
      this.windows.set(key, window);
    }
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.limits.windowMs) this.windows.delete(key);
    }
    // Oldest first: a Map iterates in insertion order, and a renewed window is re-inserted.
    for (const key of this.windows.keys()) {
      if (this.windows.size < HARD_CAP) break;
      this.windows.delete(key);
    }
  }
}
