/*
 * Stores staff sessions one statement per method, with every time and cut-off passed in by the
 * caller. A session is written and looked up by its digest; the row found gives the numeric id
 * that touch and remove take. Finding a row says nothing about its age, which the caller judges
 * from the two times.
 */
import { sql, type Database } from '../Database.ts';

export interface StaffSessionRow {
  id: number;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
}

/** Staff sessions, kept only as the SHA-256 digests of their ids. */
export class StaffSessionRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async insert(staffId: number, digest: Buffer, now: number): Promise<void> {
    await this.db.run(sql`
      INSERT INTO staff_sessions (staff_id, session_hash, created_at, last_seen_at)
      VALUES (${staffId}, ${digest}, ${now}, ${now})`);
  }

  find(digest: Buffer): Promise<StaffSessionRow | undefined> {
    return this.db.first(sql<StaffSessionRow>`
      SELECT id, staff_id, created_at, last_seen_at FROM staff_sessions
       WHERE session_hash = ${digest}`);
  }

  /**
   * Leaves created_at alone, so use never extends the age that purgeUnusable measures.
   */
  async touch(id: number, now: number): Promise<void> {
    await this.db.run(sql`UPDATE staff_sessions SET last_seen_at = ${now} WHERE id = ${id}`);
  }

  async remove(id: number): Promise<void> {
    await this.db.run(sql`DELETE FROM staff_sessions WHERE id = ${id}`);
  }

  async removeSession(digest: Buffer): Promise<void> {
    await this.db.run(sql`DELETE FROM staff_sessions WHERE session_hash = ${digest}`);
  }

  /** Ends every session of the member. */
  async removeAll(staffId: number): Promise<void> {
    await this.db.run(sql`DELETE FROM staff_sessions WHERE staff_id = ${staffId}`);
  }

  /** Deletes the member's sessions that can no longer be used. */
  async purgeUnusable(staffId: number, createdBefore: number, seenBefore: number): Promise<void> {
    // Either cut-off suffices, and both are strict: with createdBefore 1000, a session created at
    // 1000 passes that test, one created at 999 goes.
    await this.db.run(sql`
      DELETE FROM staff_sessions
       WHERE staff_id = ${staffId} AND (created_at < ${createdBefore} OR last_seen_at < ${seenBefore})`);
  }
}
