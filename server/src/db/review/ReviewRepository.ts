import { sundayOf } from '../../domain/flagWeeks.ts';
import { sql, type Database, type RawBuilder } from '../Database.ts';
import { hasPhoto } from '../photos/hasPhoto.ts';
import { greatest, indexedBy } from '../sqlDialect.ts';

/** Whose review state, and which participants they may see. */
export interface Reviewer {
  staffId: number;
  /** Admins see every participant; clinicians those assigned to them. */
  seesEveryone: boolean;
}

export interface QueuedPhoto {
  mealId: number;
  participantId: number;
  username: string;
  firstName: string;
  lastName: string;
  startDate: string;
  mealType: string;
  rating: number;
  consumedOn: string;
  loggedAt: number;
}

export interface PendingScope {
  /** Only this participant's photos; null for every participant the reviewer sees. */
  participantId: number | null;
  /** Only photos after this meal id (0: all). */
  after: number;
}

/**
 * The common table expressions `visible, pending`: the reviewer's photos still to review. For
 * each participant they may see, the photos after the participant's `reviewed_through` mark (a
 * range of the partial photo index) that have no review of theirs. Only index columns are read
 * until the page is chosen.
 */
export function pendingPhotos(
  db: Database,
  reviewer: Reviewer,
  scope: PendingScope = { participantId: null, after: 0 },
): RawBuilder<unknown> {
  const conditions = [
    // Withdrawn participants leave the queue from their withdrawal on (never a later date).
    sql`NOT EXISTS (SELECT 1 FROM withdrawals w WHERE w.participant_id = participants.id)`,
    ...(reviewer.seesEveryone ? [] : [sql`clinician_id = ${reviewer.staffId}`]),
    ...(scope.participantId === null ? [] : [sql`id = ${scope.participantId}`]),
  ];
  const where = sql`WHERE ${sql.join(conditions, sql` AND `)}`;
  const after = greatest(
    db,
    sql`COALESCE(rm.reviewed_through, 0)`,
    sql`CAST(${scope.after} AS BIGINT)`,
  );
  return sql`
    visible AS (SELECT id FROM participants ${where}),
    pending AS (
      SELECT m.id, m.participant_id
        FROM visible v
        LEFT JOIN review_marks rm ON rm.staff_id = ${reviewer.staffId} AND rm.participant_id = v.id
       -- CROSS JOIN keeps the participants outside: each is one range of the photo index.
       CROSS JOIN meals m${indexedBy(db, 'meals_participant_photos')}
       WHERE m.participant_id = v.id AND ${hasPhoto('m')} AND m.id > ${after}
         AND NOT EXISTS (SELECT 1 FROM photo_reviews r
                          WHERE r.staff_id = ${reviewer.staffId} AND r.meal_id = m.id)
    )`;
}

/** Per staff member: which photos they reviewed, the queue of the others, and the counts. */
export class ReviewRepository {
  constructor(private readonly db: Database) {}

  /** The oldest `limit` photos to review after meal id `after` (0: from the start). */
  queue(reviewer: Reviewer, after: number, limit: number): Promise<QueuedPhoto[]> {
    return this.db.rows(sql<QueuedPhoto>`
      WITH ${pendingPhotos(this.db, reviewer, { participantId: null, after })},
      chosen AS (SELECT id FROM pending ORDER BY id LIMIT ${limit})
      SELECT m.id AS "mealId", p.id AS "participantId", p.username, p.first_name AS "firstName",
             p.last_name AS "lastName", p.start_date AS "startDate", m.meal_type AS "mealType",
             m.rating, m.consumed_on AS "consumedOn", m.created_at AS "loggedAt"
        FROM chosen c
        JOIN meals m ON m.id = c.id
        JOIN participants p ON p.id = m.participant_id
       ORDER BY m.id`);
  }

  /** How many photos the reviewer has still to review. */
  pendingCount(reviewer: Reviewer): Promise<number> {
    return this.countPending(reviewer, { participantId: null, after: 0 });
  }

  /** How many photos of one participant the reviewer has still to review. */
  pendingOf(reviewer: Reviewer, participantId: number): Promise<number> {
    return this.countPending(reviewer, { participantId, after: 0 });
  }

