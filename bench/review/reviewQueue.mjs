// Times the review queue's first page for a clinician with 5,000 photos still to review, behind
// a long history of reviewed ones (run with node --import tsx):
//   reviewQueue.mjs <runs>
//   reviewQueue.mjs <runs> admin   (an admin with 77,000 to review; the start page timed too)
// The API's answer (real HTTP on the loopback, signed-in clinician) is timed against the bare
// statements it runs (the page and the count), on a connection of their own, in interleaved
// rounds. Prints one JSON line: medians in ms, and the counts loaded.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { REVIEW_QUEUE_PAGE_SIZE } from '../../contract/src/clinic/review/queue.ts';
import { openDatabase, openSqliteFile, sqliteDatabase } from '../../server/src/db/openDatabase.ts';
import { ReviewRepository } from '../../server/src/db/review/ReviewRepository.ts';
import { StaffRepository } from '../../server/src/db/staff/StaffRepository.ts';
import { StaffSessionRepository } from '../../server/src/db/staff/StaffSessionRepository.ts';
import { addDays, utcDate } from '../../contract/src/rules.ts';
import { buildServer } from '../../server/src/app/buildServer.ts';
import { STAFF_SESSION_COOKIE } from '../../server/src/http/staffSessionCookie.ts';
import { StaffSessionService } from '../../server/src/services/sessions/StaffSessionService.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { median, msSince } from '../lib/stats.mjs';

const RUNS = Number(process.argv[2] ?? 30);
const ADMIN = process.argv[3] === 'admin';
const WARM_UPS = 5;
const PARTICIPANTS = 1000;
// Per participant: photos reviewed long ago, then photos still to review (5,000 in all).
const REVIEWED_ROUNDS = 60;
const PENDING_ROUNDS = ADMIN ? 77 : 5;
// A stored photo is a JPEG of tens of kilobytes; the queue must never read one. The admin's
// 77,000 are smaller, to keep the file within a few hundred MB: still a page of their own each.
const PHOTO_BYTES = ADMIN ? 4 * 1024 : 32 * 1024;

/**
 * The clinician's 1,000 participants log one photo each per round, so that ids interleave as
 * in life. The first rounds are reviewed (a review row each, and the mark after them); every
 * tenth participant also has one of the later photos reviewed out of order. Written with SQL on
 * the raw SQLite file (`db`, better-sqlite3).
 */
