import type { Database, Statement } from 'better-sqlite3';

import { sundayOf } from '../../domain/flagWeeks.ts';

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

type Params = Record<string, number | string | null>;

/**
 * The reviewer's photos still to review: for each participant they may see, the photos after
 * the participant's `reviewed_through` mark (a range of the partial photo index) that have no
 * review of theirs. Only index columns are read until the page is chosen.
 */
export const PENDING_PHOTOS_CTE = `
  visible AS (
    SELECT id FROM participants
     WHERE (@sees_everyone = 1 OR clinician_id = @staff_id)
       AND (@participant_id IS NULL OR id = @participant_id)
  ),
  pending AS (
    SELECT m.id, m.participant_id
      FROM visible v
      LEFT JOIN review_marks rm ON rm.staff_id = @staff_id AND rm.participant_id = v.id
     -- CROSS JOIN keeps the participants outside: each is one range of the photo index.
     CROSS JOIN meals m INDEXED BY meals_participant_photos
     WHERE m.participant_id = v.id AND m.image IS NOT NULL
       AND m.id > MAX(COALESCE(rm.reviewed_through, 0), @after)
       AND NOT EXISTS (SELECT 1 FROM photo_reviews r WHERE r.staff_id = @staff_id AND r.meal_id = m.id)
  )`;

/** Per staff member: which photos they reviewed, the queue of the others, and the counts. */
export class ReviewRepository {
  private readonly page: Statement<[Params], QueuedPhoto>;
  private readonly count: Statement<[Params], number>;
  private readonly countSince: Statement<[Params], number>;
  private readonly markOne: Statement<[Params], never>;
  private readonly markWeek: Statement<[Params], never>;
  private readonly firstPending: Statement<[Params], number | null>;
  private readonly lastPhoto: Statement<[Params], number | null>;
  private readonly setMark: Statement<[Params], never>;
  private readonly markOf: Statement<[Params], number>;
  private readonly photoOf: Statement<[Params], { id: number }>;
  private readonly reviewedOne: Statement<[Params], { one: number }>;

  constructor(private readonly db: Database) {
    this.page = db.prepare(
      `WITH ${PENDING_PHOTOS_CTE},
       chosen AS (SELECT id FROM pending ORDER BY id LIMIT @limit)
       SELECT m.id AS mealId, p.id AS participantId, p.username, p.first_name AS firstName,
              p.last_name AS lastName, p.start_date AS startDate, m.meal_type AS mealType, m.rating,
              m.consumed_on AS consumedOn, m.created_at AS loggedAt
         FROM chosen c
         JOIN meals m ON m.id = c.id
         JOIN participants p ON p.id = m.participant_id
        ORDER BY m.id`,
    );
    this.count = db
      .prepare<[Params], number>(`WITH ${PENDING_PHOTOS_CTE} SELECT COUNT(*) FROM pending`)
      .pluck();
    this.countSince = db
      .prepare<[Params], number>(
        `WITH ${PENDING_PHOTOS_CTE}
         SELECT COUNT(*) FROM pending pe JOIN meals m ON m.id = pe.id WHERE m.created_at > @since`,
      )
      .pluck();
    this.markOne = db.prepare(
      `INSERT OR IGNORE INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
       VALUES (@staff_id, @meal_id, @participant_id, @now)`,
    );
    this.markWeek = db.prepare(
      `INSERT OR IGNORE INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
       SELECT @staff_id, id, participant_id, @now FROM meals
        WHERE participant_id = @participant_id AND image IS NOT NULL
          AND consumed_on BETWEEN @monday AND @sunday`,
    );
    this.markOf = db
      .prepare<[Params], number>(
        `SELECT COALESCE((SELECT reviewed_through FROM review_marks
                           WHERE staff_id = @staff_id AND participant_id = @participant_id), 0)`,
      )
      .pluck();
    this.firstPending = db
      .prepare<[Params], number | null>(
        `SELECT MIN(m.id) FROM meals m INDEXED BY meals_participant_photos
          WHERE m.participant_id = @participant_id AND m.image IS NOT NULL AND m.id > @mark
            AND NOT EXISTS (SELECT 1 FROM photo_reviews r
                             WHERE r.staff_id = @staff_id AND r.meal_id = m.id)`,
      )
      .pluck();
    this.lastPhoto = db
      .prepare<[Params], number | null>(
        `SELECT MAX(id) FROM meals INDEXED BY meals_participant_photos
          WHERE participant_id = @participant_id AND image IS NOT NULL`,
      )
      .pluck();
    this.setMark = db.prepare(
      `INSERT INTO review_marks (staff_id, participant_id, reviewed_through)
       VALUES (@staff_id, @participant_id, @mark)
       ON CONFLICT (staff_id, participant_id) DO UPDATE SET reviewed_through = excluded.reviewed_through`,
    );
    this.photoOf = db.prepare(
      `SELECT id FROM meals
        WHERE id = @meal_id AND participant_id = @participant_id AND image IS NOT NULL`,
    );
    this.reviewedOne = db.prepare(
      'SELECT 1 AS one FROM photo_reviews WHERE staff_id = @staff_id AND meal_id = @meal_id',
    );
  }

