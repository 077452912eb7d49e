// Times the staff portal's 12-week trends for 1,000 participants with 120 days of records each,
// bulk-loaded with SQL (run with node --import tsx):
//   trends.mjs <runs>
// One participant's trends (real HTTP on the loopback, signed-in admin) are timed against a bare
// Fastify route answering the same JSON from memory; the programme's trends against the bare
// grouped statement they run, on a connection of its own. Interleaved rounds; prints one JSON
// line: medians in ms, and the counts loaded.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DEFAULT_TARGETS } from '../../contract/src/clinic/review/targets.ts';
import { addDays, utcDate } from '../../contract/src/rules.ts';
import { buildServer } from '../../server/src/app/buildServer.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { openDatabase, openSqliteFile, sqliteDatabase } from '../../server/src/db/openDatabase.ts';
import { TrendsRepository } from '../../server/src/db/review/TrendsRepository.ts';
import { StaffRepository } from '../../server/src/db/staff/StaffRepository.ts';
import { StaffSessionRepository } from '../../server/src/db/staff/StaffSessionRepository.ts';
import { trendMondays } from '../../server/src/domain/trendWeeks.ts';
import { STAFF_SESSION_COOKIE } from '../../server/src/http/staffSessionCookie.ts';
import { StaffSessionService } from '../../server/src/services/sessions/StaffSessionService.ts';
import { requireFromServer } from '../lib/paths.mjs';
import { median, msSince } from '../lib/stats.mjs';

const Fastify = requireFromServer('fastify');

const RUNS = Number(process.argv[2] ?? 30);
const WARM_UPS = 5;
const PARTICIPANTS = 1000;
const CLINICIANS = 10;
const DAYS = 120;
// Photos older than this many days are reviewed; the newer ones wait.
const REVIEWED_AFTER_DAYS = 14;

/**
 * 1,000 participants of ten clinicians, each with every day of the last 120 logged: four meals,
 * each with a (one-byte) photo, and one exercise entry; the photos of all but the last two weeks
 * reviewed by the admin. Written with SQL on the raw SQLite file (`db`, better-sqlite3).
 */
function load(db, adminId, clinicianIds, today) {
  const startDate = addDays(today, -DAYS);
  db.pragma('synchronous = OFF');
  db.transaction(() => {
    const participant = db.prepare(
      `INSERT INTO participants (username, pin_hash, first_name, last_name, start_date,
                                 created_at, clinician_id)
       VALUES (?, 'scrypt$1$1$1$AA==$AA==', ?, ?, ?, 0, ?)`,
    );
    for (let i = 1; i <= PARTICIPANTS; i += 1) {
      participant.run(
        `trend-${i}`,
        `First${i}`,
        `Last${i}`,
        startDate,
        clinicianIds[i % CLINICIANS],
      );
    }
    db.prepare(
      `WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < @days - 1),
       slots(slot, meal_type) AS (VALUES (0, 'Breakfast'), (1, 'Lunch'), (2, 'Dinner'),
                                         (3, 'Snack'))
       INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
       SELECT p.id, s.meal_type, (p.id + d.k + s.slot) % 3, date(@startDate, '+' || d.k || ' days'),
              x'00', d.k
         FROM d, participants p, slots s
        ORDER BY d.k, p.id, s.slot`,
    ).run({ days: DAYS, startDate });
    db.prepare(
      `WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < @days - 1)
       INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on, created_at)
       SELECT p.id, 1, 1200 + 60 * ((p.id + d.k) % 30), date(@startDate, '+' || d.k || ' days'), 0
         FROM d, participants p
        ORDER BY d.k, p.id`,
    ).run({ days: DAYS, startDate });
    db.prepare(
      `INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
       SELECT @adminId, id, participant_id, 0 FROM meals WHERE created_at < @reviewedBefore`,
    ).run({ adminId, reviewedBefore: DAYS - REVIEWED_AFTER_DAYS });
  })();
  db.pragma('synchronous = FULL');
  const count = (sql) => db.prepare(sql).pluck().get();
  return {
    participants: count('SELECT COUNT(*) FROM participants'),
    meals: count('SELECT COUNT(*) FROM meals'),
    exercise: count('SELECT COUNT(*) FROM exercise'),
    reviewed: count('SELECT COUNT(*) FROM photo_reviews'),
  };
}

