import { sql, type Database } from './Database.ts';

export interface TokenRow {
  id: number;
  participant_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

/** Session tokens, kept only as their SHA-256 digests. */
export class TokenRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async insert(participantId: number, digest: Buffer, now: number): Promise<void> {
    await this.db.run(sql`
      INSERT INTO tokens (participant_id, token_hash, created_at, last_used_at)
      VALUES (${participantId}, ${digest}, ${now}, ${now})`);
  }

  /**
   * The token of this digest. A deactivated participant's tokens are revoked; the join also
   * holds for one issued while the deactivation ran.
   */
  find(digest: Buffer): Promise<TokenRow | undefined> {
    return this.db.first(sql<TokenRow>`
      SELECT t.id, t.participant_id, t.created_at, t.last_used_at, t.revoked_at
        FROM tokens t JOIN participants p ON p.id = t.participant_id
       WHERE t.token_hash = ${digest} AND p.deactivated_at IS NULL`);
  }

  async touch(id: number, now: number): Promise<void> {
    await this.db.run(sql`UPDATE tokens SET last_used_at = ${now} WHERE id = ${id}`);
  }

  revokeAllOf(participantId: number, now: number): Promise<number> {
    return this.db.run(sql`
      UPDATE tokens SET revoked_at = ${now}
       WHERE participant_id = ${participantId} AND revoked_at IS NULL`);
  }

  /** Ages every token of the participant past both limits. */
  expireAllOf(participantId: number): Promise<number> {
    return this.db.run(sql`
      UPDATE tokens SET created_at = 0, last_used_at = 0 WHERE participant_id = ${participantId}`);
  }

  /** Deletes the participant's tokens that can no longer be used. */
  async purgeUnusable(participantId: number, createdBefore: number, usedBefore: number) {
    await this.db.run(sql`
      DELETE FROM tokens WHERE participant_id = ${participantId}
         AND (revoked_at IS NOT NULL OR created_at < ${createdBefore}
              OR last_used_at < ${usedBefore})`);
  }
}
