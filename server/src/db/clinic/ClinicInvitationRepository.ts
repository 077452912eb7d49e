import type { InvitationState } from '@zenorvale/contract/clinic';

import { sql, type Database, type RawBuilder } from '../Database.ts';

export interface ClinicInvitationRow {
  id: number;
  first_name: string;
  last_name: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  participant_id: number | null;
  clinician_id: number | null;
  clinician_username: string | null;
  clinician_first_name: string | null;
  clinician_last_name: string | null;
  state: InvitationState;
}

export interface InvitationListRequest {
  everyone: boolean;
  staffId: number;
  state?: InvitationState;
  now: number;
  limit: number;
  offset: number;
}

/** The invitation's state at `now`. */
function stateAt(now: number): RawBuilder<InvitationState> {
  return sql<InvitationState>`CASE WHEN i.used_at IS NOT NULL THEN 'used'
                    WHEN i.revoked_at IS NOT NULL THEN 'revoked'
                    WHEN i.expires_at <= ${now} THEN 'expired'
                    ELSE 'pending' END`;
}

function columnsAt(now: number): RawBuilder<unknown> {
  return sql`i.id, i.first_name, i.last_name, i.created_at, i.expires_at, i.used_at,
    i.revoked_at, i.participant_id, i.clinician_id, s.username AS clinician_username,
    s.first_name AS clinician_first_name, s.last_name AS clinician_last_name,
    ${stateAt(now)} AS state`;
}

/** The invitations as the staff portal lists and revokes them. */
export class ClinicInvitationRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async list(
    request: InvitationListRequest,
  ): Promise<{ rows: ClinicInvitationRow[]; total: number }> {
    const terms: RawBuilder<unknown>[] = [sql`1 = 1`];
    if (!request.everyone) terms.push(sql`i.clinician_id = ${request.staffId}`);
    if (request.state !== undefined) {
      terms.push(sql`${stateAt(request.now)} = ${request.state}`);
    }
    const where = sql.join(terms, sql` AND `);
    const rows = await this.db.rows(sql<ClinicInvitationRow>`
      SELECT ${columnsAt(request.now)} FROM invitations i LEFT JOIN staff s ON s.id = i.clinician_id
       WHERE ${where}
       ORDER BY i.created_at DESC, i.id DESC LIMIT ${request.limit} OFFSET ${request.offset}`);
    const count = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM invitations i WHERE ${where}`);
    return { rows, total: count?.count ?? 0 };
  }

  find(id: number, now: number): Promise<ClinicInvitationRow | undefined> {
    return this.db.first(sql<ClinicInvitationRow>`
      SELECT ${columnsAt(now)} FROM invitations i LEFT JOIN staff s ON s.id = i.clinician_id
       WHERE i.id = ${id}`);
  }

  /**
   * Revokes a pending invitation; false when it is used, revoked or expired already. One
   * conditional statement, so that a registration completing at the same moment in any
   * process either uses it first or finds it revoked.
   */
  async revoke(id: number, now: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE invitations SET revoked_at = ${now}
       WHERE id = ${id} AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ${now}`);
    return changed === 1;
  }
}