async function staffMember(staff, username, role, now) {
  const id = await staff.insert({
    username,
    firstName: 'Bench',
    lastName: username,
    role,
    sealedTotpSecret: Buffer.alloc(1),
    createdAt: now,
  });
  await staff.activate(id, 'scrypt$1$1$1$AA==$AA==', 0, now);
  return id;
}

/** `runs` interleaved rounds of each timer after the warm-ups; the medians, and the samples. */
async function interleaved(timers) {
  for (let index = 0; index < WARM_UPS; index += 1) {
    for (const time of Object.values(timers)) await time();
  }
  const samples = Object.fromEntries(Object.keys(timers).map((name) => [name, []]));
  for (let index = 0; index < RUNS; index += 1) {
    for (const [name, time] of Object.entries(timers)) samples[name].push(await time());
  }
  return Object.fromEntries(
    Object.entries(samples).flatMap(([name, values]) => [
      [name, median(values)],
      [`${name}Samples`, values],
    ]),
  );
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-bench-trends-'));
  const settings = loadSettings({
    DATABASE_PATH: path.join(dir, 'trends.sqlite'),
    DATA_DIR: dir,
    PEPPER: 'bench-pepper-not-a-secret-0123456789abcdef',
    LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    PORT: '0',
  });
  const db = await openDatabase({ databasePath: settings.databasePath, databaseUrl: null });
  let app;
  let floor;
  let bareDb;
  try {
    const now = Date.now();
    const today = utcDate(now);
    const staff = new StaffRepository(db);
    const adminId = await staffMember(staff, 'bench-admin', 'admin', now);
    const clinicianIds = [];
    for (let i = 0; i < CLINICIANS; i += 1) {
      clinicianIds.push(await staffMember(staff, `bench-clinician-${i}`, 'clinician', now));
    }
    const file = openSqliteFile(settings.databasePath);
    let loaded;
    try {
      loaded = load(file, adminId, clinicianIds, today);
    } finally {
      file.close();
    }
    const sessionId = await new StaffSessionService(
      new StaffSessionRepository(db),
      staff,
      { idleMs: 3_600_000, lifetimeMs: 3_600_000 },
      Date.now,
    ).open(adminId);

    ({ app } = await buildServer({ settings, db, logStream: { write: () => undefined } }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${app.server.address().port}/api/clinic`;
    const headers = { Cookie: `${STAFF_SESSION_COOKIE}=${sessionId}` };
    const participantUrl = `${base}/participants/${PARTICIPANTS / 2}/trends`;
    const programmeUrl = `${base}/programme/trends`;

    const fetchJson = async (url, check) => {
      const start = process.hrtime.bigint();
      const answer = await fetch(url, { headers });
      const body = await answer.json();
      const ms = msSince(start);
      if (!answer.ok || !check(body)) throw new Error(`${url} answered ${answer.status}`);
      return { ms, body };
    };
    const fullWeeks = (body) => body.weeks.length === 12 && body.weeks[11].mealsLogged === 28;
    const everyone = (body) =>
      body.programme[11].participants === PARTICIPANTS && body.clinicians.length === CLINICIANS;

    // The floor of one participant's answer: the same JSON, from memory, by bare Fastify.
    const { body: participantAnswer } = await fetchJson(participantUrl, fullWeeks);
    floor = Fastify();
    floor.get('/trends', async () => participantAnswer);
    await floor.listen({ host: '127.0.0.1', port: 0 });
    const floorUrl = `http://127.0.0.1:${floor.server.address().port}/trends`;

    // The floor of the programme's answer: its grouped statement on a connection of its own.
    bareDb = sqliteDatabase(new BetterSqlite3(settings.databasePath, { readonly: true }));
    const bare = new TrendsRepository(bareDb);
    const mondays = trendMondays(today);

    const figures = await interleaved({
      participant: async () => (await fetchJson(participantUrl, fullWeeks)).ms,
      participantFloor: async () => (await fetchJson(floorUrl, fullWeeks)).ms,
      programme: async () => (await fetchJson(programmeUrl, everyone)).ms,
      programmeBare: async () => {
        const start = process.hrtime.bigint();
        const rows = await bare.ofGroups(mondays, DEFAULT_TARGETS);
        const ms = msSince(start);
        if (rows.length !== 12 * CLINICIANS) throw new Error('the bare statement went wrong');
        return ms;
      },
    });
    process.stdout.write(`${JSON.stringify({ ...loaded, runs: RUNS, ...figures })}\n`);
  } finally {
    await bareDb?.close();
    await floor?.close();
    await app?.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
