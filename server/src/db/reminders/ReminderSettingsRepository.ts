import type { ReminderTime } from '@zenorvale/contract';

import { sql, type Database } from '../Database.ts';

export interface ReminderText {
  title: string;
  body: string;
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
}
