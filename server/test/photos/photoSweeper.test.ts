import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { PhotoSweeper } from '../../src/photos/PhotoSweeper.ts';
import type { PhotoStore } from '../../src/photos/PhotoStore.ts';
import { mealForm, sampleImage } from '../support/images.ts';
import { s3Skip } from '../support/testS3.ts';
import { s3StoreEnv } from '../support/testPhotoStore.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from '../support/testServer.ts';

const GRACE_MS = 24 * 3_600_000;

async function storedKeys(store: PhotoStore): Promise<Set<string>> {
  const keys = new Set<string>();
  for await (const { key } of store.list('participants/')) keys.add(key);
  return keys;
}

describe('the photo sweeper', { skip: s3Skip }, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-sweeper-'));
  let server: TestServer;
  let store: PhotoStore;
  let participant: { id: number; token: string };
  const sweeper = () =>
    new PhotoSweeper(server.services.photos.pending, store, GRACE_MS, server.clock);
  /** An upload whose row never came: the bytes stored, as by a request that failed after. */
  const orphan = async (width: number) => {
    const [placed] = await server.services.photos.meals.placement.place(participant.id, [
      { kind: 'photo', bytes: await sampleImage('jpeg', width, 40) },
    ]);
    return placed.key;
  };
  const addMeal = async (width: number, consumedOn = '2024-05-14') => {
    const answer = await call(server, 'POST', '/api/meals/add', {
      token: participant.token,
      form: mealForm(await sampleImage('jpeg', width, 40), {
        meal_type: 'Snack',
        rating: '1',
        consumed_on: consumedOn,
      }),
    });
    assert.equal(answer.status, 201, answer.text);
    return (answer.body as { id: number }).id;
  };
  // Through the service: a day on, the participant's token has expired.
  const photoOf = (mealId: number) =>
    server.services.participant.mealService.photo(participant.id, mealId);

  before(async () => {
    server = await startTestServer({ PHOTO_STORE: 's3', ...s3StoreEnv(dir) });
    store = server.services.photos.objects!;
    participant = await signedInParticipant(server, 'sweeper');
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('deletes uploads without a row once the grace period has passed, and only those', async () => {
    const lost = await orphan(41);
    const kept = await addMeal(42);
    const keptKeys = await server.db.rows(sql<{ key: string }>`
      SELECT photo_key AS key FROM meals WHERE id = ${kept}
      UNION SELECT object_key AS key FROM meal_thumbnails WHERE meal_id = ${kept}`);
    assert.equal(keptKeys.length, 2);

    const steps: [string, number, boolean][] = [
      ['at once', 0, true],
      ['a moment before the grace period ends', GRACE_MS - 1000, true],
      ['once it has ended', 1000, false],
    ];
    for (const [when, advance, orphanThere] of steps) {
      server.clock.advance(advance);
      await sweeper().pass();
      const keys = await storedKeys(store);
      assert.equal(keys.has(lost), orphanThere, `the orphan, ${when}`);
      for (const { key } of keptKeys) assert.ok(keys.has(key), `${key} of a row, ${when}`);
    }
    assert.ok(await photoOf(kept), 'the meal with a row keeps its photo');
    assert.equal(await server.services.photos.pending.count(), 0, 'every note settled');
  });

  it('keeps an object uploaded again meanwhile, even when its first upload is long due', async () => {
    const key = await orphan(51);
    server.clock.advance(GRACE_MS + 1000);
    const cutoff = server.clock() - GRACE_MS;
    const due = await server.services.photos.pending.dueBy(cutoff, 100);
    assert.ok(due.includes(key));
    // The same bytes come again after the sweeper read what is due, before it settles them.
    await orphan(51);
    const deleted = await server.services.photos.pending.settle(due, cutoff, (keys) =>
      store.delete(keys),
    );
    assert.ok(!deleted.includes(key));
    assert.ok((await storedKeys(store)).has(key));
  });

  it('deletes each orphan once when several processes sweep at the same time', async () => {
    server.clock.advance(GRACE_MS + 1000);
    await sweeper().pass();
    const orphans = [];
    for (let width = 60; width < 70; width += 1) orphans.push(await orphan(width));
    server.clock.advance(GRACE_MS + 1000);
    const counts = await Promise.all([sweeper().pass(), sweeper().pass(), sweeper().pass()]);
    assert.equal(
      counts.reduce((sum, count) => sum + count, 0),
      orphans.length,
    );
    const keys = await storedKeys(store);
    for (const key of orphans) assert.ok(!keys.has(key));
  });

  it('leaves the notes for the next pass while the bucket cannot be reached', async () => {
    const key = await orphan(71);
    server.clock.advance(GRACE_MS + 1000);
    const refusing: PhotoStore = {
      ...store,
      list: (prefix) => store.list(prefix),
      delete: () => Promise.reject(new Error('bucket unreachable')),
    };
    const failing = new PhotoSweeper(
      server.services.photos.pending,
      refusing,
      GRACE_MS,
      server.clock,
    );
    await assert.rejects(failing.pass(), /bucket unreachable/);
    assert.ok((await server.services.photos.pending.dueBy(server.clock(), 100)).includes(key));
    assert.equal(await sweeper().pass(), 1);
    assert.ok(!(await storedKeys(store)).has(key));
  });
});
