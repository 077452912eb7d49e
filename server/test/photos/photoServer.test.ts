import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { loadSettings } from '../../src/config/settings.ts';
import { PHOTO_STORE_UNAVAILABLE } from '../../src/http/buildApp.ts';
import { StartupRefusal } from '../../src/ops/StartupRefusal.ts';
import { openS3PhotoStore } from '../../src/photos/openS3PhotoStore.ts';
import { erasePrefix } from '../../src/photos/erasePrefix.ts';
import { participantPrefix } from '../../src/photos/photoKeys.ts';
import { assign, clinicCall, PORTAL_ENV, signedInStaff } from '../clinic/support.ts';
import { freePort } from '../support/freePort.ts';
import { mealForm, sampleImage } from '../support/images.ts';
import { overwriteTestObject, s3Skip, testS3 } from '../support/testS3.ts';
import { s3StoreEnv } from '../support/testPhotoStore.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type Answer,
  type TestServer,
} from '../support/testServer.ts';

interface MealPhotoRow {
  id: number;
  image: Buffer | null;
  photo_key: string | null;
  photo_sha256: string | null;
  photo_byte_count: number | null;
  photo_media_type: string | null;
}

function mealRows(server: TestServer): Promise<MealPhotoRow[]> {
  return server.db.rows(sql<MealPhotoRow>`
    SELECT id, image, photo_key, photo_sha256, photo_byte_count, photo_media_type
      FROM meals ORDER BY id`);
}

/** What a person's app or browser is given for one photo request, headers that matter included. */
function seen(answer: Answer) {
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    cache: answer.headers.get('cache-control'),
    bytes: answer.bytes.toString('base64'),
  };
}

