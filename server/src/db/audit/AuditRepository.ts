import type { AuditAction } from '@zenorvale/contract/clinic';
import type { Database, Statement } from 'better-sqlite3';

export interface NewAuditEntry {
  at: number;
  staffId: number | null;
  action: AuditAction;
  participantId: number | null;
  address: string;
  detail: string | null;
}

export interface AuditFilter {
  staffId?: number;
  participantId?: number;
  action?: AuditAction;
  /** Inclusive bounds in milliseconds since the epoch. */
  fromMs?: number;
  toMs?: number;
  limit: number;
  offset: number;
}

export interface AuditRow {
  id: number;
  at: number;
  action: AuditAction;
  address: string;
  detail: string | null;
  staff_id: number | null;
  staff_username: string | null;
  staff_first_name: string | null;
  staff_last_name: string | null;
  participant_id: number | null;
  participant_username: string | null;
  participant_first_name: string | null;
  participant_last_name: string | null;
  total: number;
}

type FilterParams = {
  staffId: number | null;
  participantId: number | null;
  action: string | null;
  fromMs: number | null;
  toMs: number | null;
  limit: number;
  offset: number;
};

/**
 * The audit log. Append-only: this class has no update or delete, and triggers in the schema
 * refuse both.
 */
export class AuditRepository {
  private readonly insertStatement: Statement<[NewAuditEntry]>;
  private readonly pageStatement: Statement<[FilterParams], AuditRow>;
  private readonly countStatement: Statement<[FilterParams], { count: number }>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO audit_log (at, staff_id, action, participant_id, address, detail)
       VALUES (@at, @staffId, @action, @participantId, @address, @detail)`,
    );
    const where = `(@staffId IS NULL OR a.staff_id = @staffId)
        AND (@participantId IS NULL OR a.participant_id = @participantId)
        AND (@action IS NULL OR a.action = @action)
        AND (@fromMs IS NULL OR a.at >= @fromMs)
        AND (@toMs IS NULL OR a.at <= @toMs)`;
    this.pageStatement = db.prepare(
      `SELECT a.id, a.at, a.action, a.address, a.detail,
              a.staff_id, s.username AS staff_username, s.first_name AS staff_first_name,
              s.last_name AS staff_last_name,
              a.participant_id, p.username AS participant_username,
              p.first_name AS participant_first_name, p.last_name AS participant_last_name,
              COUNT(*) OVER () AS total
         FROM audit_log a
         LEFT JOIN staff s ON s.id = a.staff_id
         LEFT JOIN participants p ON p.id = a.participant_id
        WHERE ${where}
        ORDER BY a.at DESC, a.id DESC
        LIMIT @limit OFFSET @offset`,
    );
    this.countStatement = db.prepare(`SELECT COUNT(*) AS count FROM audit_log a WHERE ${where}`);
  }

  insert(entry: NewAuditEntry): void {
    this.insertStatement.run(entry);
  }

  /** A page of entries, newest first, and the number of entries over all pages. */
  page(filter: AuditFilter): { rows: AuditRow[]; total: number } {
    const params: FilterParams = {
      staffId: filter.staffId ?? null,
      participantId: filter.participantId ?? null,
      action: filter.action ?? null,
      fromMs: filter.fromMs ?? null,
      toMs: filter.toMs ?? null,
      limit: filter.limit,
      offset: filter.offset,
    };
    const rows = this.pageStatement.all(params);
    // Past the last page the window count has no row to ride on.
    const total = rows.length > 0 ? rows[0].total : (this.countStatement.get(params)?.count ?? 0);
    return { rows, total };
  }
}
