import type { Clock } from '../domain/clock.ts';
import type { Database } from '../db/Database.ts';
import type { RateWindowRepository } from '../db/sharedState/RateWindowRepository.ts';
import { networkOf } from './networkAddress.ts';

export interface BudgetLimits {
  /** Failed sign-ins one network may make for one user name within a window. */
  perName: number;
  /** Failed sign-ins one network may make in all within a window; the higher ceiling. */
  perNetwork: number;
  windowMs: number;
}

/**
 * How many failed sign-ins each network (an IPv4 address, an IPv6 /64) has left in its
 * current fixed window, for each user name and in all. Participants behind one shared address
 * (hospital Wi-Fi, a carrier's NAT) each have their own per-name budget; only the higher
 * ceiling of the whole network is shared. Kept in the database, so that every server process
 * spends from the same budget; `scope` keeps apart budgets that must not share (participants'
 * and staff's).
 */
export class AddressBudget {
  private readonly db: Database;
  private readonly windows: RateWindowRepository;
  private readonly scope: string;
  private readonly limits: BudgetLimits;
  private readonly clock: Clock;

  constructor(
    db: Database,
    windows: RateWindowRepository,
    scope: string,
    limits: BudgetLimits,
    clock: Clock,
  ) {
    this.db = db;
    this.windows = windows;
    this.scope = scope;
    this.limits = limits;
    this.clock = clock;
  }

  /**
   * Takes one attempt from the budgets of the address's network for `nameKey` and in all;
   * false (and nothing taken) when either is spent. Taken before the PIN is checked, and
   * decided under a lock on the network, so attempts running at once, in any process, cannot
   * overspend it.
   */
  async take(address: string, nameKey: string): Promise<boolean> {
    const { network, whole, named } = this.keys(address, nameKey);
    await this.windows.pruneIfDue(this.clock());
    return this.db.transaction(async () => {
      await this.db.serializeOn(this.lockKey(network));
      const now = this.clock();
      const usedInAll = (await this.windows.current(this.scope, whole, now))?.hits ?? 0;
      const usedForName = (await this.windows.current(this.scope, named, now))?.hits ?? 0;
      if (usedInAll >= this.limits.perNetwork || usedForName >= this.limits.perName) return false;
      const { windowMs } = this.limits;
      await this.windows.put(this.scope, whole, usedInAll + 1, windowMs, now);
      await this.windows.put(this.scope, named, usedForName + 1, windowMs, now, nameKey);
      return true;
    });
  }

  /** Gives back an attempt that turned out to be a successful sign-in. */
  async giveBack(address: string, nameKey: string): Promise<void> {
    const { network, whole, named } = this.keys(address, nameKey);
    await this.db.transaction(async () => {
      // The same lock as `take`, which changes the two rows in this order too.
      await this.db.serializeOn(this.lockKey(network));
      const now = this.clock();
      await this.windows.takeBack(this.scope, whole, now);
      await this.windows.takeBack(this.scope, named, now);
    });
  }

  /**
   * Starts the name's budgets afresh in every network, for an account unlocked by staff; the
   * networks' ceilings over all names stay as they are.
   */
  async forgetName(nameKey: string): Promise<void> {
    await this.windows.endAllOf(this.scope, nameKey);
  }

  /** Milliseconds until the spent budget (of the name, or of the whole network) starts afresh. */
  async retryAfterMs(address: string, nameKey: string): Promise<number> {
    const { whole, named } = this.keys(address, nameKey);
    const now = this.clock();
    let wait = 0;
    for (const key of [whole, named]) {
      const window = await this.windows.current(this.scope, key, now);
      if (window) wait = Math.max(wait, window.endsAt - now);
    }
    return wait;
  }

  private keys(address: string, nameKey: string) {
    const network = networkOf(address);
    // JSON keeps the two parts apart whatever characters the name holds.
    return { network, whole: network, named: JSON.stringify([network, nameKey]) };
  }

  private lockKey(network: string): string {
    return `address-budget:${this.scope}:${network}`;
  }
}
