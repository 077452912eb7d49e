import { sql, type Database } from '../Database.ts';

export type MessageState = 'queued' | 'claimed' | 'sent' | 'failed' | 'not-sent';

export interface NewMessage {
  participantId: number;
  staffId: number;
  body: string;
  createdAt: number;
  dueAt: number;
}

/** A message the delivery pass may send, with what it needs to know of the participant. */
export interface DueMessage {
  id: number;
  participantId: number;
  body: string;
  /** When the participant was deactivated; null while active. */
  deactivatedAt: number | null;
  /** Sessions not revoked: none after "sign out everywhere", until the next sign-in. */
  liveSessions: number;
}

export interface StoredMessage {
  id: number;
  body: string;
  createdAt: number;
  dueAt: number;
  state: MessageState;
  detail: string | null;
  settledAt: number | null;
  staffId: number;
  staffUsername: string;
  staffFirstName: string;
  staffLastName: string;
}

const STORED_MESSAGE = sql`
  SELECT m.id, m.body, m.created_at AS "createdAt", m.due_at AS "dueAt", m.state, m.detail,
         m.settled_at AS "settledAt", s.id AS "staffId", s.username AS "staffUsername",
         s.first_name AS "staffFirstName", s.last_name AS "staffLastName"
    FROM clinician_messages m
    JOIN staff s ON s.id = m.staff_id`;

/** Clinicians' messages to participants and how each was delivered. */
export class MessageRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async insert(message: NewMessage): Promise<number> {
    const row = await this.db.first(sql<{ id: number }>`
      INSERT INTO clinician_messages (participant_id, staff_id, body, created_at, due_at, state)
      VALUES (${message.participantId}, ${message.staffId}, ${message.body},
              ${message.createdAt}, ${message.dueAt}, 'queued')
      RETURNING id`);
    if (row === undefined) throw new Error('the insert returned no row');
    return Number(row.id);
  }

  /** The participant's own time zone, when their device gave one. */
  async timeZoneOf(participantId: number): Promise<string | null> {
    const row = await this.db.first(sql<{ timezone: string | null }>`
      SELECT timezone FROM participants WHERE id = ${participantId}`);
    return row?.timezone ?? null;
  }

  /** Queued messages due by `now`, oldest due first. */
  due(now: number, limit: number): Promise<DueMessage[]> {
    return this.db.rows(sql<DueMessage>`
      SELECT m.id, m.participant_id AS "participantId", m.body,
             p.deactivated_at AS "deactivatedAt",
             (SELECT COUNT(*) FROM tokens t
               WHERE t.participant_id = p.id AND t.revoked_at IS NULL) AS "liveSessions"
        FROM clinician_messages m
        JOIN participants p ON p.id = m.participant_id
       WHERE m.state = 'queued' AND m.due_at <= ${now}
       ORDER BY m.due_at, m.id
       LIMIT ${limit}`);
  }

  /**
   * Takes a queued message for this sender, in one statement: true for exactly one caller in
   * any process; only that one may send it.
   */
  async claim(id: number, now: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE clinician_messages SET state = 'claimed', claimed_at = ${now}
       WHERE id = ${id} AND state = 'queued'`);
    return changed === 1;
  }

  async settle(id: number, state: MessageState, detail: string | null, now: number) {
    await this.db.run(sql`
      UPDATE clinician_messages SET state = ${state}, detail = ${detail}, settled_at = ${now}
       WHERE id = ${id}`);
  }

  /** The participant's messages written from `since` on, the latest first. */
  since(participantId: number, since: number): Promise<StoredMessage[]> {
    return this.db.rows(sql<StoredMessage>`
      ${STORED_MESSAGE}
       WHERE m.participant_id = ${participantId} AND m.created_at >= ${since}
       ORDER BY m.created_at DESC, m.id DESC`);
  }

  one(id: number): Promise<StoredMessage | undefined> {
    return this.db.first(sql<StoredMessage>`${STORED_MESSAGE} WHERE m.id = ${id}`);
  }
}
