import { sql, type Database } from '../Database.ts';

export interface UsableSetupToken {
  id: number;
  staffId: number;
  expiresAt: number;
}

/** Single-use set-up links of staff accounts, each found by the SHA-256 of its token. */
export class StaffSetupTokenRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async insert(staffId: number, digest: Buffer, now: number, expiresAt: number): Promise<void> {
    await this.db.run(sql`
      INSERT INTO staff_setup_tokens (staff_id, token_hash, created_at, expires_at)
      VALUES (${staffId}, ${digest}, ${now}, ${expiresAt})`);
  }

  findUsable(digest: Buffer, now: number): Promise<UsableSetupToken | undefined> {
    return this.db.first(sql<UsableSetupToken>`
      SELECT id, staff_id AS "staffId", expires_at AS "expiresAt" FROM staff_setup_tokens
       WHERE token_hash = ${digest} AND used_at IS NULL AND expires_at > ${now}`);
  }

  /**
   * Marks the link used; false when it no longer was usable. One conditional statement, so
   * that of two set-ups with the same link only one passes, in any process.
   */
  async consume(id: number, now: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE staff_setup_tokens SET used_at = ${now}
       WHERE id = ${id} AND used_at IS NULL AND expires_at > ${now}`);
    return changed === 1;
  }

  /** Uses up every set-up link of the member still open. */
  async voidAll(staffId: number, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE staff_setup_tokens SET used_at = ${now} WHERE staff_id = ${staffId} AND used_at IS NULL`);
  }
}
