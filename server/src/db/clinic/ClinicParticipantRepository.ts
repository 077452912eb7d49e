import type { Database, Statement } from 'better-sqlite3';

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
  locked_until: number;
  deactivated_at: number | null;
}

/** What the staff portal reads and changes of participants. */
export class ClinicParticipantRepository {
  private readonly visibleTo: Statement<[number, number], { id: number }>;
  private readonly exists: Statement<[number], { id: number }>;
  private readonly profileStatement: Statement<[number], ParticipantProfileRow>;
  private readonly activitiesStatement: Statement<[number], { label: string }>;
  private readonly avatarStatement: Statement<[number], { avatar: Buffer | null }>;
  private readonly weekMeals: Statement<[number, string, string], WeekMealRow>;
  private readonly weekExercise: Statement<[number, string, string], WeekExerciseRow>;
  private readonly photoStatement: Statement<[number, number], { image: Buffer | null }>;
  private readonly accountStatement: Statement<[number], AccountRow>;
  private readonly unlockStatement: Statement<[number]>;
  private readonly deactivateStatement: Statement<[number, number]>;
  private readonly reactivateStatement: Statement<[number]>;
  private readonly assignStatement: Statement<[number | null, number]>;

  constructor(db: Database) {
    this.visibleTo = db.prepare('SELECT id FROM participants WHERE id = ? AND clinician_id = ?');
    this.exists = db.prepare('SELECT id FROM participants WHERE id = ?');
    this.profileStatement = db.prepare(
      `SELECT p.id, p.username, p.first_name, p.last_name, p.start_date,
              p.exercise_reminder_time, g.text AS goal_text, p.avatar IS NOT NULL AS has_avatar,
              p.locked_until, p.deactivated_at, p.clinician_id,
              s.username AS clinician_username, s.first_name AS clinician_first_name,
              s.last_name AS clinician_last_name
         FROM participants p
         LEFT JOIN goals g ON g.id = p.goal_id
         LEFT JOIN staff s ON s.id = p.clinician_id
        WHERE p.id = ?`,
    );
    this.activitiesStatement = db.prepare(
      `SELECT m.label FROM participant_methods pm
         JOIN exercise_methods m ON m.id = pm.method_id
        WHERE pm.participant_id = ? ORDER BY pm.position`,
    );
    this.avatarStatement = db.prepare('SELECT avatar FROM participants WHERE id = ?');
    this.weekMeals = db.prepare(
      `SELECT id, meal_type, rating, consumed_on, image IS NOT NULL AS has_photo FROM meals
        WHERE participant_id = ? AND consumed_on BETWEEN ? AND ?
        ORDER BY consumed_on,
                 CASE meal_type WHEN 'Breakfast' THEN 0 WHEN 'Lunch' THEN 1
                                WHEN 'Dinner' THEN 2 ELSE 3 END,
                 id`,
    );
    this.weekExercise = db.prepare(
      `SELECT e.id, e.exercised_on, e.duration_seconds, m.label FROM exercise e
         LEFT JOIN exercise_methods m ON m.id = e.method_id
        WHERE e.participant_id = ? AND e.exercised_on BETWEEN ? AND ?
        ORDER BY e.exercised_on, e.id`,
    );
    this.photoStatement = db.prepare('SELECT image FROM meals WHERE id = ? AND participant_id = ?');
    this.accountStatement = db.prepare(
      'SELECT id, locked_until, deactivated_at FROM participants WHERE id = ?',
    );
    this.unlockStatement = db.prepare(
      'UPDATE participants SET failed_signins = 0, lockouts = 0, locked_until = 0 WHERE id = ?',
    );
    this.deactivateStatement = db.prepare(
      'UPDATE participants SET deactivated_at = ? WHERE id = ? AND deactivated_at IS NULL',
    );
    this.reactivateStatement = db.prepare(
      'UPDATE participants SET deactivated_at = NULL WHERE id = ?',
    );
    this.assignStatement = db.prepare('UPDATE participants SET clinician_id = ? WHERE id = ?');
  }

  /**
   * Whether the staff member may see the participant: an admin every one, a clinician those
   * assigned to them. The one rule behind every portal route about a participant.
   */
  mayView(staff: Pick<StaffIdentity, 'id' | 'role'>, participantId: number): boolean {
    const row =
      staff.role === 'admin'
        ? this.exists.get(participantId)
        : this.visibleTo.get(participantId, staff.id);
    return row !== undefined;
  }

  profile(id: number): ParticipantProfileRow | undefined {
    return this.profileStatement.get(id);
  }

  activities(id: number): string[] {
    return this.activitiesStatement.all(id).map((row) => row.label);
  }

  avatar(id: number): Buffer | undefined {
    return this.avatarStatement.get(id)?.avatar ?? undefined;
  }

  mealsBetween(id: number, first: string, last: string): WeekMealRow[] {
    return this.weekMeals.all(id, first, last);
  }

  exerciseBetween(id: number, first: string, last: string): WeekExerciseRow[] {
    return this.weekExercise.all(id, first, last);
  }

  /** The photo of one of the participant's meals; undefined for another's meal or none. */
  mealPhoto(participantId: number, mealId: number): Buffer | undefined {
    return this.photoStatement.get(mealId, participantId)?.image ?? undefined;
  }

  account(id: number): AccountRow | undefined {
    return this.accountStatement.get(id);
  }

  unlock(id: number): void {
    this.unlockStatement.run(id);
  }

  deactivate(id: number, now: number): void {
    this.deactivateStatement.run(now, id);
  }

  reactivate(id: number): void {
    this.reactivateStatement.run(id);
  }

  assignClinician(id: number, staffId: number | null): void {
    this.assignStatement.run(staffId, id);
  }
}