describe('meal photos in the S3 store', { skip: s3Skip }, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-photo-server-'));
  let s3: TestServer;
  let database: TestServer;
  const twins = () => [
    { name: 'database', server: database },
    { name: 's3', server: s3 },
  ];
  const sessions = new Map<TestServer, { token: string; id: number; cookie: string }>();
  const photos: Buffer[] = [];

  before(async () => {
    s3 = await startTestServer({ ...PORTAL_ENV, PHOTO_STORE: 's3', ...s3StoreEnv(dir) });
    database = await startTestServer({ ...PORTAL_ENV, PHOTO_STORE: 'database' });
    photos.push(await sampleImage('jpeg', 2400, 1800), await sampleImage('png', 300, 200));
    for (const { server } of twins()) {
      const { id, token } = await signedInParticipant(server, 'plate');
      const staff = await signedInStaff(server, 'dr-plate');
      await assign(server, id, staff.id);
      sessions.set(server, { id, token, cookie: staff.cookie });
      for (const [index, photo] of photos.entries()) {
        const answer = await call(server, 'POST', '/api/meals/add', {
          token,
          form: mealForm(photo, {
            meal_type: index === 0 ? 'Lunch' : 'Dinner',
            rating: '1',
            consumed_on: '2024-05-14',
          }),
        });
        assert.equal(answer.status, 201, answer.text);
      }
    }
  });
  after(async () => {
    await s3.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the bytes in the bucket and the key, SHA-256, size and type in the row', async () => {
    const rows = await mealRows(s3);
    assert.equal(rows.length, photos.length);
    for (const row of rows) {
      assert.equal(row.image, null, 'no BLOB in the row');
      assert.match(row.photo_key ?? '', /^participants\/\d+\/[0-9a-f]{64}\.jpg$/);
      assert.equal(row.photo_media_type, 'image/jpeg');
      const stored = await s3.services.photos.objects!.get({
        key: row.photo_key!,
        sha256: row.photo_sha256!,
      });
      assert.ok(stored, `${row.photo_key} is in the bucket`);
      assert.equal(stored.byteCount, row.photo_byte_count);
    }
    const thumbnails = await s3.db.rows(sql<{ image: Buffer | null; object_key: string }>`
      SELECT image, object_key FROM meal_thumbnails ORDER BY meal_id`);
    assert.equal(thumbnails.length, photos.length);
    for (const thumbnail of thumbnails) {
      assert.equal(thumbnail.image, null);
      assert.match(thumbnail.object_key, /^participants\/\d+\/thumbnails\/[0-9a-f]{64}\.jpg$/);
    }
  });

  it('answers every photo request as the database store does, byte for byte', async () => {
    const answers = new Map<string, unknown[]>();
    for (const { name, server } of twins()) {
      const { id, token, cookie } = sessions.get(server)!;
      const meals = await mealRows(server);
      const seenHere: unknown[] = [];
      for (const meal of meals) {
        seenHere.push(seen(await call(server, 'GET', `/api/meals/images/${meal.id}`, { token })));
        for (const kind of ['photo', 'thumbnail']) {
          const answer = await clinicCall(
            server,
            'GET',
            `/api/clinic/participants/${id}/meals/${meal.id}/${kind}`,
            { cookie },
          );
          assert.equal(answer.status, 200, `${name} ${kind}`);
          seenHere.push(seen(answer));
        }
      }
      // Another participant's meal and no meal at all answer alike too.
      seenHere.push(seen(await call(server, 'GET', '/api/meals/images/999999', { token })));
      answers.set(name, seenHere);
    }
    assert.deepEqual(answers.get('s3'), answers.get('database'));
  });

  it('audits the portal views of photos read from the bucket', async () => {
    const { id, cookie } = sessions.get(s3)!;
    const [meal] = await mealRows(s3);
    await clinicCall(s3, 'GET', `/api/clinic/participants/${id}/meals/${meal.id}/photo`, {
      cookie,
    });
    const viewed = await s3.db.rows(sql<{ action: string; detail: string }>`
      SELECT action, detail FROM audit_log
       WHERE participant_id = ${id} AND action IN ('photo-viewed', 'thumbnail-viewed')`);
    assert.ok(viewed.some((entry) => entry.action === 'photo-viewed'));
    assert.ok(viewed.some((entry) => entry.action === 'thumbnail-viewed'));
  });

  const tampered: [
    string,
    Record<string, string>,
    (server: TestServer, row: MealPhotoRow) => Promise<void>,
  ][] = [
    [
      'the bucket',
      { PHOTO_STORE: 's3' },
      // Behind the server's back, as a faulty copy or restore would.
      (server, row) =>
        overwriteTestObject(`${server.settings.s3!.keyPrefix}${row.photo_key}`, randomBytes(5000)),
    ],
    [
      'the database',
      { PHOTO_STORE: 'database' },
      async (server, row) => {
        await server.db.run(
          sql`UPDATE meals SET image = ${randomBytes(5000)} WHERE id = ${row.id}`,
        );
      },
    ],
  ];
  for (const [where, store, tamper] of tampered) {
    it(`answers bytes in ${where} that fail their SHA-256 as missing, logged once at error level`, async () => {
      const server = await startTestServer({ ...PORTAL_ENV, ...store, ...s3StoreEnv(dir) });
      try {
        const { token } = await signedInParticipant(server, 'tampered');
        const added = await call(server, 'POST', '/api/meals/add', {
          token,
          form: mealForm(photos[0], { meal_type: 'Lunch', rating: '0', consumed_on: '2024-05-14' }),
        });
        assert.equal(added.status, 201);
        const [row] = await mealRows(server);
        await tamper(server, row);
        for (let attempt = 0; attempt < 3; attempt += 1) {
          const answer = await call(server, 'GET', `/api/meals/images/${row.id}`, { token });
          assert.equal(answer.status, 404);
        }
        const errors = server.logs
          .map((line) => JSON.parse(line) as { level: number; msg: string; key?: string })
          .filter((line) => line.level >= 50);
        assert.equal(errors.length, 1, JSON.stringify(errors));
        assert.match(errors[0].msg, /does not match its SHA-256/);
        assert.equal(errors[0].key, row.photo_key);
      } finally {
        await server.close();
      }
    });
  }

  it("erases one participant's photos by their prefix, leaving the others' readable", async () => {
    const server = await startTestServer({ PHOTO_STORE: 's3', ...s3StoreEnv(dir) });
    try {
      const people: { id: number; token: string; mealId: number }[] = [];
      for (const name of ['leaving', 'staying']) {
        const person = await signedInParticipant(server, name);
        const answer = await call(server, 'POST', '/api/meals/add', {
          token: person.token,
          form: mealForm(photos[0], { meal_type: 'Lunch', rating: '0', consumed_on: '2024-05-14' }),
        });
        people.push({ ...person, mealId: (answer.body as { id: number }).id });
      }
      const [leaving, staying] = people;
      const erased = await erasePrefix(
        server.services.photos.objects!,
        participantPrefix(leaving.id),
      );
      assert.equal(erased, 2, 'the photo and its thumbnail');
      const status = async (person: (typeof people)[number]) =>
        (await call(server, 'GET', `/api/meals/images/${person.mealId}`, { token: person.token }))
          .status;
      assert.deepEqual([await status(leaving), await status(staying)], [404, 200]);
    } finally {
      await server.close();
    }
  });
});

