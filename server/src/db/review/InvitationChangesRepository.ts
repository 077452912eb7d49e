/*
 * Lists recent invitation outcomes for staff through two separate queries, each newest first and
 * capped at 50 rows, with the id settling equal times.
 */
import { sql, type Database } from '../Database.ts';

export interface InvitationChangeRow {
  id: number;
  first_name: string;
  last_name: string;
  at: number;
}

/** Invitations used, or expired unused, in a span of time: everyone's or one clinician's. */
export class InvitationChangesRepository {
  constructor(private readonly db: Database) {}

  /**
   * `since` is excluded and `now` included, so passing one call's `now` as the next `since`
   * neither repeats nor skips a moment.
   */
  async between(
    scope: { everyone: boolean; staffId: number },
    since: number,
    now: number,
  ): Promise<{ used: InvitationChangeRow[]; expired: InvitationChangeRow[] }> {
    const whose = scope.everyone ? sql`` : sql`AND clinician_id = ${scope.staffId}`;
    const used = await this.db.rows(sql<InvitationChangeRow>`
      SELECT id, first_name, last_name, used_at AS at FROM invitations
       WHERE used_at > ${since} AND used_at <= ${now} ${whose}
       ORDER BY used_at DESC, id DESC LIMIT 50`);
    // An invitation used before its expiry counts only as used, and a revoked one never as
    // expired.
    const expired = await this.db.rows(sql<InvitationChangeRow>`
      SELECT id, first_name, last_name, expires_at AS at FROM invitations
       WHERE used_at IS NULL AND revoked_at IS NULL
         AND expires_at > ${since} AND expires_at <= ${now} ${whose}
       ORDER BY expires_at DESC, id DESC LIMIT 50`);
    return { used, expired };
  }
}
