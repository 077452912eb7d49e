import type { Clock } from '../domain/clock.ts';
import type { LockoutRepository, SignInCounters } from '../db/LockoutRepository.ts';

// Counters of an unknown name are kept a day past the longest lock, then forgotten.
const FORGET_AFTER_MS = 86_400_000;

/**
 * PostgreSQL text cannot hold NUL, and no account's name does (registration refuses control
 * characters): such a name is an unknown one, counted under its key with NUL spelled out.
 */
function holdsNul(text: string): boolean {
  return text.includes('\u0000');
}

export interface LockoutPolicy {
  /** Wrong PINs in a row that lock the account. */
  threshold: number;
  /** The first wait; each further lockout without a successful sign-in doubles it. */
  baseMs: number;
  maxMs: number;
}

/** An attempt that may go on to the PIN check. */
export interface AdmittedAttempt {
  participantId: number;
  pinHash: string;
}

/**
 * The per-account guard against guessing PINs, kept in the participant's row (for a name no
 * account has, in a row of its own). Every attempt is counted as wrong before its PIN is
 * checked (and forgiven when the PIN is right), in one transaction that holds the counters
 * it read, so attempts that run at once, in one process or several, cannot slip past the
 * threshold.
 */
export class AccountLockout {
  private readonly accounts: LockoutRepository;
  private readonly policy: LockoutPolicy;
  private readonly clock: Clock;

  constructor(accounts: LockoutRepository, policy: LockoutPolicy, clock: Clock) {
    this.accounts = accounts;
    this.policy = policy;
    this.clock = clock;
  }

  /**
   * Counts an attempt on the account of the name (found by exact name or by `key`);
   * undefined when there is no such account, or it is locked or deactivated (refused like a
   * wrong PIN). A name no (active) account has is counted and locked the same way, by its
   * key, so that a failed attempt costs the same whether the name exists or not.
   */
  admit(username: string, key: string): Promise<AdmittedAttempt | undefined> {
    return this.accounts.inTransaction(async (): Promise<AdmittedAttempt | undefined> => {
      const unstorable = holdsNul(username) || holdsNul(key);
      const counterKey = unstorable ? key.replaceAll('\u0000', '\\u0000') : key;
      const account = unstorable ? undefined : await this.accounts.accountOf(username, key);
      const counters = account ?? (await this.accounts.unknownCountersOf(counterKey));
      // Read after the lock: a wait for another attempt's transaction counts as time passed.
      const now = this.clock();
      if (counters.locked_until > now) return undefined;
      const next = this.counted(counters, now);
      if (!account) {
        await this.accounts.saveUnknownCounters(counterKey, next, now);
        return undefined;
      }
      await this.accounts.saveCounters(
        account.id,
        next.failed_signins,
        next.lockouts,
        next.locked_until,
      );
      return { participantId: account.id, pinHash: account.pin_hash };
    });
  }

  /** Forgets the counters of unknown names that can no longer be locked or counted on. */
  forgetStaleUnknownNames(): Promise<void> {
    return this.accounts.forgetUnknownBefore(this.clock() - this.policy.maxMs - FORGET_AFTER_MS);
  }

  /** Forgives the counted attempt and any lock: the PIN was right. */
  succeeded(participantId: number): Promise<void> {
    return this.accounts.clearCounters(participantId);
  }

  /** The counters after one more wrong attempt: the threshold'th locks for a while. */
  private counted(counters: SignInCounters, now: number): SignInCounters {
    const failed = counters.failed_signins + 1;
    if (failed < this.policy.threshold) return { ...counters, failed_signins: failed };
    const lockouts = counters.lockouts + 1;
    return { failed_signins: 0, lockouts, locked_until: now + this.waitFor(lockouts) };
  }

  private waitFor(lockouts: number): number {
    return Math.min(this.policy.baseMs * 2 ** Math.min(lockouts - 1, 30), this.policy.maxMs);
  }
}
