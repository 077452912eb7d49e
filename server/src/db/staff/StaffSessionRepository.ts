import type { Database, Statement } from 'better-sqlite3';

export interface StaffSessionRow {
  id: number;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
}

/** Staff sessions, kept only as the SHA-256 digests of their ids. */
export class StaffSessionRepository {
  private readonly insertStatement: Statement<[number, Buffer, number, number]>;
  private readonly byDigest: Statement<[Buffer], StaffSessionRow>;
  private readonly touchStatement: Statement<[number, number]>;
  private readonly removeStatement: Statement<[number]>;
  private readonly removeByDigest: Statement<[Buffer]>;
  private readonly purgeStatement: Statement<[number, number, number]>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO staff_sessions (staff_id, session_hash, created_at, last_seen_at)
       VALUES (?, ?, ?, ?)`,
    );
    this.byDigest = db.prepare(
      'SELECT id, staff_id, created_at, last_seen_at FROM staff_sessions WHERE session_hash = ?',
    );
    this.touchStatement = db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE id = ?');
    this.removeStatement = db.prepare('DELETE FROM staff_sessions WHERE id = ?');
    this.removeByDigest = db.prepare('DELETE FROM staff_sessions WHERE session_hash = ?');
    this.purgeStatement = db.prepare(
      'DELETE FROM staff_sessions WHERE staff_id = ? AND (created_at < ? OR last_seen_at < ?)',
    );
  }

  insert(staffId: number, digest: Buffer, now: number): void {
    this.insertStatement.run(staffId, digest, now, now);
  }

  find(digest: Buffer): StaffSessionRow | undefined {
    return this.byDigest.get(digest);
  }

  touch(id: number, now: number): void {
    this.touchStatement.run(now, id);
  }

  remove(id: number): void {
    this.removeStatement.run(id);
  }

  removeSession(digest: Buffer): void {
    this.removeByDigest.run(digest);
  }

  /** Deletes the member's sessions that can no longer be used. */
  purgeUnusable(staffId: number, createdBefore: number, seenBefore: number): void {
    this.purgeStatement.run(staffId, createdBefore, seenBefore);
  }
}
