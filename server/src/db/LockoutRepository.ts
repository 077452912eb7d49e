import { sql, type Database } from './Database.ts';
import { forUpdate } from './sqlDialect.ts';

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
 * The reads that precede a write of the counters hold them until the transaction ends.
 */
export class LockoutRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Runs `work` in one transaction; the counters it reads stay its own until it ends. */
  inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  /**
   * The account of exactly this name, or else of its key; undefined for none, and for a
   * deactivated one. Its row is locked until the transaction ends: attempts at once, in any
   * process, count one after the other.
   */
  accountOf(username: string, key: string): Promise<LockoutRow | undefined> {
    // The exact name first: of two older accounts whose names share a key, the later one
    // has no key and is found by its exact name only.
    return this.db.first(sql<LockoutRow>`
      SELECT id, pin_hash, failed_signins, lockouts, locked_until
        FROM participants
       WHERE (username = ${username} OR username_key = ${key}) AND deactivated_at IS NULL
       ORDER BY CASE WHEN username = ${username} THEN 0 ELSE 1 END LIMIT 1${forUpdate(this.db)}`);
  }

  async saveCounters(id: number, failed: number, lockouts: number, lockedUntil: number) {
    await this.db.run(sql`
      UPDATE participants
         SET failed_signins = ${failed}, lockouts = ${lockouts}, locked_until = ${lockedUntil}
       WHERE id = ${id}`);
  }

  /** Forgets the failed attempts and any lock of the account. */
  async clearCounters(id: number): Promise<void> {
    await this.db.run(sql`
      UPDATE participants SET failed_signins = 0, lockouts = 0, locked_until = 0
       WHERE id = ${id}`);
  }

  /**
   * The counters of a name no account has; none yet is no failures. The name is held until
   * the transaction ends (its row may not exist yet, so nothing else could be locked).
   */
  async unknownCountersOf(key: string): Promise<SignInCounters> {
    await this.db.serializeOn(`unknown-name:${key}`);
    const row = await this.db.first(sql<SignInCounters>`
      SELECT failed_signins, lockouts, locked_until FROM unknown_name_signins
       WHERE name_key = ${key}`);
    return row ?? NO_FAILURES;
  }

  async saveUnknownCounters(key: string, counters: SignInCounters, now: number): Promise<void> {
    await this.db.run(sql`
      INSERT INTO unknown_name_signins (name_key, failed_signins, lockouts, locked_until,
                                        updated_at)
      VALUES (${key}, ${counters.failed_signins}, ${counters.lockouts}, ${counters.locked_until},
              ${now})
      ON CONFLICT (name_key) DO UPDATE
        SET failed_signins = excluded.failed_signins, lockouts = excluded.lockouts,
            locked_until = excluded.locked_until, updated_at = excluded.updated_at`);
  }

  /** Forgets the counters of unknown names untouched since `before`. */
  async forgetUnknownBefore(before: number): Promise<void> {
    await this.db.run(sql`DELETE FROM unknown_name_signins WHERE updated_at < ${before}`);
  }
}
