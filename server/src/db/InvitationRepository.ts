import type { Database, Statement } from 'better-sqlite3';

export interface InvitationRow {
  id: number;
  first_name: string;
  last_name: string;
  /** The staff member the registering participant is assigned to, if any. */
  clinician_id: number | null;
}

/** Registration invitations, each found by the SHA-256 of its access code. */
export class InvitationRepository {
  private readonly insertStatement: Statement<
    [Buffer, string, string, number, number, number | null]
  >;
  private readonly usable: Statement<{ digest: Buffer; now: number }, InvitationRow>;
  private readonly consumeStatement: Statement<[number, number, number, number]>;
  private readonly claimStatement: Statement<{ id: number; now: number; until: number }>;
  private readonly releaseStatement: Statement<[number]>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO invitations
         (code_hash, first_name, last_name, created_at, expires_at, clinician_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Usable: neither used nor expired, nor claimed by a completion still under way.
    this.usable = db.prepare(
      `SELECT id, first_name, last_name, clinician_id FROM invitations
        WHERE code_hash = @digest AND used_at IS NULL AND revoked_at IS NULL
          AND expires_at > @now AND (claimed_until IS NULL OR claimed_until <= @now)`,
    );
    this.consumeStatement = db.prepare(
      `UPDATE invitations SET used_at = ?, participant_id = ?, claimed_until = NULL
        WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
    );
    this.claimStatement = db.prepare(
      `UPDATE invitations SET claimed_until = @until
        WHERE id = @id AND used_at IS NULL AND revoked_at IS NULL AND expires_at > @now
          AND (claimed_until IS NULL OR claimed_until <= @now)`,
    );
    this.releaseStatement = db.prepare(
      'UPDATE invitations SET claimed_until = NULL WHERE id = ? AND used_at IS NULL',
    );
  }

  /** Inserts an invitation; yields its id. */
  insert(
    codeDigest: Buffer,
    firstName: string,
    lastName: string,
    now: number,
    expiresAt: number,
    clinicianId: number | null = null,
  ): number {
    const result = this.insertStatement.run(
      codeDigest,
      firstName,
      lastName,
      now,
      expiresAt,
      clinicianId,
    );
    return Number(result.lastInsertRowid);
  }

  /** The invitation of this code when it is neither used, revoked, expired nor claimed. */
  findUsable(codeDigest: Buffer, now: number): InvitationRow | undefined {
    return this.usable.get({ digest: codeDigest, now });
  }

  /**
   * Reserves a usable invitation for one completion until `until`; false when it is not
   * usable (used, expired, or claimed by another completion).
   */
  claim(id: number, now: number, until: number): boolean {
    return this.claimStatement.run({ id, now, until }).changes === 1;
  }

  /** Gives up a claim whose completion did not register anybody. */
  release(id: number): void {
    this.releaseStatement.run(id);
  }

  /** Marks the invitation used by the participant; false when it no longer was usable. */
  consume(id: number, participantId: number, now: number): boolean {
    return this.consumeStatement.run(now, participantId, id, now).changes === 1;
  }
}
