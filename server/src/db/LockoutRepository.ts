import type { Database, Statement } from 'better-sqlite3';

/** Failed sign-ins in a row, lockouts in a row and the end of the current lock. */
export interface SignInCounters {
  failed_signins: number;
  lockouts: number;
  locked_until: number;
}

/** The lockout state of an account, kept in the participant's row. */
export interface LockoutRow extends SignInCounters {
  id: number;
  pin_hash: string;
}

const NO_FAILURES: SignInCounters = { failed_signins: 0, lockouts: 0, locked_until: 0 };

/**
 * The sign-in counters: an account's in its participant row, and those of user names no
 * account has, by the name's key, in a table of their own, so that both are counted alike.
 */
export class LockoutRepository {
  private readonly db: Database;
  private readonly find: Statement<{ name: string; key: string }, LockoutRow>;
  private readonly save: Statement<[number, number, number, number]>;
  private readonly clear: Statement<[number]>;
  private readonly findUnknown: Statement<[string], SignInCounters>;
  private readonly saveUnknown: Statement<{
    key: string;
    failed: number;
    lockouts: number;
    lockedUntil: number;
    now: number;
  }>;
  private readonly pruneUnknown: Statement<[number]>;

  constructor(db: Database) {
    this.db = db;
    // The exact name first: of two older accounts whose names share a key, the later one
    // has no key and is found by its exact name only.
    this.find = db.prepare(
      `SELECT id, pin_hash, failed_signins, lockouts, locked_until
         FROM participants
        WHERE (username = @name OR username_key = @key) AND deactivated_at IS NULL
        ORDER BY username = @name DESC LIMIT 1`,
    );
    this.save = db.prepare(
      'UPDATE participants SET failed_signins = ?, lockouts = ?, locked_until = ? WHERE id = ?',
    );
    this.clear = db.prepare(
      'UPDATE participants SET failed_signins = 0, lockouts = 0, locked_until = 0 WHERE id = ?',
    );
    this.findUnknown = db.prepare(
      `SELECT failed_signins, lockouts, locked_until FROM unknown_name_signins
        WHERE name_key = ?`,
    );
    this.saveUnknown = db.prepare(
      `INSERT INTO unknown_name_signins (name_key, failed_signins, lockouts, locked_until,
                                         updated_at)
       VALUES (@key, @failed, @lockouts, @lockedUntil, @now)
       ON CONFLICT (name_key) DO UPDATE SET failed_signins = @failed, lockouts = @lockouts,
                                            locked_until = @lockedUntil, updated_at = @now`,
    );
    this.pruneUnknown = db.prepare('DELETE FROM unknown_name_signins WHERE updated_at < ?');
  }

  /** Runs `work` in one write transaction, taken at its start (BEGIN IMMEDIATE). */
  inWriteTransaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /**
   * The account of exactly this name, or else of its key; undefined for none, and for a
   * deactivated one.
   */
  accountOf(username: string, key: string): LockoutRow | undefined {
    return this.find.get({ name: username, key });
  }

  saveCounters(id: number, failed: number, lockouts: number, lockedUntil: number): void {
    this.save.run(failed, lockouts, lockedUntil, id);
  }

  /** Forgets the failed attempts and any lock of the account. */
  clearCounters(id: number): void {
    this.clear.run(id);
  }

  /** The counters of a name no account has; none yet is no failures. */
  unknownCountersOf(key: string): SignInCounters {
    return this.findUnknown.get(key) ?? NO_FAILURES;
  }

  saveUnknownCounters(key: string, counters: SignInCounters, now: number): void {
    this.saveUnknown.run({
      key,
      failed: counters.failed_signins,
      lockouts: counters.lockouts,
      lockedUntil: counters.locked_until,
      now,
    });
  }

  /** Forgets the counters of unknown names untouched since `before`. */
  forgetUnknownBefore(before: number): void {
    this.pruneUnknown.run(before);
  }
}