describe('a bucket that cannot be used', { skip: s3Skip }, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-photo-down-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [string, () => Promise<Record<string, string>>][] = [
    [
      'a server nobody answers on',
      async () => ({ S3_ENDPOINT: `http://127.0.0.1:${await freePort()}` }),
    ],
    [
      'a bucket that does not exist',
      async () => ({ S3_BUCKET: `zenorvale-missing-${randomBytes(6).toString('hex')}` }),
    ],
  ];
  for (const [name, settings] of cases) {
    it(`${name}: not ready, uploads refused plainly, no row written`, async () => {
      const server = await startTestServer({
        PHOTO_STORE: 's3',
        ...s3StoreEnv(dir),
        ...(await settings()),
      });
      try {
        assert.equal((await call(server, 'GET', '/api/ready')).status, 503);
        const { token } = await signedInParticipant(server, 'offline');
        const answer = await call(server, 'POST', '/api/meals/add', {
          token,
          form: mealForm(await sampleImage('jpeg'), {
            meal_type: 'Lunch',
            rating: '0',
            consumed_on: '2024-05-14',
          }),
        });
        assert.equal(answer.status, 503);
        assert.deepEqual(answer.body, { detail: PHOTO_STORE_UNAVAILABLE });
        assert.deepEqual(await mealRows(server), []);
        const failure = server.logs.find((line) => line.includes('photo store failed'));
        assert.ok(failure, 'the failure is logged');
        assert.doesNotMatch(failure, new RegExp(testS3().secretAccessKey));
        assert.doesNotMatch(failure, new RegExp(testS3().accessKeyId.split(':')[1]));
      } finally {
        await server.close();
      }
    });
  }

  it('is ready while the bucket answers', async () => {
    const server = await startTestServer({ PHOTO_STORE: 's3', ...s3StoreEnv(dir) });
    try {
      assert.equal((await call(server, 'GET', '/api/ready')).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('the S3 credentials file', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-photo-keys-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [string, number | undefined, RegExp][] = [
    ['others may read', 0o644, /S3_CREDENTIALS_FILE: .* must be readable by its owner only/],
    ['is missing', undefined, /S3_CREDENTIALS_FILE names a file that cannot be read/],
  ];
  for (const [name, mode, refusal] of cases) {
    it(`stops the start when it ${name}, quoting no key`, () => {
      const file = path.join(dir, `credentials-${mode ?? 'missing'}`);
      const secret = randomBytes(12).toString('hex');
      if (mode !== undefined) {
        writeFileSync(
          file,
          `[default]\naws_access_key_id = AKIDTEST\naws_secret_access_key = ${secret}\n`,
          { mode },
        );
        chmodSync(file, mode);
      }
      const settings = loadSettings({
        PHOTO_STORE: 's3',
        S3_BUCKET: 'zenorvale-photos',
        S3_CREDENTIALS_FILE: file,
      });
      assert.throws(
        () => openS3PhotoStore(settings.s3!, { error: () => undefined }),
        (error: Error) =>
          error instanceof StartupRefusal &&
          refusal.test(error.message) &&
          !error.message.includes(secret),
      );
    });
  }
});
