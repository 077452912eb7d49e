import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addDays, utcDate } from '@zenorvale/contract/rules';
import { sql } from 'kysely';

import { composeServices } from '../../src/app/composeServices.ts';
import { loadSettings } from '../../src/config/settings.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { erasePrefix } from '../../src/photos/erasePrefix.ts';
import { openS3PhotoStore } from '../../src/photos/openS3PhotoStore.ts';
import type { S3PhotoStore } from '../../src/photos/S3PhotoStore.ts';
import { Fixtures } from '../../src/testing/Fixtures.ts';
import { mealForm, sampleImage } from '../support/images.ts';
import { startServerProcess } from '../support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from '../support/testDatabase.ts';
import { s3StoreEnv } from '../support/testPhotoStore.ts';
import { s3Skip } from '../support/testS3.ts';
import { call, TEST_ENV } from '../support/testServer.ts';

const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner'] as const;
const UPLOADS = 240;
const WORKERS = 6;

interface StoredRow {
  table: string;
  id: number;
  key: string;
  sha256: string;
}

describe('a server killed with SIGKILL during a stream of photo uploads', { skip: s3Skip }, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-kill-uploads-'));
  let database: TestDatabase;
  let env: Record<string, string>;
  let store: S3PhotoStore;
  before(async () => {
    database = await createTestDatabase(path.join(dir, 'server'));
    env = {
      ...TEST_ENV,
      ...database.env,
      ...s3StoreEnv(dir),
      PHOTO_STORE: 's3',
      WEB_DIST_DIR: dir,
    };
    store = openS3PhotoStore(loadSettings(env).s3!, { error: () => undefined });
  });
  after(async () => {
    await erasePrefix(store, '');
    store.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('loses no acknowledged photo and leaves no row without its object', async () => {
    const today = utcDate(Date.now());
    const settings = loadSettings(env);
    const db = await openDatabase(database.location);
    const services = await composeServices(settings, db);
    await new Fixtures(db, services.participant.hasher).createParticipant({
      username: 'uploader',
      pin: '55555',
      firstName: 'U',
      lastName: 'P',
      startDate: addDays(today, -(UPLOADS / MEAL_TYPES.length) - 7),
    });
    services.photos.objects?.close();
    // Each upload its own photo, date and meal: no two share an object or a slot.
    const photos = await Promise.all(
      Array.from({ length: UPLOADS }, (_, index) => sampleImage('jpeg', 40 + index, 30)),
    );

    const server = await startServerProcess(env);
    const signIn = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'uploader', password: '55555' },
    });
    const token = (signIn.body as { token: string }).token;
    const acknowledged: number[] = [];
    const refused: string[] = [];
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (!killed && next < UPLOADS) {
        const index = next++;
        try {
          const answer = await call(server, 'POST', '/api/meals/add', {
            token,
            form: mealForm(photos[index], {
              meal_type: MEAL_TYPES[index % MEAL_TYPES.length],
              rating: '1',
              consumed_on: addDays(today, -Math.floor(index / MEAL_TYPES.length)),
            }),
          });
          if (answer.status === 201) acknowledged.push((answer.body as { id: number }).id);
          else refused.push(`${answer.status} ${answer.text}`);
        } catch (error) {
          if (!killed) throw error;
        }
      }
    };
    const workers = Array.from({ length: WORKERS }, worker);
    while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 1));
    killed = true;
    await server.stop('SIGKILL');
    await Promise.allSettled(workers);
    assert.ok(next < UPLOADS, 'the process died with uploads still to come');
    assert.deepEqual(refused, [], 'every upload answered before the kill was stored');

    const rows = await db.rows(sql<StoredRow>`
      SELECT 'meals' AS "table", id, photo_key AS key, photo_sha256 AS sha256 FROM meals
       WHERE image IS NULL
      UNION ALL
      SELECT 'meal_thumbnails' AS "table", meal_id AS id, object_key AS key, sha256
        FROM meal_thumbnails WHERE image IS NULL`);
    const meals = new Set(rows.filter((row) => row.table === 'meals').map((row) => row.id));
    for (const id of acknowledged) assert.ok(meals.has(id), `acknowledged meal ${id} has its row`);
    const withoutObject = [];
    for (const row of rows) {
      if (!(await store.get(row))) withoutObject.push(`${row.table} ${row.id}`);
    }
    assert.deepEqual(withoutObject, [], 'every row finds its object, its SHA-256 matching');

    // What the process left without a row is pending, so the sweeper will take it.
    const named = new Set(rows.map((row) => row.key));
    const pending = new Set(
      (
        await db.rows(sql<{ object_key: string }>`SELECT object_key FROM photo_objects_pending`)
      ).map((row) => row.object_key),
    );
    for await (const { key } of store.list('participants/')) {
      if (!named.has(key)) assert.ok(pending.has(key), `${key} without a row is pending`);
    }

    // The next process sweeps at its start (no grace here): what had no row goes, nothing else.
    const sweeping = await startServerProcess({ ...env, PHOTO_GRACE_HOURS: '0' });
    try {
      const pendingLeft = () =>
        db.value(sql<{ count: number }>`SELECT COUNT(*) AS count FROM photo_objects_pending`);
      while (Number(await pendingLeft()) > 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await sweeping.stop();
    }
    const left = [];
    for await (const { key } of store.list('participants/')) left.push(key);
    assert.deepEqual(left.sort(), [...named].sort(), 'the bucket holds what the rows name');
    for (const row of rows) assert.ok(await store.get(row), `${row.table} ${row.id} kept`);
    await db.close();
  });
});
