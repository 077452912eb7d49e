import { sql, type Database } from '../Database.ts';
import type { ReminderState } from './ReminderRepository.ts';

/** How many reminders ended in each state over a span of local dates. */
export class ReminderCountRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Reminders of every participant whose local date lies from `first` to `last`, by state. */
  async byState(first: string, last: string): Promise<Map<ReminderState, number>> {
    const rows = await this.db.rows(sql<{ state: ReminderState; count: number }>`
      SELECT state, COUNT(*) AS count FROM reminders
       WHERE local_date >= ${first} AND local_date <= ${last}
       GROUP BY state`);
    return new Map(rows.map((row) => [row.state, Number(row.count)]));
  }
}
