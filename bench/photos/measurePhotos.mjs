// The S3 photo store against the database store, on the local S3 server (TEST_S3_* from
// .ci/swift.sh) and SQLite files of their own (run with node --import tsx):
//   measurePhotos.mjs <runs>
// Adding a meal with a photo and reading one photo back through the API (real HTTP on the
// loopback), in interleaved rounds on a server of each store; a programme's photos moved out
// to the bucket and back; the meals list and the database file before and after the move.
// Prints one JSON line: medians in ms, rates, sizes; `skipped` when there is no S3 server.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addDays, utcDate } from '../../contract/src/rules.ts';
import { buildServer } from '../../server/src/app/buildServer.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { sql } from '../../server/src/db/Database.ts';
import { MealRepository } from '../../server/src/db/MealRepository.ts';
import { openDatabase } from '../../server/src/db/openDatabase.ts';
import { PendingObjectRepository } from '../../server/src/db/photos/PendingObjectRepository.ts';
import { PhotoMoveRepository } from '../../server/src/db/photos/PhotoMoveRepository.ts';
import { loadSharp } from '../../server/src/images/loadSharp.ts';
import { DatabasePhotoPlacement } from '../../server/src/photos/DatabasePhotoPlacement.ts';
import { erasePrefix } from '../../server/src/photos/erasePrefix.ts';
import { PhotoMigration } from '../../server/src/photos/PhotoMigration.ts';
import { Fixtures } from '../../server/src/testing/Fixtures.ts';
import { BENCH_PEPPER } from '../lib/benchPepper.mjs';
import { median, msSince } from '../lib/stats.mjs';

/**
 * Counts the kept rounds. The adding loop runs one more ahead of them, so 40 runs leave 41 meals
 * on each of the two servers.
 */
const RUNS = Number(process.argv[2] ?? 40);
// The moved programme: photos of tens of kilobytes, as the app's are after their resizing.
const PROGRAMME_PARTICIPANTS = 10;
/**
 * 10 participants with 200 meals each make 2,000 photos. With four meal types a day, each
 * participant's meals fill 50 days, well within the 400 days that the lists ask for.
 */
const MEALS_EACH = 200;
const LIST_RUNS = 30;
const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner', 'Snack'];

/**
 * The whole measurement needs each of these set: main prints a `skipped` line when one is unset or
 * empty, so s3Env can read them unchecked.
 */
const S3_VARIABLES = [
  'TEST_S3_ENDPOINT',
  'TEST_S3_REGION',
  'TEST_S3_BUCKET',
  'TEST_S3_ACCESS_KEY_ID',
  'TEST_S3_SECRET_ACCESS_KEY',
];

/**
 * Writes the key pair to a file under workDir, because the settings take the path of a credentials
 * file. A second call writes the same content to the same path, so servers sharing workDir can
 * share it.
 */
function s3Env(workDir) {
  const credentials = path.join(workDir, 's3-credentials');
  writeFileSync(
    credentials,
    `[default]\naws_access_key_id = ${process.env.TEST_S3_ACCESS_KEY_ID}\n` +
      `aws_secret_access_key = ${process.env.TEST_S3_SECRET_ACCESS_KEY}\n`,
    { mode: 0o600 },
  );
  // The key prefix is random on each call, which keeps the objects of the two servers that use the
  // bucket apart, and apart from those of other runs.
  return {
    S3_ENDPOINT: process.env.TEST_S3_ENDPOINT,
    S3_REGION: process.env.TEST_S3_REGION,
    S3_BUCKET: process.env.TEST_S3_BUCKET,
    S3_KEY_PREFIX: `bench/${randomBytes(8).toString('hex')}/`,
    S3_FORCE_PATH_STYLE: 'true',
    S3_CREDENTIALS_FILE: credentials,
  };
}

