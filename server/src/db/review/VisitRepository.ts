import { sql, type Database } from '../Database.ts';

/** A participant's missed targets for a week, as a mask (bit i: `TARGET_NAMES[i]`). */
export interface FlagMark {
  participantId: number;
  week: string;
  mask: number;
}

type Generation = 'seen' | 'shown';

// Rows of flags written per statement: well inside PostgreSQL's limit on parameters.
const FLAGS_PER_INSERT = 500;

/**
 * Each staff member's visits as the start page sees them: a visit is a session, named by its
 * start. When a new visit begins, the flags shown in the last one become the ones seen, against
 * which "newly flagged" is judged. Each change of a staff member's visit state runs under their
 * lock, so two pages opened at once take their turns.
 */
export class VisitRepository {
  constructor(private readonly db: Database) {}

  /**
   * Records that the visit begun at `started` (ms) is under way and answers when the one before
   * it began (null: none seen before). A new visit turns the flags shown into the flags seen.
   */
  begin(staffId: number, started: number): Promise<number | null> {
    return this.db.transaction(async () => {
      await this.db.serializeOn(`staff:${staffId}`);
      const visit = await this.db.first(
        sql<{ visit_started_at: number; previous_visit_at: number | null }>`
          SELECT visit_started_at, previous_visit_at FROM staff_visits
           WHERE staff_id = ${staffId}`,
      );
      if (visit && visit.visit_started_at === started) return visit.previous_visit_at;
      const previous = visit?.visit_started_at ?? null;
      await this.drop(staffId, 'seen');
      await this.db.run(sql`
        INSERT INTO visit_flags (staff_id, generation, participant_id, week, missed_mask)
        SELECT staff_id, 'seen', participant_id, week, missed_mask FROM visit_flags
         WHERE staff_id = ${staffId} AND generation = 'shown'`);
      await this.drop(staffId, 'shown');
      await this.db.run(sql`
        INSERT INTO staff_visits (staff_id, visit_started_at, previous_visit_at)
        VALUES (${staffId}, ${started}, ${previous})
        ON CONFLICT (staff_id) DO UPDATE
          SET visit_started_at = excluded.visit_started_at,
              previous_visit_at = excluded.previous_visit_at`);
      return previous;
    });
  }

  /** When the session with this digest began; undefined for none. */
  sessionStartedAt(digest: Buffer): Promise<number | undefined> {
    return this.db.value(sql<{ created_at: number }>`
      SELECT created_at FROM staff_sessions WHERE session_hash = ${digest}`);
  }

  /** The flags shown at the previous visit. */
  async seen(staffId: number): Promise<FlagMark[]> {
    const rows = await this.db.rows(sql<{
      participant_id: number;
      week: string;
      missed_mask: number;
    }>`
      SELECT participant_id, week, missed_mask FROM visit_flags
       WHERE staff_id = ${staffId} AND generation = 'seen'`);
    return rows.map((row) => ({
      participantId: row.participant_id,
      week: row.week,
      mask: row.missed_mask,
    }));
  }

  /** Replaces the flags shown in this visit. */
  show(staffId: number, flags: readonly FlagMark[]): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.serializeOn(`staff:${staffId}`);
      await this.drop(staffId, 'shown');
      for (let start = 0; start < flags.length; start += FLAGS_PER_INSERT) {
        const rows = flags
          .slice(start, start + FLAGS_PER_INSERT)
          .map(
            (flag) => sql`(${staffId}, 'shown', ${flag.participantId}, ${flag.week}, ${flag.mask})`,
          );
        await this.db.run(sql`
          INSERT INTO visit_flags (staff_id, generation, participant_id, week, missed_mask)
          VALUES ${sql.join(rows)}`);
      }
    });
  }

  private async drop(staffId: number, generation: Generation): Promise<void> {
    await this.db.run(sql`
      DELETE FROM visit_flags WHERE staff_id = ${staffId} AND generation = ${generation}`);
  }
}
