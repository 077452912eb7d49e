import type { Database, Statement } from 'better-sqlite3';

export interface TokenRow {
  id: number;
  participant_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

/** Session tokens, kept only as their SHA-256 digests. */
export class TokenRepository {
  private readonly insertStatement: Statement<[number, Buffer, number, number]>;
  private readonly byDigest: Statement<[Buffer], TokenRow>;
  private readonly touchStatement: Statement<[number, number]>;
  private readonly revokeAll: Statement<[number, number]>;
  private readonly expireAll: Statement<[number]>;
  private readonly purgeStatement: Statement<[number, number, number]>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      'INSERT INTO tokens (participant_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    // A deactivated participant's tokens are revoked; the join also holds for one issued while
    // the deactivation ran.
    this.byDigest = db.prepare(
      `SELECT t.id, t.participant_id, t.created_at, t.last_used_at, t.revoked_at
         FROM tokens t JOIN participants p ON p.id = t.participant_id
        WHERE t.token_hash = ? AND p.deactivated_at IS NULL`,
    );
    this.touchStatement = db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?');
    this.revokeAll = db.prepare(
      'UPDATE tokens SET revoked_at = ? WHERE participant_id = ? AND revoked_at IS NULL',
    );
    this.expireAll = db.prepare(
      'UPDATE tokens SET created_at = 0, last_used_at = 0 WHERE participant_id = ?',
    );
    this.purgeStatement = db.prepare(
      `DELETE FROM tokens WHERE participant_id = ?
         AND (revoked_at IS NOT NULL OR created_at < ? OR last_used_at < ?)`,
    );
  }

  insert(participantId: number, digest: Buffer, now: number): void {
    this.insertStatement.run(participantId, digest, now, now);
  }

  find(digest: Buffer): TokenRow | undefined {
    return this.byDigest.get(digest);
  }

  touch(id: number, now: number): void {
    this.touchStatement.run(now, id);
  }

  revokeAllOf(participantId: number, now: number): number {
    return this.revokeAll.run(now, participantId).changes;
  }

  /** Ages every token of the participant past both limits. */
  expireAllOf(participantId: number): number {
    return this.expireAll.run(participantId).changes;
  }

  /** Deletes the participant's tokens that can no longer be used. */
  purgeUnusable(participantId: number, createdBefore: number, usedBefore: number): void {
    this.purgeStatement.run(participantId, createdBefore, usedBefore);
  }
}
