import { randomBytes } from 'node:crypto';

import { sql, type Database } from '../../../src/db/Database.ts';

export interface RemindableParticipant {
  username: string;
  /** The path of the subscription's endpoint on the test's push service, its own. */
  path: string;
}

const ROWS_PER_INSERT = 200;

/**
 * `count` participants in `timeZone` who chose `slot`, each signed in once and with one Web
 * Push subscription made by `subscription` (registered at `registeredAt`), written in bulk.
 */
export async function addRemindableParticipants(
  db: Database,
  options: {
    count: number;
    prefix: string;
    slot: string;
    timeZone: string;
    startDate: string;
    registeredAt: number;
    subscription: (endpointPath: string) => object;
  },
): Promise<RemindableParticipant[]> {
  const { count, prefix, slot, timeZone, startDate, registeredAt } = options;
  const people = Array.from({ length: count }, (_, index) => ({
    username: `${prefix}${index + 1}`,
    endpointPath: `/wpush/${prefix}${index + 1}`,
  }));
  await db.transaction(async () => {
    for (let start = 0; start < count; start += ROWS_PER_INSERT) {
      const batch = people.slice(start, start + ROWS_PER_INSERT);
      const ids = await db.rows(sql<{ id: number }>`
        INSERT INTO participants (username, pin_hash, first_name, last_name, start_date,
                                  exercise_reminder_time, timezone, created_at)
        VALUES ${sql.join(
          batch.map(
            ({ username }) =>
              sql`(${username}, 'not-a-hash', 'Bulk', 'Participant', ${startDate}, ${slot},
                   ${timeZone}, ${registeredAt})`,
          ),
        )}
        RETURNING id`);
      const participantIds = ids.map(({ id }) => Number(id)).sort((a, b) => a - b);
      await db.run(sql`
        INSERT INTO tokens (participant_id, token_hash, created_at, last_used_at)
        VALUES ${sql.join(
          participantIds.map(
            (id) => sql`(${id}, ${randomBytes(32)}, ${registeredAt}, ${registeredAt})`,
          ),
        )}`);
      await db.run(sql`
        INSERT INTO push_registrations (participant_id, platform, token, time_zone,
                                        first_seen_at, last_seen_at)
        VALUES ${sql.join(
          participantIds.map((id, index) => {
            const token = JSON.stringify(options.subscription(batch[index].endpointPath));
            return sql`(${id}, 'webpush', ${token}, ${timeZone}, ${registeredAt}, ${registeredAt})`;
          }),
        )}`);
    }
  });
  return people.map(({ username, endpointPath }) => ({ username, path: endpointPath }));
}
