import type { Clock } from '../clock.ts';
import type { LockoutRepository } from '../db/LockoutRepository.ts';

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
 * The per-account guard against guessing PINs, kept in the participant's row. Every attempt is
 * counted as wrong before its PIN is checked (and forgiven when the PIN is right), all in one
 * synchronous transaction, so attempts that run at once cannot slip past the threshold.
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
   * Counts an attempt on the account; undefined when there is no such account, or it is locked
   * or deactivated (refused like a wrong PIN).
   */
  admit(username: string): AdmittedAttempt | undefined {
    return this.accounts.inWriteTransaction((): AdmittedAttempt | undefined => {
      const row = this.accounts.accountOf(username);
      if (!row) return undefined;
      const now = this.clock();
      if (row.locked_until > now) return undefined;
      let failed = row.failed_signins + 1;
      let { lockouts, locked_until: lockedUntil } = row;
      if (failed >= this.policy.threshold) {
        lockouts += 1;
        lockedUntil = now + this.waitFor(lockouts);
        failed = 0;
      }
      this.accounts.saveCounters(row.id, failed, lockouts, lockedUntil);
      return { participantId: row.id, pinHash: row.pin_hash };
    });
  }

  /** Forgives the counted attempt and any lock: the PIN was right. */
  succeeded(participantId: number): void {
    this.accounts.clearCounters(participantId);
  }

  private waitFor(lockouts: number): number {
    return Math.min(this.policy.baseMs * 2 ** Math.min(lockouts - 1, 30), this.policy.maxMs);
  }
}
