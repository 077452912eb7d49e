import { sql, type Database } from '../Database.ts';

export interface RetentionCandidate {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  start_date: string;
  withdrawn_on: string | null;
}

/** What the retention period is counted from, for participants without an erasure. */
export class RetentionRepository {
  constructor(private readonly db: Database) {}

  /** Participants with no erasure scheduled or under way, whose data the retention period holds. */
  candidates(): Promise<RetentionCandidate[]> {
    return this.db.rows(sql<RetentionCandidate>`
      SELECT p.id, p.username, p.first_name, p.last_name, p.start_date, w.withdrawn_on
        FROM participants p LEFT JOIN withdrawals w ON w.participant_id = p.id
       WHERE NOT EXISTS (SELECT 1 FROM erasures e WHERE e.participant_id = p.id
                                                    AND e.state <> 'done')
       ORDER BY p.id`);
  }

  /** Every participant's id, for matching against the erased codes. */
  async participantIds(): Promise<number[]> {
    const rows = await this.db.rows(sql<{ id: number }>`SELECT id FROM participants ORDER BY id`);
    return rows.map((row) => row.id);
  }
}
