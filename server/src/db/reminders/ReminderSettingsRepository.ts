import type { ReminderTime } from '@zenorvale/contract';

import { sql, type Database } from '../Database.ts';

export interface ReminderText {
  title: string;
  body: string;
}

/** Quiet hours on the participant's clock, "HH:MM" each. */
export interface StoredQuietHours {
  start: string;
  end: string;
}

/** The programme's reminder times per slot and the text the reminder shows. */
export class ReminderSettingsRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async slotTimes(): Promise<Map<ReminderTime, string>> {
    const rows = await this.db.rows(sql<{ slot: ReminderTime; local_time: string }>`
      SELECT slot, local_time FROM reminder_slots`);
    return new Map(rows.map((row) => [row.slot, row.local_time]));
  }

  async setSlotTime(slot: ReminderTime, localTime: string): Promise<void> {
    await this.db.run(sql`
      UPDATE reminder_slots SET local_time = ${localTime} WHERE slot = ${slot}`);
  }

  async text(kind: string): Promise<ReminderText | undefined> {
    return this.db.first(sql<ReminderText>`
      SELECT title, body FROM reminder_texts WHERE kind = ${kind}`);
  }

  async setText(kind: string, { title, body }: ReminderText): Promise<void> {
    await this.db.run(sql`
      UPDATE reminder_texts SET title = ${title}, body = ${body} WHERE kind = ${kind}`);
  }

  async quietHours(): Promise<StoredQuietHours> {
    const row = await this.db.first(sql<StoredQuietHours>`
      SELECT quiet_hours_start AS start, quiet_hours_end AS "end" FROM reminder_settings`);
    if (row === undefined) throw new Error('the reminder settings row is missing');
    return row;
  }

  async setQuietHours({ start, end }: StoredQuietHours): Promise<void> {
    await this.db.run(sql`
      UPDATE reminder_settings SET quiet_hours_start = ${start}, quiet_hours_end = ${end}`);
  }

  /** When an admin last changed the settings; null when never. */
  async updatedAt(): Promise<number | null> {
    const row = await this.db.first(sql<{ updated_at: number | null }>`
      SELECT updated_at FROM reminder_settings`);
    return row?.updated_at ?? null;
  }

  async markUpdated(staffId: number, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE reminder_settings SET updated_at = ${now}, updated_by = ${staffId}`);
  }
}
