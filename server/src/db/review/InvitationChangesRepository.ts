import type { Database, Statement } from 'better-sqlite3';

export interface InvitationChangeRow {
  id: number;
  first_name: string;
  last_name: string;
  at: number;
}

type Params = { everyone: number; staff_id: number; since: number; now: number };

/** Invitations used, or expired unused, in a span of time: everyone's or one clinician's. */
export class InvitationChangesRepository {
  private readonly used: Statement<[Params], InvitationChangeRow>;
  private readonly expired: Statement<[Params], InvitationChangeRow>;

  constructor(db: Database) {
    const scope = '(@everyone = 1 OR clinician_id = @staff_id)';
    this.used = db.prepare(
      `SELECT id, first_name, last_name, used_at AS at FROM invitations
        WHERE ${scope} AND used_at > @since AND used_at <= @now
        ORDER BY used_at DESC, id DESC LIMIT 50`,
    );
    this.expired = db.prepare(
      `SELECT id, first_name, last_name, expires_at AS at FROM invitations
        WHERE ${scope} AND used_at IS NULL AND revoked_at IS NULL
          AND expires_at > @since AND expires_at <= @now
        ORDER BY expires_at DESC, id DESC LIMIT 50`,
    );
  }

  between(
    scope: { everyone: boolean; staffId: number },
    since: number,
    now: number,
  ): { used: InvitationChangeRow[]; expired: InvitationChangeRow[] } {
    const params = { everyone: scope.everyone ? 1 : 0, staff_id: scope.staffId, since, now };
    return { used: this.used.all(params), expired: this.expired.all(params) };
  }
}
