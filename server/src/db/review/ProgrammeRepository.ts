import { sql, type Database } from '../Database.ts';
import { hasPhoto } from '../photos/hasPhoto.ts';

/** Programme-wide counts of photos for the programme page. */
export class ProgrammeRepository {
  constructor(private readonly db: Database) {}

  /**
   * Every participant's photos dated in the week, by the (participant, date) index; a photo
   * counts as reviewed once any staff member has reviewed it.
   */
  async photosOfWeek(
    monday: string,
    sunday: string,
  ): Promise<{ logged: number; reviewed: number }> {
    const row = await this.db.first(sql<{ logged: number; reviewed: number }>`
      SELECT COUNT(*) AS logged,
             COALESCE(SUM(CASE WHEN EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = m.id)
                               THEN 1 ELSE 0 END), 0) AS reviewed
        FROM participants p
        JOIN meals m ON m.participant_id = p.id AND m.consumed_on BETWEEN ${monday} AND ${sunday}
       WHERE ${hasPhoto('m')}`);
    return row ?? { logged: 0, reviewed: 0 };
  }
}
