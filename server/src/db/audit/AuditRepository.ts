import type { AuditAction } from '@zenorvale/contract/clinic';

import { sql, type Database, type RawBuilder } from '../Database.ts';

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

/** The filter's conditions over `audit_log a`; only those it sets. */
function conditions(filter: AuditFilter): RawBuilder<unknown> {
  const terms: RawBuilder<unknown>[] = [sql`1 = 1`];
  if (filter.staffId !== undefined) terms.push(sql`a.staff_id = ${filter.staffId}`);
  if (filter.participantId !== undefined) {
    terms.push(sql`a.participant_id = ${filter.participantId}`);
  }
  if (filter.action !== undefined) terms.push(sql`a.action = ${filter.action}`);
  if (filter.fromMs !== undefined) terms.push(sql`a.at >= ${filter.fromMs}`);
  if (filter.toMs !== undefined) terms.push(sql`a.at <= ${filter.toMs}`);
  return sql.join(terms, sql` AND `);
}

/**
 * The audit log. Append-only: this class has no update or delete, and triggers in the schema
 * refuse both.
 */
export class AuditRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async insert(entry: NewAuditEntry): Promise<void> {
    await this.db.run(sql`
      INSERT INTO audit_log (at, staff_id, action, participant_id, address, detail)
      VALUES (${entry.at}, ${entry.staffId}, ${entry.action}, ${entry.participantId},
              ${entry.address}, ${entry.detail})`);
  }

  /** A page of entries, newest first, and the number of entries over all pages. */
  async page(filter: AuditFilter): Promise<{ rows: AuditRow[]; total: number }> {
    const where = conditions(filter);
    const rows = await this.db.rows(sql<AuditRow>`
      SELECT a.id, a.at, a.action, a.address, a.detail,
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
       LIMIT ${filter.limit} OFFSET ${filter.offset}`);
    // Past the last page the window count has no row to ride on.
    if (rows.length > 0) return { rows, total: rows[0].total };
    const count = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM audit_log a WHERE ${where}`);
    return { rows, total: count?.count ?? 0 };
  }
}
