import type { Database, Statement } from 'better-sqlite3';

/** The lockout state of an account, kept in the participant's row. */
export interface LockoutRow {
  id: number;
  pin_hash: string;
  failed_signins: number;
  lockouts: number;
  locked_until: number;
}

/** The sign-in counters of the accounts. */
export class LockoutRepository {
  private readonly db: Database;
  private readonly find: Statement<[string], LockoutRow>;
  private readonly save: Statement<[number, number, number, number]>;
  private readonly clear: Statement<[number]>;

  constructor(db: Database) {
    this.db = db;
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

  /** Runs `work` in one write transaction, taken at its start (BEGIN IMMEDIATE). */
  inWriteTransaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** The account of the user name; undefined for none, and for a deactivated one. */
  accountOf(username: string): LockoutRow | undefined {
    return this.find.get(username);
  }

  saveCounters(id: number, failed: number, lockouts: number, lockedUntil: number): void {
    this.save.run(failed, lockouts, lockedUntil, id);
  }

  /** Forgets the failed attempts and any lock of the account. */
  clearCounters(id: number): void {
    this.clear.run(id);
  }
}
