import type { ReminderTime } from '@zenorvale/contract';

import { sql, type Database } from '../Database.ts';

/** A participant who may be reminded: active, signed in somewhere, with a registered device. */
export interface RemindableParticipant {
  id: number;
  startDate: string;
  timeZone: string | null;
  slot: ReminderTime;
  /** When the first of the participant's registrations was first seen. */
  registeredSince: number;
}

export type ReminderState = 'claimed' | 'sent' | 'skipped' | 'dropped' | 'failed' | 'not-sent';

export interface ReminderEntry {
  participantId: number;
  kind: string;
  localDate: string;
  dueAt: number;
  state: ReminderState;
  detail: string | null;
  now: number;
}

export interface RecordedReminder {
  localDate: string;
  kind: string;
  dueAt: number;
  state: ReminderState;
  detail: string | null;
  settledAt: number | null;
}

/** One row per reminder and local date: its claim by a sender, then how it ended. */
export class ReminderRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /**
   * Participants not deactivated, with a session not revoked (signing out everywhere revokes
   * them all) and at least one push registration.
   */
  remindable(): Promise<RemindableParticipant[]> {
    return this.db.rows(sql<RemindableParticipant>`
      SELECT p.id, p.start_date AS "startDate", p.timezone AS "timeZone",
             p.exercise_reminder_time AS slot, r.since AS "registeredSince"
        FROM participants p
        JOIN (SELECT participant_id, MIN(first_seen_at) AS since
                FROM push_registrations GROUP BY participant_id) r ON r.participant_id = p.id
       WHERE p.deactivated_at IS NULL
         AND EXISTS (SELECT 1 FROM tokens t
                      WHERE t.participant_id = p.id AND t.revoked_at IS NULL)
       ORDER BY p.id`);
  }

  /** The local dates among `dates` that already hold a reminder of `kind` for the participant. */
  async recordedDates(participantId: number, kind: string, dates: string[]): Promise<Set<string>> {
    if (dates.length === 0) return new Set();
    const rows = await this.db.rows(sql<{ local_date: string }>`
      SELECT local_date FROM reminders
       WHERE participant_id = ${participantId} AND kind = ${kind}
         AND local_date IN (${sql.join(dates)})`);
    return new Set(rows.map((row) => row.local_date));
  }

  async exercisedOn(participantId: number, localDate: string): Promise<boolean> {
    const row = await this.db.first(sql<{ found: number }>`
      SELECT 1 AS found FROM exercise
       WHERE participant_id = ${participantId} AND exercised_on = ${localDate} LIMIT 1`);
    return row !== undefined;
  }

  /**
   * Writes the reminder's row unless one exists for its participant, kind and date. Yields the
   * new row's id, or undefined when another sender got there first: only the holder of the row
   * may send.
   */
  async claim(entry: ReminderEntry): Promise<number | undefined> {
    const settledAt = entry.state === 'claimed' ? null : entry.now;
    const row = await this.db.first(sql<{ id: number }>`
      INSERT INTO reminders
             (participant_id, kind, local_date, due_at, state, detail, claimed_at, settled_at)
      VALUES (${entry.participantId}, ${entry.kind}, ${entry.localDate}, ${entry.dueAt},
              ${entry.state}, ${entry.detail}, ${entry.now}, ${settledAt})
      ON CONFLICT (participant_id, kind, local_date) DO NOTHING
      RETURNING id`);
    return row === undefined ? undefined : Number(row.id);
  }

  async settle(id: number, state: ReminderState, detail: string | null, now: number) {
    await this.db.run(sql`
      UPDATE reminders SET state = ${state}, detail = ${detail}, settled_at = ${now}
       WHERE id = ${id}`);
  }

  /** The participant's reminders due from `since` on, the latest first. */
  since(participantId: number, since: number): Promise<RecordedReminder[]> {
    return this.db.rows(sql<RecordedReminder>`
      SELECT local_date AS "localDate", kind, due_at AS "dueAt", state, detail,
             settled_at AS "settledAt"
        FROM reminders
       WHERE participant_id = ${participantId} AND due_at >= ${since}
       ORDER BY due_at DESC`);
  }
}
