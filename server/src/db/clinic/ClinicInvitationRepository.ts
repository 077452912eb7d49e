import type { InvitationState } from '@zenorvale/contract/clinic';
import type { Database, Statement } from 'better-sqlite3';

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

type ListParams = {
  everyone: number;
  staffId: number;
  state: string | null;
  now: number;
  limit: number;
  offset: number;
};

const STATE = `CASE WHEN i.used_at IS NOT NULL THEN 'used'
                    WHEN i.revoked_at IS NOT NULL THEN 'revoked'
                    WHEN i.expires_at <= @now THEN 'expired'
                    ELSE 'pending' END`;

const COLUMNS = `i.id, i.first_name, i.last_name, i.created_at, i.expires_at, i.used_at,
  i.revoked_at, i.participant_id, i.clinician_id, s.username AS clinician_username,
  s.first_name AS clinician_first_name, s.last_name AS clinician_last_name, ${STATE} AS state`;

/** The invitations as the staff portal lists and revokes them. */
export class ClinicInvitationRepository {
  private readonly listStatement: Statement<[ListParams], ClinicInvitationRow>;
  private readonly countStatement: Statement<[ListParams], { count: number }>;
  private readonly byId: Statement<[{ id: number; now: number }], ClinicInvitationRow>;
  private readonly revokeStatement: Statement<[number, number, number]>;

  constructor(db: Database) {
    const where = `(@everyone = 1 OR i.clinician_id = @staffId)
      AND (@state IS NULL OR ${STATE} = @state)`;
    this.listStatement = db.prepare(
      `SELECT ${COLUMNS} FROM invitations i LEFT JOIN staff s ON s.id = i.clinician_id
        WHERE ${where}
        ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.countStatement = db.prepare(`SELECT COUNT(*) AS count FROM invitations i WHERE ${where}`);
    this.byId = db.prepare(
      `SELECT ${COLUMNS} FROM invitations i LEFT JOIN staff s ON s.id = i.clinician_id
        WHERE i.id = @id`,
    );
    this.revokeStatement = db.prepare(
      `UPDATE invitations SET revoked_at = ?
        WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
    );
  }

  list(request: InvitationListRequest): { rows: ClinicInvitationRow[]; total: number } {
    const params: ListParams = {
      everyone: request.everyone ? 1 : 0,
      staffId: request.staffId,
      state: request.state ?? null,
      now: request.now,
      limit: request.limit,
      offset: request.offset,
    };
    return {
      rows: this.listStatement.all(params),
      total: this.countStatement.get(params)?.count ?? 0,
    };
  }

  find(id: number, now: number): ClinicInvitationRow | undefined {
    return this.byId.get({ id, now });
  }

  /** Revokes a pending invitation; false when it is used, revoked or expired already. */
  revoke(id: number, now: number): boolean {
    return this.revokeStatement.run(now, id, now).changes === 1;
  }
}