  /** How many of those were logged after `since` (ms). */
  async pendingSince(reviewer: Reviewer, since: number): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      WITH ${pendingPhotos(this.db, reviewer)}
      SELECT COUNT(*) AS count FROM pending pe JOIN meals m ON m.id = pe.id
       WHERE m.created_at > ${since}`);
    return row?.count ?? 0;
  }

  private async countPending(reviewer: Reviewer, scope: PendingScope): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      WITH ${pendingPhotos(this.db, reviewer, scope)} SELECT COUNT(*) AS count FROM pending`);
    return row?.count ?? 0;
  }

  /**
   * Marks one photo of the participant reviewed: 1 when newly so, 0 when it already was;
   * undefined when it is no photo of theirs.
   */
  markPhoto(
    staffId: number,
    participantId: number,
    mealId: number,
    now: number,
  ): Promise<number | undefined> {
    return this.db.transaction(async () => {
      const photo = await this.db.first(sql<{ id: number }>`
        SELECT id FROM meals
         WHERE id = ${mealId} AND participant_id = ${participantId} AND ${hasPhoto('meals')}`);
      if (!photo) return undefined;
      const marked = await this.db.run(sql`
        INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
        VALUES (${staffId}, ${mealId}, ${participantId}, ${now})
        ON CONFLICT (staff_id, meal_id) DO NOTHING`);
      await this.advanceMark(staffId, participantId);
      return marked;
    });
  }

  /** Marks every photo of the participant's week beginning `monday`; answers how many were new. */
  markWeekReviewed(
    staffId: number,
    participantId: number,
    monday: string,
    now: number,
  ): Promise<number> {
    return this.db.transaction(async () => {
      // The WHERE also tells SQLite that ON CONFLICT belongs to the INSERT, not to a join.
      const marked = await this.db.run(sql`
        INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
        SELECT CAST(${staffId} AS BIGINT), id, participant_id, CAST(${now} AS BIGINT) FROM meals
         WHERE participant_id = ${participantId} AND ${hasPhoto('meals')}
           AND consumed_on BETWEEN ${monday} AND ${sundayOf(monday)}
        ON CONFLICT (staff_id, meal_id) DO NOTHING`);
      await this.advanceMark(staffId, participantId);
      return marked;
    });
  }

  /** The photos of the participant that the staff member marked reviewed at `at` (ms). */
  async markedAt(staffId: number, participantId: number, at: number): Promise<number[]> {
    const rows = await this.db.rows(sql<{ meal_id: number }>`
      SELECT meal_id FROM photo_reviews
       WHERE staff_id = ${staffId} AND participant_id = ${participantId} AND reviewed_at = ${at}
       ORDER BY meal_id`);
    return rows.map((row) => row.meal_id);
  }

  /**
   * Takes back the staff member's marking of the participant's photos at `at` (ms): those
   * photos are to review again. Answers their meal ids, oldest first.
   */
  unmark(staffId: number, participantId: number, at: number): Promise<number[]> {
    return this.db.transaction(async () => {
      const rows = await this.db.rows(sql<{ meal_id: number }>`
        DELETE FROM photo_reviews
         WHERE staff_id = ${staffId} AND participant_id = ${participantId} AND reviewed_at = ${at}
        RETURNING meal_id`);
      const mealIds = rows.map((row) => row.meal_id).sort((a, b) => a - b);
      if (mealIds.length > 0) {
        // Every photo up to the mark has a review: the mark drops to just below the first
        // photo taken back, so the photos under it stay reviewed.
        await this.db.run(sql`
          UPDATE review_marks SET reviewed_through = ${mealIds[0] - 1}
           WHERE staff_id = ${staffId} AND participant_id = ${participantId}
             AND reviewed_through >= ${mealIds[0]}`);
      }
      return mealIds;
    });
  }

  /**
   * Moves the mark up to just before the first photo still to review. A participant's meals are
   * added one at a time under their lock, so no photo below a committed one is still to come.
   * Two markings at once may each move it; it only ever rises.
   */
  private async advanceMark(staffId: number, participantId: number): Promise<void> {
    const photos = sql`meals m${indexedBy(this.db, 'meals_participant_photos')}`;
    const markRow = await this.db.first(sql<{ reviewed_through: number }>`
      SELECT reviewed_through FROM review_marks
       WHERE staff_id = ${staffId} AND participant_id = ${participantId}`);
    const mark = markRow?.reviewed_through ?? 0;
    const first = await this.db.value(sql<{ id: number | null }>`
      SELECT MIN(m.id) AS id FROM ${photos}
       WHERE m.participant_id = ${participantId} AND ${hasPhoto('m')} AND m.id > ${mark}
         AND NOT EXISTS (SELECT 1 FROM photo_reviews r
                          WHERE r.staff_id = ${staffId} AND r.meal_id = m.id)`);
    let next: number;
    if (first === null || first === undefined) {
      const last = await this.db.value(sql<{ id: number | null }>`
        SELECT MAX(m.id) AS id FROM ${photos}
         WHERE m.participant_id = ${participantId} AND ${hasPhoto('m')}`);
      next = last ?? 0;
    } else {
      next = first - 1;
    }
    if (next > mark) {
      await this.db.run(sql`
        INSERT INTO review_marks (staff_id, participant_id, reviewed_through)
        VALUES (${staffId}, ${participantId}, ${next})
        ON CONFLICT (staff_id, participant_id)
          DO UPDATE SET reviewed_through = ${greatest(
            this.db,
            sql`review_marks.reviewed_through`,
            sql`excluded.reviewed_through`,
          )}`);
    }
  }
}
