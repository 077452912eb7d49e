import { sql, type Database } from '../Database.ts';

export interface RetentionCandidate {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  start_date: string;
  created_at: number;
  withdrawn_on: string | null;
}

/** What the retention period is counted from, for participants without an erasure. */
export class RetentionRepository {
  constructor(private readonly db: Database) {}

  /** Participants with no erasure scheduled or under way, whose data the retention period holds. */
  candidates(): Promise<RetentionCandidate[]> {
    return this.db.rows(sql<RetentionCandidate>`
      SELECT p.id, p.username, p.first_name, p.last_name, p.start_date, p.created_at,
             w.withdrawn_on
        FROM participants p LEFT JOIN withdrawals w ON w.participant_id = p.id
       WHERE NOT EXISTS (SELECT 1 FROM erasures e WHERE e.participant_id = p.id
                                                    AND e.state <> 'done')
       ORDER BY p.id`);
  }

  /** Every participant's id and creation time, for matching against the erased codes. */
  async identities(): Promise<{ id: number; createdAt: number }[]> {
    return this.db.rows(sql<{ id: number; createdAt: number }>`
      SELECT id, created_at AS "createdAt" FROM participants ORDER BY id`);
  }

  createdAt(participantId: number): Promise<number | undefined> {
    return this.db.value(sql<{ created_at: number }>`
      SELECT created_at FROM participants WHERE id = ${participantId}`);
  }
}