function load(db, staffId, today) {
  const startDate = addDays(today, -120);
  const rounds = REVIEWED_ROUNDS + PENDING_ROUNDS;
  db.pragma('synchronous = OFF');
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
       INSERT INTO participants (username, pin_hash, first_name, last_name, start_date,
                                 created_at, clinician_id)
       SELECT 'queue-' || i, 'scrypt$1$1$1$AA==$AA==', 'First' || i, 'Last' || i, @startDate,
              0, @staffId FROM n`,
    ).run({ count: PARTICIPANTS, startDate, staffId });
    db.prepare(
      `WITH RECURSIVE r(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM r WHERE k < @rounds - 1)
       INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
       SELECT p.id, 'Snack', (p.id + r.k) % 3, date(@startDate, '+' || (r.k + r.k / 2) || ' days'),
              CASE WHEN r.k < @reviewed THEN x'00' ELSE zeroblob(@bytes) END,
              r.k * 1000000 + p.id
         FROM r, participants p
        ORDER BY r.k, p.id`,
    ).run({ rounds, startDate, reviewed: REVIEWED_ROUNDS, bytes: PHOTO_BYTES });
    db.prepare(
      `INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
       SELECT @staffId, id, participant_id, 0 FROM meals WHERE created_at < @reviewedBefore`,
    ).run({ staffId, reviewedBefore: REVIEWED_ROUNDS * 1_000_000 });
    db.prepare(
      `INSERT INTO review_marks (staff_id, participant_id, reviewed_through)
       SELECT @staffId, participant_id, MAX(id) FROM meals
        WHERE created_at < @reviewedBefore GROUP BY participant_id`,
    ).run({ staffId, reviewedBefore: REVIEWED_ROUNDS * 1_000_000 });
    if (ADMIN) return;
    db.prepare(
      `INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
       SELECT @staffId, id, participant_id, 0 FROM meals
        WHERE participant_id % 10 = 0 AND created_at / 1000000 = @round`,
    ).run({ staffId, round: REVIEWED_ROUNDS + 2 });
  })();
  db.pragma('synchronous = FULL');
  const count = (sql) => db.prepare(sql).pluck().get();
  return {
    participants: count('SELECT COUNT(*) FROM participants'),
    photos: count('SELECT COUNT(*) FROM meals'),
    reviewed: count('SELECT COUNT(*) FROM photo_reviews'),
  };
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-bench-queue-'));
  const settings = loadSettings({
    DATABASE_PATH: path.join(dir, 'queue.sqlite'),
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
    const staff = new StaffRepository(db);
    const staffId = await staff.insert({
      username: 'bench-clinician',
      firstName: 'Bench',
      lastName: 'Clinician',
      role: ADMIN ? 'admin' : 'clinician',
      sealedTotpSecret: Buffer.alloc(1),
      createdAt: now,
    });
    await staff.activate(staffId, 'scrypt$1$1$1$AA==$AA==', 0, now);
    const file = openSqliteFile(settings.databasePath);
    let loaded;
    try {
      loaded = load(file, staffId, utcDate(now));
    } finally {
      file.close();
    }
    const pending = PARTICIPANTS * PENDING_ROUNDS - (ADMIN ? 0 : PARTICIPANTS / 10);
    const sessionId = await new StaffSessionService(
      new StaffSessionRepository(db),
      staff,
      { idleMs: 3_600_000, lifetimeMs: 3_600_000 },
      Date.now,
    ).open(staffId);

    ({ app } = await buildServer({ settings, db, logStream: { write: () => undefined } }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${app.server.address().port}/api/clinic/review/queue`;
    const headers = { Cookie: `${STAFF_SESSION_COOKIE}=${sessionId}` };

    // The bare statements: the page (one more row, to know of a next page) and the count.
    const bareDb = sqliteDatabase(new BetterSqlite3(settings.databasePath, { readonly: true }));
    const bare = new ReviewRepository(bareDb);
    const reviewer = { staffId, seesEveryone: ADMIN };

    const timeApi = async () => {
      const start = process.hrtime.bigint();
      const answer = await fetch(url, { headers });
      const body = await answer.json();
      const ms = msSince(start);
      if (!answer.ok || body.total !== pending || body.items.length !== REVIEW_QUEUE_PAGE_SIZE) {
        throw new Error(`the queue answered ${answer.status} with ${body.total}`);
      }
      return ms;
    };
    const timeBare = async () => {
      const start = process.hrtime.bigint();
      const rows = await bare.queue(reviewer, 0, REVIEW_QUEUE_PAGE_SIZE + 1);
      const total = await bare.pendingCount(reviewer);
      const ms = msSince(start);
      if (rows.length !== REVIEW_QUEUE_PAGE_SIZE + 1 || total !== pending) {
        throw new Error('the bare queue went wrong');
      }
      return ms;
    };

    // The start page: "since your last visit", which counts the photos to review too.
    const startUrl = `http://127.0.0.1:${app.server.address().port}/api/clinic/since-last-visit`;
    const timeStart = async () => {
      const start = process.hrtime.bigint();
      const answer = await fetch(startUrl, { headers });
      await answer.json();
      const ms = msSince(start);
      if (!answer.ok) throw new Error(`the start page answered ${answer.status}`);
      return ms;
    };

    for (let index = 0; index < WARM_UPS; index += 1) {
      await timeApi();
      await timeBare();
      if (ADMIN) await timeStart();
    }
    const api = [];
    const floor = [];
    const startPage = [];
    for (let index = 0; index < RUNS; index += 1) {
      api.push(await timeApi());
      floor.push(await timeBare());
      if (ADMIN) startPage.push(await timeStart());
    }
    await bareDb.close();
    const starts = ADMIN ? { startPage: median(startPage), startPageSamples: startPage } : {};
    process.stdout.write(
      `${JSON.stringify({ ...loaded, pending, runs: RUNS, api: median(api), bare: median(floor), apiSamples: api, bareSamples: floor, ...starts })}\n`,
    );
  } finally {
    await app?.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
