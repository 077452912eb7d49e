// The bench's reminder programme, written straight into the tables: participants in mixed zones
// and slots, each signed in once with one Web Push subscription, with the last 30 days of
// exercise and of settled reminders. SQLite through the raw file, PostgreSQL through one client.
import { requireFromServer } from '../lib/paths.mjs';

const pg = requireFromServer('pg');

/**
 * Eight zones and three slots share no factor, which is why i % 8 and i % 3 together reach all 24
 * pairings. A ninth zone would leave only 9 of 27, as i % 9 already fixes i % 3.
 */
export const ZONES = [
  'Europe/London',
  'America/New_York',
  'Asia/Tokyo',
  'Australia/Sydney',
  'America/Los_Angeles',
  'Asia/Kolkata',
  'Europe/Berlin',
  'Pacific/Auckland',
];
/**
 * The sending pass looks up 'Midday' in reminder_slots by this spelling. The PostgreSQL load
 * writes the count of three into its SQL, so a fourth slot needs a change there too.
 */
export const SLOTS = ['Morning', 'Midday', 'Evening'];
export const HISTORY_DAYS = 30;
const DAY_MS = 86_400_000;

/** The UTC dates of the `days` days before `now`'s, oldest first. */
export function pastDates(now, days) {
  // The last index still subtracts one day, so `now`'s own date is left out: three days before
  // 2024-05-15 give the 12th, 13th and 14th.
  return Array.from({ length: days }, (_, index) =>
    new Date(now - (days - index) * DAY_MS).toISOString().slice(0, 10),
  );
}

/**
 * `count` participants; the ith is in ZONES[i % 8] with SLOTS[i % 3], so every pairing occurs.
 * `subscription(i)` is the ith registration's token. Exercise on each of `exerciseDates`, and
 * a settled reminder on each of `reminderDates`.
 */
export function loadSqlite(file, { count, now, subscription, exerciseDates, reminderDates }) {
  // Skips the disk syncs during the bulk load. SQLite does not let this setting change inside a
  // transaction, so it is set before and restored after.
  file.pragma('synchronous = OFF');
  file.transaction(() => {
    const participant = file.prepare(
      `INSERT INTO participants (id, username, pin_hash, first_name, last_name, start_date,
                                 exercise_reminder_time, timezone, created_at)
       VALUES (?, ?, 'not-a-hash', 'Bench', 'Participant', ?, ?, ?, ?)`,
    );
    const token = file.prepare(
      `INSERT INTO tokens (participant_id, token_hash, created_at, last_used_at)
       VALUES (?, randomblob(32), ?, ?)`,
    );
    const registration = file.prepare(
      `INSERT INTO push_registrations (participant_id, platform, token, time_zone, first_seen_at,
                                       last_seen_at)
       VALUES (?, 'webpush', ?, ?, ?, ?)`,
    );
    // The bench's reminder dates end two days earlier than its exercise dates, so the oldest lies
    // 30 + 2 days back. Starting everyone then keeps all the history within their participation.
    const since = now - (HISTORY_DAYS + 2) * DAY_MS;
    const startDate = new Date(since).toISOString().slice(0, 10);
    // Ids are given explicitly from 1, so the same i picks zone and slot on both engines:
    // participant 9 gets ZONES[1] and SLOTS[0].
    for (let i = 1; i <= count; i++) {
      const zone = ZONES[i % ZONES.length];
      participant.run(i, `bench${i}`, startDate, SLOTS[i % SLOTS.length], zone, since);
      token.run(i, since, since);
      registration.run(i, subscription(i), zone, since, since);
    }
    // Joins each date with each participant, 30 × 100,000 = 3,000,000 rows in one statement. The
    // dates travel as one JSON parameter, and an empty list, as the sending pass gives, inserts
    // nothing.
    file
      .prepare(
        `INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on,
                               created_at)
         SELECT p.id, 1, 600, d.value, 0 FROM json_each(?) d, participants p
          ORDER BY d.value, p.id`,
      )
      .run(JSON.stringify(exerciseDates));
    file
      .prepare(
        `INSERT INTO reminders (participant_id, kind, local_date, due_at, state, detail,
                                claimed_at, settled_at)
         SELECT p.id, 'exercise', d.value, 0, 'sent', '1 of 1 devices', 0, 0
           FROM json_each(?) d, participants p ORDER BY d.value, p.id`,
      )
      .run(JSON.stringify(reminderDates));
  })();
  file.pragma('synchronous = FULL');
  // Gives the query planner statistics on the loaded rows, without which it could choose other
  // plans than on a programme in use.
  file.exec('ANALYZE');
}

/** The same programme on PostgreSQL, through `client` (a connected pg.Client). */
export async function loadPostgres(
  client,
  { count, now, subscription, exerciseDates, reminderDates },
) {
  const since = now - (HISTORY_DAYS + 2) * DAY_MS;
  const startDate = new Date(since).toISOString().slice(0, 10);
  const ids = Array.from({ length: count }, (_, index) => index + 1);
  // The transaction belongs to one connection, so `client` must not be a pool. If a query fails,
  // nothing here rolls back; the caller ends the connection, which discards the load.
  await client.query('BEGIN');
  // PostgreSQL arrays start at 1, hence the 1 + before each remainder: i = 9 reads element 2, the
  // same zone as ZONES[1].
  await client.query(
    `INSERT INTO participants (id, username, pin_hash, first_name, last_name, start_date,
                               exercise_reminder_time, timezone, created_at)
     SELECT i, 'bench' || i, 'not-a-hash', 'Bench', 'Participant', $2, ($3::text[])[1 + i % 3],
            ($4::text[])[1 + i % ${ZONES.length}], $5
       FROM unnest($1::bigint[]) i`,
    [ids, startDate, SLOTS, ZONES, since],
  );
  // Two md5 digests of 16 bytes make a 32-byte hash, as long as the random one on SQLite, and
  // differ from one participant to the next.
  await client.query(
    `INSERT INTO tokens (participant_id, token_hash, created_at, last_used_at)
     SELECT i, decode(md5(i::text) || md5('t' || i), 'hex'), $2, $2 FROM unnest($1::bigint[]) i`,
    [ids, since],
  );
  // The two arrays are unnested side by side, so tokens must stay in the order of `ids`.
  await client.query(
    `INSERT INTO push_registrations (participant_id, platform, token, time_zone, first_seen_at,
                                     last_seen_at)
     SELECT i, 'webpush', t, ($3::text[])[1 + i % ${ZONES.length}], $4, $4
       FROM unnest($1::bigint[], $2::text[]) AS r(i, t)`,
    [ids, ids.map(subscription), ZONES, since],
  );
  await client.query(
    `INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on, created_at)
     SELECT p.id, 1, 600, d, 0 FROM unnest($1::text[]) d, participants p ORDER BY d, p.id`,
    [exerciseDates],
  );
  await client.query(
    `INSERT INTO reminders (participant_id, kind, local_date, due_at, state, detail, claimed_at,
                            settled_at)
     SELECT p.id, 'exercise', d, 0, 'sent', '1 of 1 devices', 0, 0
       FROM unnest($1::text[]) d, participants p ORDER BY d, p.id`,
    [reminderDates],
  );
  // Explicit ids do not advance a sequence, so the next participant inserted by default would get
  // id 1 and collide. After this it gets `count` + 1.
  for (const table of ['participants', 'tokens', 'push_registrations']) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
    );
  }
  await client.query('COMMIT');
  await client.query('ANALYZE');
}

export { pg };
