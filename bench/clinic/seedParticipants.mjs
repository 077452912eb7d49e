// Adds 1,000 participants with 90 days of records each (three meals and one exercise entry a
// day, no photos) to the database of DATABASE_PATH, with SQL on the file (run with node
// --import tsx; the server may be running on it):
//   seedParticipants.mjs <count>
// Prints one JSON line with the counts.
import { addDays, utcDate } from '../../contract/src/rules.ts';
import { openDatabase, openSqliteFile } from '../../server/src/db/openDatabase.ts';

const COUNT = Number(process.argv[2] ?? 1000);
const DAYS = 90;

const databasePath = process.env.DATABASE_PATH;
// Migrated first, as the server would.
await (await openDatabase({ databasePath, databaseUrl: null })).close();
const db = openSqliteFile(databasePath);
try {
  const startDate = addDays(utcDate(Date.now()), -DAYS);
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
       INSERT INTO participants (username, pin_hash, first_name, last_name, start_date, created_at)
       SELECT 'page-' || i, 'scrypt$1$1$1$AA==$AA==', 'Row' || i, 'Page' || printf('%04d', i),
              @startDate, 0 FROM n`,
    ).run({ count: COUNT, startDate });
    db.prepare(
      `WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < @days - 1),
       slots(slot, meal_type) AS (VALUES (0, 'Breakfast'), (1, 'Lunch'), (2, 'Dinner'))
       INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
       SELECT p.id, s.meal_type, (p.id + d.k + s.slot) % 3, date(@startDate, '+' || d.k || ' days'),
              NULL, 0
         FROM d, participants p, slots s WHERE p.username LIKE 'page-%'`,
    ).run({ days: DAYS, startDate });
    db.prepare(
      `WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < @days - 1)
       INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on, created_at)
       SELECT p.id, 1, 1800, date(@startDate, '+' || d.k || ' days'), 0
         FROM d, participants p WHERE p.username LIKE 'page-%'`,
    ).run({ days: DAYS, startDate });
  })();
  const count = (sql) => db.prepare(sql).pluck().get();
  process.stdout.write(
    `${JSON.stringify({
      participants: count('SELECT COUNT(*) FROM participants'),
      meals: count('SELECT COUNT(*) FROM meals'),
    })}\n`,
  );
} finally {
  db.close();
}
