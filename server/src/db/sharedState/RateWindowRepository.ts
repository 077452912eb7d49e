import { createHmac } from 'node:crypto';

import { sql, type Database } from '../Database.ts';
import { skipLocked } from '../sqlDialect.ts';

/** A key's count in its current window, and when that window ends (ms since the epoch). */
export interface RateWindow {
  hits: number;
  endsAt: number;
}

// Ended windows are deleted at most this often by each process, a batch at a time.
const PRUNE_EVERY_MS = 60_000;
export const PRUNE_BATCH = 5000;

/**
 * Counts per key in fixed windows, in the database, so that every server process on it counts
 * against the same windows. A window starts at a key's first hit and ends `windowMs` later;
 * the first hit after its end starts the next. `scope` keeps the counters of different limits
 * apart.
 *
 * Keys hold network addresses and user names: only an HMAC of each is stored, under a key
 * derived from the pepper, so the table names nobody and cannot be reversed by trying every
 * address.
 */
export class RateWindowRepository {
  private readonly db: Database;
  private readonly keySecret: Buffer;
  private lastPruneAt = Number.NEGATIVE_INFINITY;

  constructor(db: Database, pepper: string) {
    this.db = db;
    this.keySecret = createHmac('sha256', pepper).update('rate window keys').digest();
  }

  /** Counts one hit for `key`, in one statement: the window's count after it. */
  async hit(scope: string, key: string, windowMs: number, now: number): Promise<RateWindow> {
    await this.pruneIfDue(now);
    const row = await this.db.first(sql<{ hits: number; ends_at: number }>`
      INSERT INTO rate_windows (scope, subject, hits, ends_at)
      VALUES (${scope}, ${this.stored(key)}, 1, ${now + windowMs})
      ON CONFLICT (scope, subject) DO UPDATE SET
        hits = CASE WHEN rate_windows.ends_at <= ${now} THEN 1 ELSE rate_windows.hits + 1 END,
        ends_at = CASE
          WHEN rate_windows.ends_at <= ${now} THEN excluded.ends_at
          ELSE rate_windows.ends_at
        END
      RETURNING hits, ends_at`);
    if (row === undefined) throw new Error('the upsert returned no row');
    return { hits: row.hits, endsAt: row.ends_at };
  }

  /**
   * Sets the count of `key`'s window to `hits`, starting a window when none is running. For
   * work that has checked the count under a lock on the key. `owner` names what the key
   * belongs to, for `endAllOf`.
   */
  async put(
    scope: string,
    key: string,
    hits: number,
    windowMs: number,
    now: number,
    owner?: string,
  ) {
    const stored = owner === undefined ? null : this.stored(owner);
    await this.db.run(sql`
      INSERT INTO rate_windows (scope, subject, hits, ends_at, owner)
      VALUES (${scope}, ${this.stored(key)}, ${hits}, ${now + windowMs}, ${stored})
      ON CONFLICT (scope, subject) DO UPDATE SET
        hits = excluded.hits,
        ends_at = CASE
          WHEN rate_windows.ends_at <= ${now} THEN excluded.ends_at
          ELSE rate_windows.ends_at
        END`);
  }

  /** The running window of `key`; none when it has ended or never started. */
  async current(scope: string, key: string, now: number): Promise<RateWindow | undefined> {
    const row = await this.db.first(sql<{ hits: number; ends_at: number }>`
      SELECT hits, ends_at FROM rate_windows
      WHERE scope = ${scope} AND subject = ${this.stored(key)} AND ends_at > ${now}`);
    return row && { hits: row.hits, endsAt: row.ends_at };
  }

  /** Takes one hit back from `key`'s running window, never below none. */
  async takeBack(scope: string, key: string, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE rate_windows SET hits = hits - 1
      WHERE scope = ${scope} AND subject = ${this.stored(key)} AND ends_at > ${now} AND hits > 0`);
  }

  /** Ends every window of `scope` that `put` gave this owner. */
  async endAllOf(scope: string, owner: string): Promise<void> {
    await this.db.run(sql`
      DELETE FROM rate_windows WHERE scope = ${scope} AND owner = ${this.stored(owner)}`);
  }

  /**
   * Deletes ended windows, a batch at a time; rows another transaction holds are left for the
   * next time rather than waited for, so pruning never queues behind (or deadlocks with) a
   * sign-in. Yields how many went.
   */
  async prune(now: number): Promise<number> {
    return this.db.run(sql`
      DELETE FROM rate_windows WHERE (scope, subject) IN (
        SELECT scope, subject FROM rate_windows
        WHERE ends_at <= ${now}
        LIMIT ${PRUNE_BATCH}${skipLocked(this.db)}
      )`);
  }

  /**
   * Prunes when this process last did a while ago, and again at the next count while batches
   * come back full. Best called outside a transaction.
   */
  async pruneIfDue(now: number): Promise<void> {
    // A clock set back (in tests) also prunes rather than waiting for it to catch up.
    if (Math.abs(now - this.lastPruneAt) < PRUNE_EVERY_MS) return;
    this.lastPruneAt = now;
    if ((await this.prune(now)) >= PRUNE_BATCH) this.lastPruneAt = Number.NEGATIVE_INFINITY;
  }

  private stored(key: string): string {
    return createHmac('sha256', this.keySecret).update(key, 'utf8').digest('base64url');
  }
}
