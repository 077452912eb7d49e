import type { Database, Statement } from 'better-sqlite3';

/** Programme-wide counts of photos for the programme page. */
export class ProgrammeRepository {
  private readonly photos: Statement<
    [{ monday: string; sunday: string }],
    { logged: number; reviewed: number }
  >;

  constructor(db: Database) {
    // Every participant's photos dated in the week, by the (participant, date) index; a photo
    // counts as reviewed once any staff member has reviewed it.
    this.photos = db.prepare(
      `SELECT COUNT(*) AS logged,
              COALESCE(SUM(EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = m.id)), 0)
                AS reviewed
         FROM participants p
         JOIN meals m ON m.participant_id = p.id
                     AND m.consumed_on BETWEEN @monday AND @sunday
        WHERE m.image IS NOT NULL`,
    );
  }

  photosOfWeek(monday: string, sunday: string): { logged: number; reviewed: number } {
    return this.photos.get({ monday, sunday }) ?? { logged: 0, reviewed: 0 };
  }
}