/** A camera-like JPEG: noise compresses as a photo does, unlike a plain colour. */
async function cameraPhoto(seed, width = 1200, height = 900) {
  // The seed changes the width and the red of the background, so photos of different seeds differ:
  // seed 3 gives 1203 pixels and a red of 93 at the default size.
  const sharp = await loadSharp();
  return sharp({
    create: {
      width: width + seed,
      height,
      channels: 3,
      background: { r: 90 + (seed % 100), g: 140, b: 70 },
      noise: { type: 'gaussian', mean: 120, sigma: 25 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function startServer(workDir, name, env) {
  // The caller's env is spread last, so it wins over these defaults. The name picks the SQLite
  // file, so servers in one workDir need different names.
  const settings = loadSettings({
    PEPPER: BENCH_PEPPER,
    SCRYPT_COST: '1024',
    LOG_LEVEL: 'silent',
    ENV_FILE: '',
    WRITE_RATE_LIMIT_PER_MINUTE: '10000',
    DATABASE_PATH: path.join(workDir, `${name}.sqlite`),
    WEB_DIST_DIR: workDir,
    HOST: '127.0.0.1',
    PORT: '0',
    ...env,
  });
  const db = await openDatabase(settings);
  const { app, services } = await buildServer({ settings, db, logStream: { write() {} } });
  // Port 0 lets the system pick a free port, so several servers can run at once; the real port is
  // known only after listen resolves.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  const today = utcDate(Date.now());
  // Starting 400 days back leaves room for the meals, which addMeal dates one day further back
  // each round.
  await new Fixtures(db, services.participant.hasher).createParticipant({
    username: 'bench-photos',
    pin: '13579',
    firstName: 'Bench',
    lastName: 'Photos',
    startDate: addDays(today, -400),
  });
  const signIn = await fetch(`${url}/api/token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'bench-photos', password: '13579' }),
  });
  const { token } = await signIn.json();
  return {
    url,
    db,
    settings,
    services,
    headers: { Authorization: `Token ${token}` },
    today,
    close: async () => {
      // The bucket's objects are erased first, while the app and database are still open. A server
      // without an object store has nothing to erase there.
      if (services.photos.objects) await erasePrefix(services.photos.objects, '');
      await app.close();
      await db.close();
    },
  };
}

/**
 * A failure in `work` passes through to the caller, so a failed request never counts as a sample.
 */
async function timed(work) {
  const start = process.hrtime.bigint();
  await work();
  return msSince(start);
}

/** Adds the meal of round `round` (its own date and type), timed; yields the time and id. */
async function addMeal(server, photo, round) {
  // The form is built before the clock starts, so the sample holds the request and its answer
  // only.
  const form = new FormData();
  form.append('meal_type', 'Lunch');
  form.append('rating', '1');
  form.append('consumed_on', addDays(server.today, -round));
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
  let id;
  const ms = await timed(async () => {
    const answer = await fetch(`${server.url}/api/meals/add`, {
      method: 'POST',
      headers: server.headers,
      body: form,
    });
    if (answer.status !== 201) throw new Error(`add meal: ${answer.status}`);
    // The answer's JSON is read inside the timed part. The parentheses make this an assignment to
    // the outer `id` rather than a block.
    ({ id } = await answer.json());
  });
  return { ms, id };
}

async function readPhoto(server, id) {
  return timed(async () => {
    const answer = await fetch(`${server.url}/api/meals/images/${id}`, { headers: server.headers });
    if (answer.status !== 200) throw new Error(`photo: ${answer.status}`);
    // Reading the body to its end makes the time cover the whole photo, not just the arrival of
    // the headers.
    await answer.arrayBuffer();
  });
}

/**
 * Runs both stores side by side on servers of their own and gives the medians. The three loops
 * depend on each other: the reads use the ids that the adds collected.
 */
async function measureRequests(workDir) {
  const database = await startServer(workDir, 'requests-database', { PHOTO_STORE: 'database' });
  const s3 = await startServer(workDir, 'requests-s3', { PHOTO_STORE: 's3', ...s3Env(workDir) });
  try {
    // Both stores get the same eight photos in the same order, so the size of a photo cannot
    // favour one of them.
    const photos = await Promise.all(Array.from({ length: 8 }, (_, index) => cameraPhoto(index)));
    const adds = { database: [], s3: [] };
    const reads = { database: [], s3: [] };
    const ids = { database: [], s3: [] };
    // One discarded round first; then the stores take turns, round by round.
    for (let round = -1; round < RUNS; round += 1) {
      for (const [name, server] of [
        ['database', database],
        ['s3', s3],
      ]) {
        // Round -1 sends photo 0 dated today, round 0 photo 1 dated yesterday, and round 7 comes
        // back to photo 0 dated eight days ago.
        const { ms, id } = await addMeal(server, photos[(round + 1) % photos.length], round + 1);
        if (round >= 0) adds[name].push(ms);
        // The discarded round's id is kept too, so the id of round r is at index r + 1, as both
        // loops below expect.
        ids[name].push(id);
      }
    }
    for (let round = 0; round < RUNS; round += 1) {
      for (const [name, server] of [
        ['database', database],
        ['s3', s3],
      ]) {
        reads[name].push(await readPhoto(server, ids[name][round + 1]));
      }
    }
    // The bucket's own share: the store's read of the same objects, without HTTP or JSON.
    const storeReads = [];
    const objects = s3.services.photos.objects;
    for (let round = 0; round < RUNS; round += 1) {
      // The key and digest are looked up before the clock starts, which leaves the database out of
      // the bucket's share.
      const ref = await s3.db.first(sql`
        SELECT photo_key AS key, photo_sha256 AS sha256 FROM meals WHERE id = ${ids.s3[round + 1]}`);
      storeReads.push(
        await timed(async () => {
          const stored = await objects.get(ref);
          // The sample ends once get has resolved; the body is not consumed here, and destroying
          // it releases its stream.
          stored.body.destroy();
        }),
      );
    }
    return {
      addMeal: { database: median(adds.database), s3: median(adds.s3) },
      readPhoto: {
        database: median(reads.database),
        s3: median(reads.s3),
        storeGet: median(storeReads),
      },
    };
  } finally {
    // Closing also empties the S3 server's prefix, so the bucket is cleared even when a request
    // above has thrown.
    await database.close();
    await s3.close();
  }
}

/**
 * Signs in as the given participant, since the list is asked for with that person's token;
 * username must be one that the fixtures created with this PIN.
 */
async function mealsListMs(server, username) {
  const signIn = await fetch(`${server.url}/api/token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: '13579' }),
  });
  const { token } = await signIn.json();
  const range = `?start_date=${addDays(server.today, -400)}&end_date=${server.today}`;
  const samples = [];
  // Runs -3 to -1 warm up and are dropped; LIST_RUNS samples remain for the median.
  for (let run = -3; run < LIST_RUNS; run += 1) {
    const ms = await timed(async () => {
      const answer = await fetch(`${server.url}/api/meals/${range}`, {
        headers: { Authorization: `Token ${token}` },
      });
      if (answer.status !== 200) throw new Error(`meals list: ${answer.status}`);
      await answer.text();
    });
    if (run >= 0) samples.push(ms);
  }
  return median(samples);
}

/**
 * Adds the write-ahead log to the main file, as SQLite may still hold committed pages there. A
 * missing log counts as zero bytes.
 */
function fileSize(file) {
  let bytes = statSync(file).size;
  try {
    bytes += statSync(`${file}-wal`).size;
  } catch {
    // no -wal
  }
  return bytes;
}

/** The programme's photos in the rows, then moved out and back, as the command moves them. */
async function measureMigration(workDir) {
  // Photos start out in the database rows, yet the S3 settings are given as well, because the
  // migration below needs the server's object store.
  const server = await startServer(workDir, 'programme', {
    PHOTO_STORE: 'database',
    ...s3Env(workDir),
  });
  try {
    // Ten small pictures are enough to encode: the loop below makes 2,000 different photos of
    // them, for example number 12 from picture 2 with `#12` appended.
    const base = await Promise.all(
      Array.from({ length: 10 }, (_, index) => cameraPhoto(index, 480, 360)),
    );
    const meals = new MealRepository(server.db);
    const placement = new DatabasePhotoPlacement();
    const fixtures = new Fixtures(server.db, server.services.participant.hasher);
    let serial = 0;
    for (let person = 0; person < PROGRAMME_PARTICIPANTS; person += 1) {
      const { id } = await fixtures.createParticipant({
        username: `programme-${person}`,
        pin: '13579',
        firstName: 'Programme',
        lastName: String(person),
        startDate: addDays(server.today, -400),
      });
      // One transaction per participant commits the 200 meals together instead of one by one.
      await server.db.transaction(async () => {
        for (let index = 0; index < MEALS_EACH; index += 1) {
          // Each photo its own bytes: a few bytes after the JPEG's end, as a camera may add.
          const bytes = Buffer.concat([base[serial % base.length], Buffer.from(`#${serial}`)]);
          serial += 1;
          const [photo] = await placement.place(id, [{ kind: 'photo', bytes }]);
          // Indexes 0 to 3 are today's four meal types, index 4 is yesterday's breakfast and index
          // 199 falls 49 days back, so no participant has the same type twice on a date.
          await meals.insert({
            participantId: id,
            mealType: MEAL_TYPES[index % MEAL_TYPES.length],
            rating: index % 3,
            consumedOn: addDays(server.today, -Math.floor(index / MEAL_TYPES.length)),
            photo,
            createdAt: Date.now(),
          });
        }
      });
    }
    // Copies the log into the main file and cuts it to zero length, so that the sizes compared are
    // those of the database itself.
    await server.db.rows(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
    const file = server.settings.databasePath;
    const listBefore = await mealsListMs(server, 'programme-0');
    const sizeBefore = fileSize(file);

    const migration = new PhotoMigration(
      server.db,
      new PhotoMoveRepository(server.db),
      new PendingObjectRepository(server.db),
      server.services.photos.objects,
    );
    const out = await migration.run('s3', { batch: 50 });
    // The same checkpoint as before the move, so that the pages it wrote are counted in the same
    // place.
    await server.db.rows(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
    const sizeAfter = fileSize(file);
    const listAfter = await mealsListMs(server, 'programme-0');
    // SQLite keeps freed pages in the file for reuse, so the space that the photos held is given
    // back only here. The size and list after the move must therefore be taken before this line.
    await server.db.run(sql`VACUUM`);
    await server.db.rows(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
    const sizeVacuumed = fileSize(file);
    const listVacuumed = await mealsListMs(server, 'programme-0');
    // Moving back comes last because it puts the photos into the rows again, which would spoil the
    // sizes and list times above.
    const back = await migration.run('database', { batch: 50 });
    // The rates turn milliseconds into seconds: 2,000 photos moved in 8,000 ms are 2,000 × 1,000 /
    // 8,000 = 250 a second.
    return {
      photos: serial,
      photoBytes: out.bytes,
      out: {
        moved: out.moved,
        left: out.left.length,
        perSecond: (out.moved * 1000) / out.elapsedMs,
      },
      back: {
        moved: back.moved,
        left: back.left.length,
        perSecond: (back.moved * 1000) / back.elapsedMs,
      },
      mealsList: {
        before: listBefore,
        after: listAfter,
        vacuumed: listVacuumed,
        records: MEALS_EACH,
      },
      databaseBytes: { before: sizeBefore, after: sizeAfter, vacuumed: sizeVacuumed },
    };
  } finally {
    await server.close();
  }
}

async function main() {
  const missing = S3_VARIABLES.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    process.stdout.write(
      `${JSON.stringify({ skipped: `${missing.join(', ')} not set: source .ci/swift.sh first` })}\n`,
    );
    // Returning normally keeps the output a valid JSON line, which photoRows and photoNote
    // recognise by its `skipped` field.
    return;
  }
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-bench-photos-'));
  try {
    // One after the other, so that neither measurement competes with the other for the machine or
    // the bucket.
    const requests = await measureRequests(workDir);
    const migration = await measureMigration(workDir);
    process.stdout.write(`${JSON.stringify({ runs: RUNS, ...requests, migration })}\n`);
  } finally {
    // By now both measurements have closed their servers, so the database files can go, along with
    // the credentials file.
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
