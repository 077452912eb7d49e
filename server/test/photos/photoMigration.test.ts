import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addDays } from '@zenorvale/contract/rules';
import { sql } from 'kysely';

import { serverRoot } from '../../src/config/paths.ts';
import { PhotoSweeper } from '../../src/photos/PhotoSweeper.ts';
import { assign, clinicCall, PORTAL_ENV, signedInStaff } from '../clinic/support.ts';
import { mealForm, sampleImage } from '../support/images.ts';
import { runCommand } from '../support/runCommand.ts';
import { s3StoreEnv } from '../support/testPhotoStore.ts';
import { s3Skip } from '../support/testS3.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  TEST_ENV,
  type TestServer,
} from '../support/testServer.ts';

const MEALS = 60;
const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner'] as const;

interface Counts {
  inRows: number;
  inStore: number;
}

async function counts(server: TestServer): Promise<Counts> {
  const row = await server.db.first(sql<Counts>`
    SELECT (SELECT COUNT(*) FROM meals WHERE image IS NOT NULL)
         + (SELECT COUNT(*) FROM meal_thumbnails WHERE image IS NOT NULL) AS "inRows",
           (SELECT COUNT(*) FROM meals WHERE image IS NULL AND photo_key IS NOT NULL)
         + (SELECT COUNT(*) FROM meal_thumbnails WHERE image IS NULL) AS "inStore"`);
  return { inRows: Number(row!.inRows), inStore: Number(row!.inStore) };
}

/**
 * Runs the migration and kills it once `moved` says it is part way (a SIGKILL: no clean-up).
 * Yields whether it was still running when killed.
 */
function interruptedMigration(
  env: Record<string, string>,
  target: string,
  partWay: () => Promise<boolean>,
): Promise<boolean> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/cli/photos.ts', 'migrate', '--to', target, '--batch', '2'],
    { cwd: serverRoot, env: { ...process.env, ...env }, stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let done = false;
    void exited.then(() => {
      if (!done) resolve(false);
      done = true;
    });
    const poll = async () => {
      if (done) return;
      if (await partWay()) {
        done = true;
        child.kill('SIGKILL');
        await exited;
        resolve(true);
        return;
      }
      setTimeout(() => void poll().catch(reject), 2);
    };
    void poll().catch(reject);
  });
}

