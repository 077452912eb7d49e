import type { PhotoRow } from '../../photos/PhotoColumns.ts';
import { sql, type Database } from '../Database.ts';
import { hasPhoto } from '../photos/hasPhoto.ts';
import type { StaffIdentity } from '../staff/StaffRepository.ts';

export interface ParticipantProfileRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  start_date: string;
  exercise_reminder_time: string;
  goal_text: string | null;
  has_avatar: number;
  locked_until: number;
  deactivated_at: number | null;
  clinician_id: number | null;
  clinician_username: string | null;
  clinician_first_name: string | null;
  clinician_last_name: string | null;
}

export interface WeekMealRow {
  id: number;
  meal_type: string;
  rating: number;
  consumed_on: string;
  has_photo: number;
}

export interface WeekExerciseRow {
  id: number;
  exercised_on: string;
  duration_seconds: number;
  /** Null for an entry that names no activity. */
  label: string | null;
}

export interface AccountRow {
  id: number;
  username: string;
  locked_until: number;
  deactivated_at: number | null;
}

/** What the staff portal reads and changes of participants. */
export class ClinicParticipantRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /**
   * Whether the staff member may see the participant: an admin every one, a clinician those
   * assigned to them. The one rule behind every portal route about a participant.
   */
  async mayView(
    staff: Pick<StaffIdentity, 'id' | 'role'>,
    participantId: number,
  ): Promise<boolean> {
    const row =
      staff.role === 'admin'
        ? await this.db.first(sql`SELECT id FROM participants WHERE id = ${participantId}`)
        : await this.db.first(sql`
            SELECT id FROM participants WHERE id = ${participantId} AND clinician_id = ${staff.id}`);
    return row !== undefined;
  }

  profile(id: number): Promise<ParticipantProfileRow | undefined> {
    return this.db.first(sql<ParticipantProfileRow>`
      SELECT p.id, p.username, p.first_name, p.last_name, p.start_date,
             p.exercise_reminder_time, g.text AS goal_text,
             CASE WHEN p.avatar IS NOT NULL THEN 1 ELSE 0 END AS has_avatar,
             p.locked_until, p.deactivated_at, p.clinician_id,
             s.username AS clinician_username, s.first_name AS clinician_first_name,
             s.last_name AS clinician_last_name
        FROM participants p
        LEFT JOIN goals g ON g.id = p.goal_id
        LEFT JOIN staff s ON s.id = p.clinician_id
       WHERE p.id = ${id}`);
  }

  async activities(id: number): Promise<string[]> {
    const rows = await this.db.rows(sql<{ label: string }>`
      SELECT m.label FROM participant_methods pm
        JOIN exercise_methods m ON m.id = pm.method_id
       WHERE pm.participant_id = ${id} ORDER BY pm.position`);
    return rows.map((row) => row.label);
  }

  async avatar(id: number): Promise<Buffer | undefined> {
    const row = await this.db.first(sql<{ avatar: Buffer | null }>`
      SELECT avatar FROM participants WHERE id = ${id}`);
    return row?.avatar ?? undefined;
  }

  mealsBetween(id: number, first: string, last: string): Promise<WeekMealRow[]> {
    return this.db.rows(sql<WeekMealRow>`
      SELECT id, meal_type, rating, consumed_on,
             CASE WHEN ${hasPhoto('meals')} THEN 1 ELSE 0 END AS has_photo
        FROM meals
       WHERE participant_id = ${id} AND consumed_on BETWEEN ${first} AND ${last}
       ORDER BY consumed_on,
                CASE meal_type WHEN 'Breakfast' THEN 0 WHEN 'Lunch' THEN 1
                               WHEN 'Dinner' THEN 2 ELSE 3 END,
                id`);
  }

  exerciseBetween(id: number, first: string, last: string): Promise<WeekExerciseRow[]> {
    return this.db.rows(sql<WeekExerciseRow>`
      SELECT e.id, e.exercised_on, e.duration_seconds, m.label FROM exercise e
        LEFT JOIN exercise_methods m ON m.id = e.method_id
       WHERE e.participant_id = ${id} AND e.exercised_on BETWEEN ${first} AND ${last}
       ORDER BY e.exercised_on, e.id`);
  }

  /** The photo of one of the participant's meals; undefined for another's meal or none. */
  mealPhoto(participantId: number, mealId: number): Promise<PhotoRow | undefined> {
    return this.db.first(sql<PhotoRow>`
      SELECT image, photo_key AS key, photo_sha256 AS sha256 FROM meals
       WHERE id = ${mealId} AND participant_id = ${participantId}`);
  }

  account(id: number): Promise<AccountRow | undefined> {
    return this.db.first(sql<AccountRow>`
      SELECT id, username, locked_until, deactivated_at FROM participants WHERE id = ${id}`);
  }

  async unlock(id: number): Promise<void> {
    await this.db.run(sql`
      UPDATE participants SET failed_signins = 0, lockouts = 0, locked_until = 0 WHERE id = ${id}`);
  }

  async deactivate(id: number, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE participants SET deactivated_at = ${now} WHERE id = ${id} AND deactivated_at IS NULL`);
  }

  /** False for a participant who withdrew: a withdrawal is never undone. */
  async reactivate(id: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE participants SET deactivated_at = NULL
       WHERE id = ${id} AND NOT EXISTS (SELECT 1 FROM withdrawals w WHERE w.participant_id = ${id})`);
    return changed === 1;
  }

  async assignClinician(id: number, staffId: number | null): Promise<void> {
    await this.db.run(sql`UPDATE participants SET clinician_id = ${staffId} WHERE id = ${id}`);
  }
}
