import type { Database, Statement } from 'better-sqlite3';

export interface UsableSetupToken {
  id: number;
  staffId: number;
  expiresAt: number;
}

/** Single-use set-up links of staff accounts, each found by the SHA-256 of its token. */
export class StaffSetupTokenRepository {
  private readonly insertStatement: Statement<[number, Buffer, number, number]>;
  private readonly usable: Statement<[Buffer, number], UsableSetupToken>;
  private readonly consumeStatement: Statement<[number, number, number]>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO staff_setup_tokens (staff_id, token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    );
    this.usable = db.prepare(
      `SELECT id, staff_id AS staffId, expires_at AS expiresAt FROM staff_setup_tokens
        WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    );
    this.consumeStatement = db.prepare(
      `UPDATE staff_setup_tokens SET used_at = ?
        WHERE id = ? AND used_at IS NULL AND expires_at > ?`,
    );
  }

  insert(staffId: number, digest: Buffer, now: number, expiresAt: number): void {
    this.insertStatement.run(staffId, digest, now, expiresAt);
  }

  findUsable(digest: Buffer, now: number): UsableSetupToken | undefined {
    return this.usable.get(digest, now);
  }

  /** Marks the link used; false when it no longer was usable. */
  consume(id: number, now: number): boolean {
    return this.consumeStatement.run(now, id, now).changes === 1;
  }
}
