import { sql } from 'kysely';

import type { Database } from '../../src/db/Database.ts';
import { openTestDatabase } from '../support/testDatabase.ts';

export interface ScratchDatabase {
  db: Database;
  /** Empties the tables the review tests write, children first. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

const TABLES = [
  'visit_flags',
  'staff_visits',
  'photo_reviews',
  'review_marks',
  'exercise',
  'meals',
  'participants',
  'staff',
];

/** A migrated database of the engine under test, without a server, for repository tests. */
export async function scratchDatabase(): Promise<ScratchDatabase> {
  const { db, close } = await openTestDatabase();
  return {
    db,
    clear: async () => {
      for (const table of TABLES) await db.run(sql`DELETE FROM ${sql.table(table)}`);
    },
    close,
  };
}

/** Adds a participant who started on `startDate`; yields their id. */
export async function addParticipant(
  db: Database,
  username: string,
  startDate: string,
  clinicianId: number | null = null,
): Promise<number> {
  const row = await db.first(sql<{ id: number }>`
    INSERT INTO participants (username, pin_hash, first_name, last_name, start_date, created_at,
                              clinician_id)
    VALUES (${username}, 'x', 'P', 'Q', ${startDate}, 0, ${clinicianId})
    RETURNING id`);
  return row!.id;
}

/** Adds a staff member; yields their id. */
export async function addStaff(
  db: Database,
  username: string,
  role: 'admin' | 'clinician' = 'clinician',
): Promise<number> {
  const row = await db.first(sql<{ id: number }>`
    INSERT INTO staff (username, first_name, last_name, role, totp_secret, created_at)
    VALUES (${username}, 'S', 'T', ${role}, ${Buffer.from([0])}, 0)
    RETURNING id`);
  return row!.id;
}
