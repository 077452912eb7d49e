import type { Database, Statement } from 'better-sqlite3';

import type { Clock } from '../clock.ts';

export interface LockoutPolicy {
  /** Wrong PINs in a row that lock the account. */
  threshold: number;
  /** The first wait; each further lockout without a successful sign-in doubles it. */
  baseMs: number;
  maxMs: number;
}

interface AccountRow {
  id: number;
  pin_hash: string;
  failed_signins: number;
  lockouts: number;
  locked_until: number;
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
  private readonly db: Database;
  private readonly policy: LockoutPolicy;
  private readonly clock: Clock;
  private readonly find: Statement<[string], AccountRow>;
  private readonly save: Statement<[number, number, number, number]>;
  private readonly clear: Statement<[number]>;

  constructor(db: Database, policy: LockoutPolicy, clock: Clock) {
    this.db = db;
    this.policy = policy;
    this.clock = clock;
    this.find = db.prepare(
      `SELECT id, pin_hash, failed_signins, lockouts, locked_until
         FROM participants WHERE username = ? AND deactivated_at IS NULL`,
    );
    this.save = db.prepare(
      'UPDATE participants SET failed_signins = ?, lockouts = ?, locked_until = ? WHERE id = ?',
    );
    this.clear = db.prepare(
      'UPDATE participants SET failed_signins = 0, lockouts = 0, locked_until = 0 WHERE id = ?',
    );
  }

  /**
   * Counts an attempt on the account; undefined when there is no such account, or it is locked
   * or deactivated (refused like a wrong PIN).
   */
  admit(username: string): AdmittedAttempt | undefined {
    return this.db
      .transaction((): AdmittedAttempt | undefined => {
        const row = this.find.get(username);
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
        this.save.run(failed, lockouts, lockedUntil, row.id);
        return { participantId: row.id, pinHash: row.pin_hash };
      })
      .immediate();
  }

  /** Forgives the counted attempt and any lock: the PIN was right. */
  succeeded(participantId: number): void {
    this.clear.run(participantId);
  }

  private waitFor(lockouts: number): number {
    return Math.min(this.policy.baseMs * 2 ** Math.min(lockouts - 1, 30), this.policy.maxMs);
  }
}
