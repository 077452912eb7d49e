import type {
  ExerciseMethod as ExerciseMethodRecord,
  ParticipantRecord,
  ReminderTime,
} from '@zenorvale/contract';

import { sql, type Database } from './Database.ts';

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

  constructor(db: Database) {
    this.db = db;
  }

  /** Inserts a participant; throws the unique violation when the user name is taken. */
  async insert(participant: NewParticipant): Promise<number> {
    const row = await this.db.first(sql<{ id: number }>`
      INSERT INTO participants
        (username, username_key, username_skeleton, pin_hash, fake_password_hash, first_name,
         last_name, start_date, created_at)
      VALUES (${participant.username}, ${participant.usernameKey},
              ${participant.usernameSkeleton}, ${participant.pinHash},
              ${participant.fakePasswordHash}, ${participant.firstName},
              ${participant.lastName}, ${participant.startDate}, ${participant.createdAt})
      RETURNING id`);
    return row!.id;
  }

  /**
   * Whether an account has this exact name, this key, or (unless `skeleton` is null) a name
   * that looks like it.
   */
  async nameTaken(username: string, key: string, skeleton: string | null): Promise<boolean> {
    const row = await this.db.first(sql<{ taken: number }>`
      SELECT CASE WHEN EXISTS (
               SELECT 1 FROM participants
                WHERE username = ${username} OR username_key = ${key}
                   OR username_skeleton = ${skeleton}) THEN 1 ELSE 0 END AS taken`);
    return row?.taken === 1;
  }

  /** The account of exactly this user name. */
  async idOf(username: string): Promise<number | undefined> {
    const row = await this.db.first(sql<{ id: number }>`
      SELECT id FROM participants WHERE username = ${username}`);
    return row?.id;
  }

  async count(): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM participants`);
    return row?.count ?? 0;
  }

  async startDate(id: number): Promise<string | undefined> {
    const row = await this.db.first(sql<{ start_date: string }>`
      SELECT start_date FROM participants WHERE id = ${id}`);
    return row?.start_date;
  }

  async record(id: number): Promise<ParticipantRecord | undefined> {
    const row = await this.db.first(sql<ParticipantRow>`
      SELECT p.id, p.username, p.first_name, p.last_name, p.start_date,
             p.exercise_reminder_time, p.goal_id, g.text AS goal_text, p.avatar, p.timezone
        FROM participants p LEFT JOIN goals g ON g.id = p.goal_id
       WHERE p.id = ${id}`);
    if (!row) return undefined;
    const methods = await this.db.rows(sql<ExerciseMethodRecord>`
      SELECT m.id, m.label FROM participant_methods pm
        JOIN exercise_methods m ON m.id = pm.method_id
       WHERE pm.participant_id = ${id} ORDER BY pm.position`);
    return {
      id: row.id,
      username: row.username,
      exercise_reminder_time: row.exercise_reminder_time,
      exercise_methods: methods,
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

  async setReminderTime(id: number, time: string): Promise<void> {
    await this.db.run(sql`
      UPDATE participants SET exercise_reminder_time = ${time} WHERE id = ${id}`);
  }

  /** Replaces the liked activities, keeping the given order. */
  async setMethods(id: number, methodIds: readonly number[]): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run(sql`DELETE FROM participant_methods WHERE participant_id = ${id}`);
      if (methodIds.length === 0) return;
      const rows = methodIds.map((methodId, position) => sql`(${id}, ${methodId}, ${position})`);
      await this.db.run(sql`
        INSERT INTO participant_methods (participant_id, method_id, position)
        VALUES ${sql.join(rows)}`);
    });
  }

  async setGoal(id: number, goalId: number): Promise<void> {
    await this.db.run(sql`UPDATE participants SET goal_id = ${goalId} WHERE id = ${id}`);
  }

  async setDeviceToken(id: number, deviceToken: string): Promise<void> {
    await this.db.run(sql`UPDATE participants SET device_token = ${deviceToken} WHERE id = ${id}`);
  }

  async setTimezone(id: number, timezone: string): Promise<void> {
    await this.db.run(sql`UPDATE participants SET timezone = ${timezone} WHERE id = ${id}`);
  }

  /** Assigns the participant to the staff member who looks after them. */
  async setClinician(id: number, staffId: number): Promise<void> {
    await this.db.run(sql`UPDATE participants SET clinician_id = ${staffId} WHERE id = ${id}`);
  }

  async setAvatar(id: number, jpeg: Buffer): Promise<void> {
    await this.db.run(sql`UPDATE participants SET avatar = ${jpeg} WHERE id = ${id}`);
  }
}
