import { sql, type Database } from '../Database.ts';
import { containsText } from '../sqlDialect.ts';

/** One audit entry to redact: its id, action and detail as they stand. */
export interface AuditMention {
  id: number;
  action: string;
  detail: string | null;
}

export interface ParticipantNames {
  username: string;
  first_name: string;
  last_name: string;
}

/**
 * The statements that remove one participant's rows, each a bounded batch (`limit` rows) so
 * that no transaction holds the database for long: callers repeat a batch until it removes
 * nothing. Each is safe to repeat after a crash. The notes, note versions and audit entries give
 * way only while the participant's erasure is under way (the schema's triggers check it).
 */
export class ParticipantEraser {
  constructor(private readonly db: Database) {}

  names(participantId: number): Promise<ParticipantNames | undefined> {
    return this.db.first(sql<ParticipantNames>`
      SELECT username, first_name, last_name FROM participants WHERE id = ${participantId}`);
  }

  /** Ends sign-in at once: the account is deactivated and every token revoked. */
  async stopSignIn(participantId: number, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE participants SET deactivated_at = ${now}
       WHERE id = ${participantId} AND deactivated_at IS NULL`);
    await this.db.run(sql`
      UPDATE tokens SET revoked_at = ${now} WHERE participant_id = ${participantId}
         AND revoked_at IS NULL`);
  }

  /** Rows of a table keyed by `participant_id`, `limit` at a time. */
  async byParticipant(table: ParticipantTable, participantId: number, limit: number) {
    const t = sql.table(table);
    const key = sql.ref(KEYS[table]);
    return this.db.run(sql`
      DELETE FROM ${t} WHERE participant_id = ${participantId} AND ${key} IN (
        SELECT ${key} FROM ${t} WHERE participant_id = ${participantId} LIMIT ${limit})`);
  }

  async noteVersions(participantId: number, limit: number): Promise<number> {
    return this.db.run(sql`
      DELETE FROM note_versions WHERE id IN (
        SELECT v.id FROM note_versions v JOIN notes n ON n.id = v.note_id
         WHERE n.participant_id = ${participantId} LIMIT ${limit})`);
  }

  async thumbnails(participantId: number, limit: number): Promise<number> {
    return this.db.run(sql`
      DELETE FROM meal_thumbnails WHERE meal_id IN (
        SELECT t.meal_id FROM meal_thumbnails t JOIN meals m ON m.id = t.meal_id
         WHERE m.participant_id = ${participantId} LIMIT ${limit})`);
  }

  /** A batch of meals: how many went, and how many of them had a photo (in the row or the bucket). */
  async meals(participantId: number, limit: number): Promise<{ meals: number; photos: number }> {
    const batch = await this.db.rows(sql<{ id: number; photo: number }>`
      SELECT id, CASE WHEN image IS NULL AND photo_key IS NULL THEN 0 ELSE 1 END AS photo
        FROM meals
       WHERE participant_id = ${participantId} ORDER BY id LIMIT ${limit}`);
    if (batch.length === 0) return { meals: 0, photos: 0 };
    const ids = batch.map((row) => row.id);
    await this.db.run(sql`DELETE FROM meals WHERE id IN (${sql.join(ids)})`);
    return { meals: batch.length, photos: batch.filter((row) => row.photo === 1).length };
  }

  async consentRecords(participantId: number): Promise<number> {
    return this.db.run(sql`
      DELETE FROM consent_records
       WHERE participant_id = ${participantId}
          OR invitation_id IN (SELECT id FROM invitations WHERE participant_id = ${participantId})`);
  }

  async invitations(participantId: number): Promise<number> {
    return this.db.run(sql`DELETE FROM invitations WHERE participant_id = ${participantId}`);
  }

  invitationIds(participantId: number): Promise<{ id: number }[]> {
    return this.db.rows(sql<{ id: number }>`
      SELECT id FROM invitations WHERE participant_id = ${participantId}`);
  }

  /** Audit entries about the participant, by its column. */
  auditAbout(participantId: number, limit: number): Promise<AuditMention[]> {
    return this.db.rows(sql<AuditMention>`
      SELECT id, action, detail FROM audit_log WHERE participant_id = ${participantId}
       ORDER BY id LIMIT ${limit}`);
  }

  /** Entries of the invitation (made before there was a participant to point at). */
  auditOfInvitation(invitationId: number): Promise<AuditMention[]> {
    return this.db.rows(sql<AuditMention>`
      SELECT id, action, detail FROM audit_log
       WHERE action IN ('invitation-created', 'invitation-revoked')
         AND participant_id IS NULL AND detail LIKE ${`invitation ${invitationId} for %`}`);
  }

  /** Entries of the action after `afterId` whose detail holds any of the texts. */
  auditMentioning(action: string, texts: readonly string[], afterId: number, limit: number) {
    const holds = texts.map((text) => containsText(this.db, sql`detail`, text));
    return this.db.rows(sql<AuditMention>`
      SELECT id, action, detail FROM audit_log
       WHERE action = ${action} AND id > ${afterId} AND (${sql.join(holds, sql` OR `)})
       ORDER BY id LIMIT ${limit}`);
  }

  /**
   * Replaces the entries' participant and detail, through `audit_redactions`: the schema lets an
   * entry change only to the text its redaction row holds, and only while the erasure is under
   * way. The redaction rows go again at once.
   */
  async redact(erasureId: number, redactions: { id: number; detail: string }[]): Promise<void> {
    if (redactions.length === 0) return;
    const rows = redactions.map(({ id, detail }) => sql`(${id}, ${erasureId}, ${detail})`);
    await this.db.run(sql`
      INSERT INTO audit_redactions (audit_id, erasure_id, detail) VALUES ${sql.join(rows)}`);
    await this.db.run(sql`
      UPDATE audit_log
         SET participant_id = NULL,
             detail = (SELECT r.detail FROM audit_redactions r WHERE r.audit_id = audit_log.id)
       WHERE id IN (SELECT audit_id FROM audit_redactions WHERE erasure_id = ${erasureId})`);
    await this.db.run(sql`DELETE FROM audit_redactions WHERE erasure_id = ${erasureId}`);
  }

  async withdrawal(participantId: number): Promise<number> {
    return this.db.run(sql`DELETE FROM withdrawals WHERE participant_id = ${participantId}`);
  }

  async participant(participantId: number): Promise<number> {
    return this.db.run(sql`DELETE FROM participants WHERE id = ${participantId}`);
  }

  /** Moves what the WAL holds into the file and empties it (SQLite; best effort). */
  async checkpoint(): Promise<void> {
    if (this.db.engine === 'sqlite') await this.db.run(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
  }
}

// A column that, beside participant_id, picks out a row or a few: the WITHOUT ROWID tables have
// no rowid to batch by.
const KEYS = {
  photo_reviews: 'meal_id',
  review_marks: 'staff_id',
  visit_flags: 'staff_id',
  notes: 'id',
  exercise: 'id',
  reminders: 'id',
  push_registrations: 'id',
  tokens: 'id',
  participant_methods: 'method_id',
} as const;

export type ParticipantTable = keyof typeof KEYS;