  private static params(reviewer: Reviewer, extra: Params = {}): Params {
    return {
      staff_id: reviewer.staffId,
      sees_everyone: reviewer.seesEveryone ? 1 : 0,
      participant_id: null,
      after: 0,
      ...extra,
    };
  }

  /** The oldest `limit` photos to review after meal id `after` (0: from the start). */
  queue(reviewer: Reviewer, after: number, limit: number): QueuedPhoto[] {
    return this.page.all(ReviewRepository.params(reviewer, { after, limit }));
  }

  /** How many photos the reviewer has still to review. */
  pendingCount(reviewer: Reviewer): number {
    return this.count.get(ReviewRepository.params(reviewer)) as number;
  }

  /** How many photos of one participant the reviewer has still to review. */
  pendingOf(reviewer: Reviewer, participantId: number): number {
    return this.count.get(
      ReviewRepository.params(reviewer, { participant_id: participantId }),
    ) as number;
  }

  /** How many of those were logged after `since` (ms). */
  pendingSince(reviewer: Reviewer, since: number): number {
    return this.countSince.get(ReviewRepository.params(reviewer, { since })) as number;
  }

  /** Marks one photo of the participant reviewed; false when it is no photo of theirs. */
  markPhoto(staffId: number, participantId: number, mealId: number, now: number): boolean {
    return this.db.transaction(() => {
      const params = { staff_id: staffId, participant_id: participantId, meal_id: mealId, now };
      if (!this.photoOf.get(params)) return false;
      this.markOne.run(params);
      this.advanceMark(staffId, participantId);
      return true;
    })();
  }

  /** Whether the staff member reviewed that photo. */
  isReviewed(staffId: number, mealId: number): boolean {
    return this.reviewedOne.get({ staff_id: staffId, meal_id: mealId }) !== undefined;
  }

  /** Marks every photo of the participant's week beginning `monday`; answers how many were new. */
  markWeekReviewed(staffId: number, participantId: number, monday: string, now: number): number {
    return this.db.transaction(() => {
      const { changes } = this.markWeek.run({
        staff_id: staffId,
        participant_id: participantId,
        monday,
        sunday: sundayOf(monday),
        now,
      });
      this.advanceMark(staffId, participantId);
      return changes;
    })();
  }

  /** Moves the mark up to just before the first photo still to review. */
  private advanceMark(staffId: number, participantId: number): void {
    const params = { staff_id: staffId, participant_id: participantId };
    const mark = this.markOf.get(params) as number;
    const first = this.firstPending.get({ ...params, mark }) as number | null;
    const next = first === null ? ((this.lastPhoto.get(params) as number | null) ?? 0) : first - 1;
    if (next > mark) this.setMark.run({ ...params, mark: next });
  }
}
