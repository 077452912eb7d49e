import type { Database, Statement } from 'better-sqlite3';

type Params = Record<string, number | string | null>;

/** A participant's missed targets for a week, as a mask (bit i: `TARGET_NAMES[i]`). */
export interface FlagMark {
  participantId: number;
  week: string;
  mask: number;
}

/**
 * Each staff member's visits as the start page sees them: a visit is a session, named by its
 * start. When a new visit begins, the flags shown in the last one become the ones seen, against
 * which "newly flagged" is judged.
 */
export class VisitRepository {
  private readonly visitOf: Statement<
    [Params],
    { visit_started_at: number; previous_visit_at: number | null }
  >;
  private readonly upsertVisit: Statement<[Params], never>;
  private readonly dropGeneration: Statement<[Params], never>;
  private readonly shownToSeen: Statement<[Params], never>;
  private readonly insertFlag: Statement<[Params], never>;
  private readonly sessionStart: Statement<[Buffer], number>;
  private readonly flagsOf: Statement<
    [Params],
    { participant_id: number; week: string; missed_mask: number }
  >;

  constructor(private readonly db: Database) {
    this.visitOf = db.prepare(
      'SELECT visit_started_at, previous_visit_at FROM staff_visits WHERE staff_id = @staff_id',
    );
    this.upsertVisit = db.prepare(
      `INSERT INTO staff_visits (staff_id, visit_started_at, previous_visit_at)
       VALUES (@staff_id, @started, @previous)
       ON CONFLICT (staff_id) DO UPDATE
         SET visit_started_at = excluded.visit_started_at,
             previous_visit_at = excluded.previous_visit_at`,
    );
    this.dropGeneration = db.prepare(
      'DELETE FROM visit_flags WHERE staff_id = @staff_id AND generation = @generation',
    );
    this.shownToSeen = db.prepare(
      `INSERT INTO visit_flags (staff_id, generation, participant_id, week, missed_mask)
       SELECT staff_id, 'seen', participant_id, week, missed_mask FROM visit_flags
        WHERE staff_id = @staff_id AND generation = 'shown'`,
    );
    this.insertFlag = db.prepare(
      `INSERT INTO visit_flags (staff_id, generation, participant_id, week, missed_mask)
       VALUES (@staff_id, 'shown', @participant_id, @week, @mask)`,
    );
    this.sessionStart = db
      .prepare<[Buffer], number>('SELECT created_at FROM staff_sessions WHERE session_hash = ?')
      .pluck();
    this.flagsOf = db.prepare(
      `SELECT participant_id, week, missed_mask FROM visit_flags
        WHERE staff_id = @staff_id AND generation = @generation`,
    );
  }

  /**
   * Records that the visit begun at `started` (ms) is under way and answers when the one before
   * it began (null: none seen before). A new visit turns the flags shown into the flags seen.
   */
  begin(staffId: number, started: number): number | null {
    return this.db.transaction(() => {
      const visit = this.visitOf.get({ staff_id: staffId });
      if (visit && visit.visit_started_at === started) return visit.previous_visit_at;
      const previous = visit?.visit_started_at ?? null;
      this.dropGeneration.run({ staff_id: staffId, generation: 'seen' });
      this.shownToSeen.run({ staff_id: staffId });
      this.dropGeneration.run({ staff_id: staffId, generation: 'shown' });
      this.upsertVisit.run({ staff_id: staffId, started, previous });
      return previous;
    })();
  }

  /** When the session with this digest began; undefined for none. */
  sessionStartedAt(digest: Buffer): number | undefined {
    return this.sessionStart.get(digest);
  }

  /** The flags shown at the previous visit. */
  seen(staffId: number): FlagMark[] {
    return this.flagsOf.all({ staff_id: staffId, generation: 'seen' }).map((row) => ({
      participantId: row.participant_id,
      week: row.week,
      mask: row.missed_mask,
    }));
  }

  /** Replaces the flags shown in this visit. */
  show(staffId: number, flags: readonly FlagMark[]): void {
    this.db.transaction(() => {
      this.dropGeneration.run({ staff_id: staffId, generation: 'shown' });
      for (const flag of flags) {
        this.insertFlag.run({
          staff_id: staffId,
          participant_id: flag.participantId,
          week: flag.week,
          mask: flag.mask,
        });
      }
    })();
  }
}
