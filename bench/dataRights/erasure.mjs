// Times the erasure of a participant with a year of logs and photos, and what it does to other
// participants' requests (run with node --import tsx):
//   erasure.mjs sqlite|postgres
// The server (real HTTP on the loopback) answers a participant's profile to 8 clients at once,
// first without an erasure (the floor), then while the erasure job runs in the same process.
// Prints one JSON line: the erasure's time, the requests' p99 and longest wait in both phases,
// and what was loaded; or { unavailable } when the engine cannot be reached.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { sql } from '../../server/src/db/Database.ts';
import { Fixtures } from '../../server/src/testing/Fixtures.ts';
import { inProcessServer } from '../lib/inProcessServer.mjs';
import { msSince } from '../lib/stats.mjs';

const ENGINE = process.argv[2] ?? 'sqlite';
const DAYS = 365;
const MEALS_A_DAY = 6;
const PHOTOS_A_DAY = 3;
const PHOTO_BYTES = 40 * 1024;
const THUMBNAIL_BYTES = 6 * 1024;
const CLIENTS = 8;
const FLOOR_MS = 3000;
const POSTGRES_URL =
  process.env.TEST_DATABASE_URL ?? 'postgres://zenorvale:zenorvale@127.0.0.1:5432/zenorvale_test';

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** A PostgreSQL schema of its own, dropped afterwards; undefined when PostgreSQL says no. */
async function postgresSchema() {
  const schema = `bench_erasure_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  try {
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
  } catch (error) {
    return { error: String(error.message ?? error) };
  } finally {
    await client.end().catch(() => undefined);
  }
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const drop = async () => {
    const dropper = new pg.Client({ connectionString: POSTGRES_URL });
    await dropper.connect();
    await dropper.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await dropper.end();
  };
  return { url: url.toString(), drop };
}

/** A year of the participant's days: six meals (three with a photo and its thumbnail), two exercise entries. */
async function loadYear(db, participantId, today) {
  const first = Date.parse(`${today}T00:00:00Z`) - DAYS * 86_400_000;
  for (let day = 0; day < DAYS; day += 1) {
    const date = new Date(first + day * 86_400_000).toISOString().slice(0, 10);
    await db.transaction(async () => {
      for (let meal = 0; meal < MEALS_A_DAY; meal += 1) {
        const image = meal < PHOTOS_A_DAY ? randomBytes(PHOTO_BYTES) : null;
        const row = await db.first(sql`
          INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
          VALUES (${participantId}, 'Lunch', ${meal % 3}, ${date}, ${image}, ${first + day * 86_400_000})
          RETURNING id`);
        if (image) {
          await db.run(sql`INSERT INTO meal_thumbnails (meal_id, image)
                           VALUES (${row.id}, ${randomBytes(THUMBNAIL_BYTES)})`);
        }
      }
      for (let entry = 0; entry < 2; entry += 1) {
        await db.run(sql`
          INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on, created_at)
          VALUES (${participantId}, 1, 900, ${date}, ${first})`);
      }
      await db.run(sql`
        INSERT INTO audit_log (at, staff_id, action, participant_id, address, detail)
        VALUES (${first}, NULL, 'participant-viewed', ${participantId}, '127.0.0.1', NULL)`);
    });
  }
}

/** `CLIENTS` clients asking for the profile back to back until `done()`; every wait in ms. */
async function load(url, token, done) {
  const waits = [];
  const client = async () => {
    while (!done()) {
      const start = process.hrtime.bigint();
      const answer = await fetch(url, { headers: { Authorization: `Token ${token}` } });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`the profile answered ${answer.status}`);
      waits.push(msSince(start));
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return waits;
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-bench-erasure-'));
  const postgres = ENGINE === 'postgres' ? await postgresSchema() : undefined;
  if (postgres?.error) {
    process.stdout.write(`${JSON.stringify({ unavailable: postgres.error })}\n`);
    rmSync(dir, { recursive: true, force: true });
    return;
  }
  let server;
  try {
    server = await inProcessServer(
      dir,
      'erasure.sqlite',
      postgres ? { DATABASE_URL: postgres.url } : {},
    );
    const { app, db, services } = server;
    const fixtures = new Fixtures(db, services.participant.hasher);
    const today = new Date().toISOString().slice(0, 10);
    const erased = await fixtures.createParticipant({
      username: 'bench-erased',
      pin: '24680',
      firstName: 'Erin',
      lastName: 'Erased',
      startDate: today,
    });
    await fixtures.createParticipant({
      username: 'bench-asking',
      pin: '24680',
      firstName: 'Asa',
      lastName: 'Asking',
      startDate: today,
    });
    const loading = process.hrtime.bigint();
    await loadYear(db, erased.id, today);
    const loadMs = msSince(loading);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${app.server.address().port}`;
    const signIn = await fetch(`${origin}/api/token-auth/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'bench-asking', password: '24680' }),
    });
    const { token } = await signIn.json();
    const url = `${origin}/api/profiles/participants/me`;

    const floorEnds = Date.now() + FLOOR_MS;
    const floor = await load(url, token, () => Date.now() > floorEnds);

    const code = await services.dataRights.codes.ofId(erased.id);
    const now = Date.now();
    await db.run(sql`
      INSERT INTO erasures (participant_id, participant_code, cause, due_at, requested_at)
      VALUES (${erased.id}, ${code}, 'retention', ${now}, ${now})`);
    let finished = false;
    const start = process.hrtime.bigint();
    const erasing = services.dataRights.job.runPass().then((count) => {
      finished = true;
      return count;
    });
    const [during, count] = await Promise.all([load(url, token, () => finished), erasing]);
    const erasureMs = msSince(start);
    if (count !== 1) throw new Error(`the job carried out ${count} erasures`);
    const left = await db.value(
      sql`SELECT COUNT(*) AS n FROM meals WHERE participant_id = ${erased.id}`,
    );
    if (Number(left) !== 0) throw new Error('meals are left');

    process.stdout.write(
      `${JSON.stringify({
        engine: ENGINE,
        meals: DAYS * MEALS_A_DAY,
        photos: DAYS * PHOTOS_A_DAY,
        exercise: DAYS * 2,
        photoBytes: PHOTO_BYTES,
        erasureMs,
        loadMs,
        floorP99: percentile(floor, 0.99),
        floorMax: Math.max(...floor),
        duringP99: percentile(during, 0.99),
        duringMax: Math.max(...during),
        floorRequests: floor.length,
        duringRequests: during.length,
      })}\n`,
    );
  } finally {
    await server?.app.close();
    await server?.db.close();
    await postgres?.drop?.();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