describe('npm run photos -- migrate, while the server serves the photos', { skip: s3Skip }, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-photo-migration-'));
  let server: TestServer;
  let cliEnv: Record<string, string>;
  let seen: () => Promise<string[]>;
  let token: string;
  let before_: string[];
  let damagedMeal = 0;

  before(async () => {
    const s3 = s3StoreEnv(dir);
    // The database store, with the bucket configured: rows are read wherever they say.
    server = await startTestServer({ ...PORTAL_ENV, PHOTO_STORE: 'database', ...s3 });
    cliEnv = { ...TEST_ENV, ...server.databaseEnv, ...s3, PHOTO_STORE: 'database' };
    const mover = await signedInParticipant(server, 'mover', { startDate: '2024-03-01' });
    const { id } = mover;
    token = mover.token;
    const staff = await signedInStaff(server, 'dr-mover');
    await assign(server, id, staff.id);
    for (let index = 0; index < MEALS; index += 1) {
      const answer = await call(server, 'POST', '/api/meals/add', {
        token,
        form: mealForm(await sampleImage('jpeg', 50 + index, 40), {
          meal_type: MEAL_TYPES[index % MEAL_TYPES.length],
          rating: '1',
          consumed_on: addDays('2024-05-15', -Math.floor(index / MEAL_TYPES.length)),
        }),
      });
      assert.equal(answer.status, 201, answer.text);
    }
    // A row from before SHA-256s were kept, and one whose bytes no longer match theirs.
    const [legacy, damaged] = await server.db.rows(sql<{ id: number }>`
      SELECT id FROM meals ORDER BY id LIMIT 2`);
    await server.db.run(sql`
      UPDATE meals SET photo_key = NULL, photo_sha256 = NULL, photo_byte_count = NULL,
                       photo_media_type = NULL WHERE id = ${legacy.id}`);
    damagedMeal = damaged.id;
    await server.db.run(sql`
      UPDATE meals SET image = ${Buffer.from('bytes no one stored')} WHERE id = ${damagedMeal}`);
    const meals = await server.db.rows(sql<{ id: number }>`SELECT id FROM meals ORDER BY id`);
    seen = async () => {
      const answers: string[] = [];
      for (const meal of meals) {
        const photo = await call(server, 'GET', `/api/meals/images/${meal.id}`, { token });
        const thumbnail = await clinicCall(
          server,
          'GET',
          `/api/clinic/participants/${id}/meals/${meal.id}/thumbnail`,
          staff,
        );
        answers.push(
          `${photo.status} ${photo.text} ${thumbnail.status} ${thumbnail.bytes.toString('base64')}`,
        );
      }
      return answers;
    };
    before_ = await seen();
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('moves the photos out after an interruption, each checked, the answers unchanged', async () => {
    const total = (await counts(server)).inRows;
    const killed = await interruptedMigration(cliEnv, 's3', async () => {
      const { inStore } = await counts(server);
      return inStore >= 10;
    });
    assert.ok(killed, 'the migration was stopped part way');
    const partWay = await counts(server);
    assert.ok(partWay.inStore > 0 && partWay.inRows > 1, JSON.stringify(partWay));
    assert.deepEqual(await seen(), before_, 'served alike part way');

    // The damaged photo stays in its row, said so; the rest moves, while meals keep coming.
    const [finished, ...added] = await Promise.all([
      runCommand('src/cli/photos.ts', ['migrate', '--to', 's3'], cliEnv),
      ...[0, 1, 2].map(async (index) => {
        const answer = await call(server, 'POST', '/api/meals/add', {
          token,
          form: mealForm(await sampleImage('jpeg', 200 + index, 40), {
            meal_type: 'Snack',
            rating: '2',
            consumed_on: '2024-04-01',
          }),
        });
        assert.equal(answer.status, 201, answer.text);
        return (answer.body as { id: number }).id;
      }),
    ]);
    assert.match(
      finished.stdout,
      new RegExp(
        `1 left where they are:\n {2}the photo of meal ${damagedMeal}: its bytes fail their SHA-256`,
      ),
    );
    assert.match(finished.stdout, /each SHA-256 checked after upload/);
    assert.match(finished.stdout, /set PHOTO_STORE=s3/);
    assert.equal(finished.code, 1, 'a row left behind is not a clean finish');
    const newPhotos = async () =>
      Promise.all(
        (added as number[]).map(async (mealId) => {
          const answer = await call(server, 'GET', `/api/meals/images/${mealId}`, { token });
          assert.equal(answer.status, 200);
          return answer.text;
        }),
      );
    const addedMeanwhile = await newPhotos();
    // Meals added after the run had passed their ids move with the next.
    await runCommand('src/cli/photos.ts', ['migrate', '--to', 's3'], cliEnv);
    assert.deepEqual(await counts(server), { inRows: 1, inStore: total - 1 + 2 * added.length });
    assert.deepEqual(await seen(), before_, 'every photo served alike from the bucket');
    assert.deepEqual(await newPhotos(), addedMeanwhile);

    const again = await runCommand('src/cli/photos.ts', ['migrate', '--to', 's3'], cliEnv);
    assert.match(again.stdout, /^Moved 0 photos/m, 'a second run moves nothing');
  });

  it('moves them back after an interruption; the sweeper deletes the objects only after the grace period', async () => {
    const total = (await counts(server)).inStore;
    const killed = await interruptedMigration(cliEnv, 'database', async () => {
      const { inRows } = await counts(server);
      return inRows >= 11;
    });
    assert.ok(killed, 'the migration was stopped part way');
    assert.deepEqual(await seen(), before_, 'served alike part way');
    const finished = await runCommand('src/cli/photos.ts', ['migrate', '--to', 'database'], cliEnv);
    assert.equal(finished.code, 0, finished.stdout + finished.stderr);
    assert.match(finished.stdout, /each SHA-256 checked before its object is let go of/);
    assert.deepEqual(await counts(server), { inRows: total + 1, inStore: 0 });

    const sweeper = new PhotoSweeper(
      server.services.photos.pending,
      server.services.photos.objects!,
      server.settings.photoGraceMs,
      () => Date.now(),
    );
    assert.equal(await sweeper.pass(), 0, 'nothing deleted within the grace period');
    const later = new PhotoSweeper(
      server.services.photos.pending,
      server.services.photos.objects!,
      server.settings.photoGraceMs,
      () => Date.now() + server.settings.photoGraceMs + 60_000,
    );
    assert.ok((await later.pass()) >= total - 1, 'the objects go once it has passed');
    const left = [];
    for await (const { key } of server.services.photos.objects!.list('participants/'))
      left.push(key);
    assert.deepEqual(left, []);
    assert.deepEqual(await seen(), before_, 'served alike from the rows');
  });
});
