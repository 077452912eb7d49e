// Times the staff portal's participants table for 1,000 participants with a year of records
// each, bulk-loaded with SQL (run with node --import tsx):
//   participantsTable.mjs <runs>
//   participantsTable.mjs <runs> flags   (sorted by the weekly targets missed, most first)
// The API's answer (real HTTP on the loopback, signed-in admin) is timed against the bare
// aggregate statement it runs, on its own connection, in interleaved rounds. Prints one JSON
// line: medians in ms, and the counts loaded.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DEFAULT_TARGETS } from '../../contract/src/clinic/review/targets.ts';
import { ParticipantTableQuery } from '../../server/src/db/clinic/ParticipantTableQuery.ts';
import { reviewTableParameters } from '../../server/src/db/review/participantTableColumns.ts';
import { StaffSessionRepository } from '../../server/src/db/staff/StaffSessionRepository.ts';
import { StaffRepository } from '../../server/src/db/staff/StaffRepository.ts';
import { openDatabase, openSqliteFile, sqliteDatabase } from '../../server/src/db/openDatabase.ts';
import { addDays, mondayOfDate, utcDate } from '../../contract/src/rules.ts';
import { lastCompleteWeek } from '../../server/src/domain/flagWeeks.ts';
import { buildServer } from '../../server/src/app/buildServer.ts';
import { STAFF_SESSION_COOKIE } from '../../server/src/http/staffSessionCookie.ts';
import { StaffSessionService } from '../../server/src/services/sessions/StaffSessionService.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { median, msSince } from '../lib/stats.mjs';

const RUNS = Number(process.argv[2] ?? 30);
// Sorted by name, the flags are worked out for the page's rows; by flags, for every row.
const SORT = process.argv[3] === 'flags' ? 'flags' : 'name';
const DESCENDING = SORT === 'flags';
const WARM_UPS = 5;
const PARTICIPANTS = 1000;
const DAYS = 365;

/**
 * 1,000 participants, each with every day of the last year fully logged (six meals, two
 * exercise entries; no photos: the table reads the indexes, not the rows); every tenth one
 * stopped five days ago, so that the quiet mark has work. Written with SQL on the raw SQLite
 * file (`db`, better-sqlite3).
 */
function load(db, staffId, today) {
  const startDate = addDays(today, 1 - DAYS);
  db.pragma('synchronous = OFF');
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
       INSERT INTO participants (username, pin_hash, first_name, last_name, start_date,
                                 created_at, clinician_id)
       SELECT 'bench-' || i, 'scrypt$1$1$1$AA==$AA==', 'First' || i, 'Last' || printf('%04d', i),
              @startDate, 0, @staffId FROM n`,
    ).run({ count: PARTICIPANTS, startDate, staffId });
    db.prepare(
      `WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < @days - 1),
       slots(slot, meal_type) AS (VALUES (0, 'Breakfast'), (1, 'Lunch'), (2, 'Dinner'),
                                         (3, 'Snack'), (4, 'Snack'), (5, 'Snack'))
       INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
       SELECT p.id, s.meal_type, (p.id + d.k + s.slot) % 3, date(@startDate, '+' || d.k || ' days'),
              NULL, 0
         FROM participants p, d, slots s
        WHERE NOT (p.id % 10 = 0 AND d.k > @days - 6)
        ORDER BY p.id, d.k, s.slot`,
    ).run({ days: DAYS, startDate });
    db.prepare(
      `WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < @days - 1),
       slots(slot, seconds) AS (VALUES (0, 1800), (1, 2700))
       INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on, created_at)
       SELECT p.id, 1 + (p.id + d.k + s.slot) % 3, s.seconds, date(@startDate, '+' || d.k || ' days'), 0
         FROM participants p, d, slots s
        WHERE NOT (p.id % 10 = 0 AND d.k > @days - 6)
        ORDER BY p.id, d.k, s.slot`,
    ).run({ days: DAYS, startDate });
  })();
  db.pragma('synchronous = FULL');
  const count = (table) => db.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get().count;
  return {
    participants: count('participants'),
    meals: count('meals'),
    exercise: count('exercise'),
  };
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-bench-table-'));
  const settings = loadSettings({
    DATABASE_PATH: path.join(dir, 'table.sqlite'),
    DATA_DIR: dir,
    PEPPER: 'bench-pepper-not-a-secret-0123456789abcdef',
    LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    PORT: '0',
  });
  const db = await openDatabase({ databasePath: settings.databasePath, databaseUrl: null });
  let app;
  try {
    const now = Date.now();
    const today = utcDate(now);
    const staff = new StaffRepository(db);
    const staffId = await staff.insert({
      username: 'bench-admin',
      firstName: 'Bench',
      lastName: 'Admin',
      role: 'admin',
      sealedTotpSecret: Buffer.alloc(1),
      createdAt: now,
    });
    await staff.activate(staffId, 'scrypt$1$1$1$AA==$AA==', 0, now);
    const file = openSqliteFile(settings.databasePath);
    let loaded;
    try {
      loaded = load(file, staffId, today);
    } finally {
      file.close();
    }
    const sessionId = await new StaffSessionService(
      new StaffSessionRepository(db),
      staff,
      { idleMs: 3_600_000, lifetimeMs: 3_600_000 },
      Date.now,
    ).open(staffId);

    ({ app } = await buildServer({ settings, db, logStream: { write: () => undefined } }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${app.server.address().port}/api/clinic/participants?sort=${SORT}&order=${DESCENDING ? 'desc' : 'asc'}&page=1&pageSize=25`;
    const headers = { Cookie: `${STAFF_SESSION_COOKIE}=${sessionId}` };

    // The bare statement: the same SQL and parameters on a connection of its own.
    const bareDb = sqliteDatabase(new BetterSqlite3(settings.databasePath, { readonly: true }));
    const week = mondayOfDate(today);
    const bare = ParticipantTableQuery.query(bareDb, {
      everyone: true,
      staffId,
      sort: SORT,
      descending: DESCENDING,
      limit: 25,
      offset: 0,
      today,
      monday: week,
      sunday: addDays(week, 6),
      quietFrom: addDays(today, -2),
      now: Date.now(),
      // The review tools' columns: last complete week's flags, the admin's photos to review.
      review: reviewTableParameters(staffId, lastCompleteWeek(today), DEFAULT_TARGETS),
    });

    const timeApi = async () => {
      const start = process.hrtime.bigint();
      const answer = await fetch(url, { headers });
      const body = await answer.json();
      const ms = msSince(start);
      if (!answer.ok || body.total !== PARTICIPANTS)
        throw new Error(`the table answered ${answer.status}`);
      return ms;
    };
    const timeBare = async () => {
      const start = process.hrtime.bigint();
      const rows = await bareDb.rows(bare);
      const ms = msSince(start);
      if (rows.length !== 25 || rows[0].total !== PARTICIPANTS)
        throw new Error('the bare query went wrong');
      return ms;
    };

    for (let index = 0; index < WARM_UPS; index += 1) {
      await timeApi();
      await timeBare();
    }
    const api = [];
    const floor = [];
    for (let index = 0; index < RUNS; index += 1) {
      api.push(await timeApi());
      floor.push(await timeBare());
    }
    await bareDb.close();
    process.stdout.write(
      `${JSON.stringify({ ...loaded, runs: RUNS, api: median(api), bare: median(floor), apiSamples: api, bareSamples: floor })}\n`,
    );
  } finally {
    await app?.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
