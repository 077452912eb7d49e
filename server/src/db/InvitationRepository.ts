import { sql, type Database } from './Database.ts';

export interface InvitationRow {
  id: number;
  first_name: string;
  last_name: string;
  /** The staff member the registering participant is assigned to, if any. */
  clinician_id: number | null;
}

/**
 * Registration invitations, each found by the SHA-256 of its access code. Claiming and
 * consuming are each one conditional UPDATE, so that of completions racing for one code
 * (in any number of processes) exactly one changes the row.
 */
export class InvitationRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Inserts an invitation; yields its id. */
  async insert(
    codeDigest: Buffer,
    firstName: string,
    lastName: string,
    now: number,
    expiresAt: number,
    clinicianId: number | null = null,
  ): Promise<number> {
    const row = await this.db.first(sql<{ id: number }>`
      INSERT INTO invitations
        (code_hash, first_name, last_name, created_at, expires_at, clinician_id)
      VALUES (${codeDigest}, ${firstName}, ${lastName}, ${now}, ${expiresAt}, ${clinicianId})
      RETURNING id`);
    return row!.id;
  }

  /** The invitation of this code when it is neither used, revoked, expired nor claimed. */
  findUsable(codeDigest: Buffer, now: number): Promise<InvitationRow | undefined> {
    return this.db.first(sql<InvitationRow>`
      SELECT id, first_name, last_name, clinician_id FROM invitations
       WHERE code_hash = ${codeDigest} AND used_at IS NULL AND revoked_at IS NULL
         AND expires_at > ${now} AND (claimed_until IS NULL OR claimed_until <= ${now})`);
  }

  /**
   * Reserves a usable invitation for one completion until `until`; false when it is not
   * usable (used, expired, or claimed by another completion).
   */
  async claim(id: number, now: number, until: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE invitations SET claimed_until = ${until}
       WHERE id = ${id} AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ${now}
         AND (claimed_until IS NULL OR claimed_until <= ${now})`);
    return changed === 1;
  }

  /** Gives up a claim whose completion did not register anybody. */
  async release(id: number): Promise<void> {
    await this.db.run(sql`
      UPDATE invitations SET claimed_until = NULL WHERE id = ${id} AND used_at IS NULL`);
  }

  /** Marks the invitation used by the participant; false when it no longer was usable. */
  async consume(id: number, participantId: number, now: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE invitations SET used_at = ${now}, participant_id = ${participantId},
                             claimed_until = NULL
       WHERE id = ${id} AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ${now}`);
    if (changed !== 1) return false;
    // The consent given at the invitation is the participant's from now on.
    await this.db.run(sql`
      UPDATE consent_records SET participant_id = ${participantId}
       WHERE invitation_id = ${id} AND participant_id IS NULL`);
    return true;
  }
}
