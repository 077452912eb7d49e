import type { Database, Statement } from 'better-sqlite3';

/** Staff recovery codes, kept as HMAC digests, each usable once. */
export class RecoveryCodeRepository {
  private readonly removeAll: Statement<[number]>;
  private readonly insertStatement: Statement<[number, Buffer]>;
  private readonly useStatement: Statement<[number, number, Buffer]>;

  constructor(db: Database) {
    this.removeAll = db.prepare('DELETE FROM staff_recovery_codes WHERE staff_id = ?');
    this.insertStatement = db.prepare(
      'INSERT INTO staff_recovery_codes (staff_id, code_hash) VALUES (?, ?)',
    );
    this.useStatement = db.prepare(
      `UPDATE staff_recovery_codes SET used_at = ?
        WHERE staff_id = ? AND code_hash = ? AND used_at IS NULL`,
    );
  }

  /** Replaces every code of the staff member with these. */
  replace(staffId: number, digests: readonly Buffer[]): void {
    this.removeAll.run(staffId);
    for (const digest of digests) this.insertStatement.run(staffId, digest);
  }

  /** Uses the code; false when it is not one of the member's unused codes. */
  use(staffId: number, digest: Buffer, now: number): boolean {
    return this.useStatement.run(now, staffId, digest).changes === 1;
  }
}
