import { sql, type Database } from '../Database.ts';

/** Staff recovery codes, kept as HMAC digests, each usable once. */
export class RecoveryCodeRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Replaces every code of the staff member with these; run it inside a transaction. */
  async replace(staffId: number, digests: readonly Buffer[]): Promise<void> {
    await this.db.run(sql`DELETE FROM staff_recovery_codes WHERE staff_id = ${staffId}`);
    if (digests.length === 0) return;
    const rows = digests.map((digest) => sql`(${staffId}, ${digest})`);
    await this.db.run(sql`
      INSERT INTO staff_recovery_codes (staff_id, code_hash) VALUES ${sql.join(rows)}`);
  }

  /**
   * Uses the code; false when it is not one of the member's unused codes. One conditional
   * statement, so that of two requests with the same code only one passes.
   */
  async use(staffId: number, digest: Buffer, now: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE staff_recovery_codes SET used_at = ${now}
       WHERE staff_id = ${staffId} AND code_hash = ${digest} AND used_at IS NULL`);
    return changed === 1;
  }
}
