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

/** A reminder's row as a pass weighs it: settled, or claimed since `claimedAt`. */
export interface ReminderClaim {
  id: number;
  participantId: number;
  localDate: string;
  state: ReminderState;
  claimedAt: number;
  /** How many times it was claimed: 1, or more after takeovers. */
  claims: number;
}

export interface RecordedReminder {
  localDate: string;
  kind: string;
  dueAt: number;
  state: ReminderState;
  detail: string | null;
  settledAt: number | null;
}

/** The read of `remindable`, on its own for the bench's bare floor. */
export function remindableQuery() {
  return sql<RemindableParticipant>`
      SELECT p.id, p.start_date AS "startDate", p.timezone AS "timeZone",
             p.exercise_reminder_time AS slot, r.since AS "registeredSince"
        FROM participants p
        JOIN (SELECT participant_id, MIN(first_seen_at) AS since
                FROM push_registrations GROUP BY participant_id) r ON r.participant_id = p.id
       WHERE p.deactivated_at IS NULL
         AND EXISTS (SELECT 1 FROM tokens t
                      WHERE t.participant_id = p.id AND t.revoked_at IS NULL)
       ORDER BY p.id`;
}

/** The read of `onDates` (a non-empty `dates`), on its own for the bench's bare floor. */
export function onDatesQuery(kind: string, dates: string[]) {
  return sql<ReminderClaim>`
      SELECT id, participant_id AS "participantId", local_date AS "localDate", state,
             claimed_at AS "claimedAt", claims
        FROM reminders
       WHERE kind = ${kind} AND local_date IN (${sql.join(dates)})`;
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
    return this.db.rows(remindableQuery());
  }

  /** Every participant's reminders of `kind` on the local dates `dates`, in one read. */
  async onDates(kind: string, dates: string[]): Promise<ReminderClaim[]> {
    if (dates.length === 0) return [];
    const rows = await this.db.rows(onDatesQuery(kind, dates));
    return rows.map((row) => ({
      ...row,
      id: Number(row.id),
      participantId: Number(row.participantId),
      claimedAt: Number(row.claimedAt),
      claims: Number(row.claims),
    }));
  }

  /** Which of the participants exercised on which of the local dates, as "id date" pairs. */
  async exercisedAmong(participantIds: number[], dates: string[]): Promise<Set<string>> {
    if (participantIds.length === 0 || dates.length === 0) return new Set();
    const rows = await this.db.rows(sql<{ participant_id: number; exercised_on: string }>`
      SELECT DISTINCT participant_id, exercised_on FROM exercise
       WHERE participant_id IN (${sql.join(participantIds)})
         AND exercised_on IN (${sql.join(dates)})`);
    return new Set(rows.map((row) => `${Number(row.participant_id)} ${row.exercised_on}`));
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

  /**
   * Takes over a claim whose sender stopped: only while it is still the `claims`th claim, so of
   * the passes that find it stale, in any process, one alone wins and sends again.
   */
  async takeOver(id: number, claims: number, now: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE reminders SET claimed_at = ${now}, claims = claims + 1
       WHERE id = ${id} AND state = 'claimed' AND claims = ${claims}`);
    return changed === 1;
  }

  /**
   * Records how the `claims`th claim of the reminder ended. A claim taken over meanwhile is left
   * to its new holder: yields false then.
   */
  async settle(
    id: number,
    claims: number,
    outcome: { state: ReminderState; detail: string | null; now: number },
  ): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE reminders
         SET state = ${outcome.state}, detail = ${outcome.detail}, settled_at = ${outcome.now}
       WHERE id = ${id} AND state = 'claimed' AND claims = ${claims}`);
    return changed === 1;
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
