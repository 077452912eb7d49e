import type {
  ExerciseMethod as ExerciseMethodRecord,
  ParticipantRecord,
  ReminderTime,
} from '@zenorvale/contract';
import type { Database, Statement } from 'better-sqlite3';

export type { ExerciseMethodRecord, ParticipantRecord };

export interface NewParticipant {
  username: string;
  /** The key the name is unique by (`usernameKey`), and its look-alike skeleton. */
  usernameKey: string;
  usernameSkeleton: string;
  pinHash: string;
  fakePasswordHash: string | null;
  firstName: string;
  lastName: string;
  startDate: string;
  createdAt: number;
}

interface ParticipantRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  start_date: string;
  exercise_reminder_time: ReminderTime;
  goal_id: number | null;
  goal_text: string | null;
  avatar: Buffer | null;
  timezone: string | null;
}

/** Participants: their accounts, profiles and preferences. */
export class ParticipantRepository {
  private readonly db: Database;
  private readonly insertStatement: Statement<[NewParticipant]>;
  private readonly byId: Statement<[number], ParticipantRow>;
  private readonly idByUsername: Statement<[string], { id: number }>;
  private readonly nameInUse: Statement<[string, string, string | null], number>;
  private readonly methodsOf: Statement<[number], ExerciseMethodRecord>;
  private readonly startDateOf: Statement<[number], { start_date: string }>;
  private readonly countStatement: Statement<[], { count: number }>;

  constructor(db: Database) {
    this.db = db;
    this.insertStatement = db.prepare(
      `INSERT INTO participants
         (username, username_key, username_skeleton, pin_hash, fake_password_hash, first_name,
          last_name, start_date, created_at)
       VALUES (@username, @usernameKey, @usernameSkeleton, @pinHash, @fakePasswordHash,
               @firstName, @lastName, @startDate, @createdAt)`,
    );
    this.byId = db.prepare(
      `SELECT p.id, p.username, p.first_name, p.last_name, p.start_date,
              p.exercise_reminder_time, p.goal_id, g.text AS goal_text, p.avatar, p.timezone
         FROM participants p LEFT JOIN goals g ON g.id = p.goal_id
        WHERE p.id = ?`,
    );
    this.idByUsername = db.prepare('SELECT id FROM participants WHERE username = ?');
    this.nameInUse = db
      .prepare<[string, string, string | null], number>(
        `SELECT EXISTS (SELECT 1 FROM participants
                         WHERE username = ? OR username_key = ? OR username_skeleton = ?)`,
      )
      .pluck();
    this.methodsOf = db.prepare(
      `SELECT m.id, m.label FROM participant_methods pm
         JOIN exercise_methods m ON m.id = pm.method_id
        WHERE pm.participant_id = ? ORDER BY pm.position`,
    );
    this.startDateOf = db.prepare('SELECT start_date FROM participants WHERE id = ?');
    this.countStatement = db.prepare('SELECT COUNT(*) AS count FROM participants');
  }

  /** Inserts a participant; throws SQLite's constraint error when the user name is taken. */
  insert(participant: NewParticipant): number {
    return Number(this.insertStatement.run(participant).lastInsertRowid);
  }

  /**
   * Whether an account has this exact name, this key, or (unless `skeleton` is null) a name
   * that looks like it.
   */
  nameTaken(username: string, key: string, skeleton: string | null): boolean {
    return this.nameInUse.get(username, key, skeleton) === 1;
  }

  /** The account of exactly this user name. */
  idOf(username: string): number | undefined {
    return this.idByUsername.get(username)?.id;
  }

  count(): number {
    return this.countStatement.get()?.count ?? 0;
  }

  startDate(id: number): string | undefined {
    return this.startDateOf.get(id)?.start_date;
  }

  record(id: number): ParticipantRecord | undefined {
    const row = this.byId.get(id);
    if (!row) return undefined;
    return {
      id: row.id,
      username: row.username,
      exercise_reminder_time: row.exercise_reminder_time,
      exercise_methods: this.methodsOf.all(id),
      goal: row.goal_id === null ? null : { id: row.goal_id, text: row.goal_text ?? '' },
      profile: {
        first_name: row.first_name,
        last_name: row.last_name,
        image_data: row.avatar ? row.avatar.toString('base64') : '',
        start_date: `${row.start_date}T00:00:00Z`,
        timezone: row.timezone,
      },
    };
  }

  setReminderTime(id: number, time: string): void {
    this.db
      .prepare('UPDATE participants SET exercise_reminder_time = ? WHERE id = ?')
      .run(time, id);
  }

  /** Replaces the liked activities, keeping the given order. */
  setMethods(id: number, methodIds: readonly number[]): void {
    this.db.prepare('DELETE FROM participant_methods WHERE participant_id = ?').run(id);
    const insert = this.db.prepare(
      'INSERT INTO participant_methods (participant_id, method_id, position) VALUES (?, ?, ?)',
    );
    methodIds.forEach((methodId, position) => insert.run(id, methodId, position));
  }

  setGoal(id: number, goalId: number): void {
    this.db.prepare('UPDATE participants SET goal_id = ? WHERE id = ?').run(goalId, id);
  }

  setDeviceToken(id: number, deviceToken: string): void {
    this.db.prepare('UPDATE participants SET device_token = ? WHERE id = ?').run(deviceToken, id);
  }

  setTimezone(id: number, timezone: string): void {
    this.db.prepare('UPDATE participants SET timezone = ? WHERE id = ?').run(timezone, id);
  }

  /** Assigns the participant to the staff member who looks after them. */
  setClinician(id: number, staffId: number): void {
    this.db.prepare('UPDATE participants SET clinician_id = ? WHERE id = ?').run(staffId, id);
  }

  setAvatar(id: number, jpeg: Buffer): void {
    this.db.prepare('UPDATE participants SET avatar = ? WHERE id = ?').run(jpeg, id);
  }
}
