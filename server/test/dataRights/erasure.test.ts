import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { buffer } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { erasedCodesPath } from '../../src/services/dataRights/ErasedCodesFile.ts';
import { erasePrefix } from '../../src/photos/erasePrefix.ts';
import { participantPrefix, photoKey, thumbnailKey } from '../../src/photos/photoKeys.ts';
import { S3PhotoStore } from '../../src/photos/S3PhotoStore.ts';
import { auditEntries, clinicCall, PORTAL_ENV } from '../clinic/support.ts';
import { testEngine } from '../support/engine.ts';
import { testPhotoStore } from '../support/testPhotoStore.ts';
import { s3Skip, testStoreOptions } from '../support/testS3.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  erasureIdOf,
  hastenAndConfirm,
  invite,
  register,
  loggedDays,
  rightsCast,
  withdraw,
  type RightsCast,
} from './support.ts';
import { createHash } from 'node:crypto';

interface Person {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  /** Stretches of each photo's and thumbnail's bytes, as a search would look for them. */
  imageSamples: Buffer[];
}

/** 48 bytes from the middle of the image: its compressed data, not the JPEG headers. */
const sampleOf = (bytes: Buffer) => bytes.subarray(bytes.length >> 1, (bytes.length >> 1) + 48);

const quietLog = { error: () => undefined };

describe('an erasure', () => {
  let server: TestServer;
  let cast: RightsCast;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    cast = await rightsCast(server);
  });
  after(() => server.close());

  /**
   * A participant invited with consent, with a few weeks of meals (with photos and thumbnails)
   * and exercise, a staff note in two versions, a reviewed week, an export naming them, and
   * their pages viewed.
   */
  async function enrolled(username: string, firstName: string, lastName: string): Promise<Person> {
    const invitation = await invite(
      server,
      cast.admin,
      { firstName, lastName },
      cast.clinician.id,
      {
        versionId: cast.versionId,
        method: 'in-person',
        consentedOn: '2024-05-14',
      },
    );
    await register(server, invitation.accessCode, username);
    const id = (await server.db.value(sql<{ id: number }>`
      SELECT id FROM participants WHERE username = ${username}`)) as number;
    await server.db.run(sql`UPDATE participants SET start_date = '2024-04-01' WHERE id = ${id}`);
    await loggedDays(server, username, 9);
    // Wherever the photos are kept: in the rows, or as objects in the bucket.
    const meals = await server.db.rows(sql<{ id: number }>`
      SELECT id FROM meals WHERE participant_id = ${id}
         AND (image IS NOT NULL OR photo_key IS NOT NULL)`);
    const imageSamples: Buffer[] = [];
    for (const meal of meals) {
      for (const image of ['photo', 'thumbnail']) {
        const path = `/api/clinic/participants/${id}/meals/${meal.id}/${image}`;
        const answer = await clinicCall(server, 'GET', path, cast.clinician);
        assert.equal(answer.status, 200);
        imageSamples.push(sampleOf(answer.bytes));
      }
    }
    const note = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${id}/notes`,
      cast.clinician,
      {
        json: { week: 5, body: `${firstName} finds the evening exercises hard.` },
      },
    );
    assert.equal(note.status, 201, note.text);
    const noteId = (note.body as { id: number }).id;
    const edited = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${id}/notes/${noteId}/versions`,
      cast.clinician,
      { json: { body: `${firstName} ${lastName} finds the evening exercises easier now.` } },
    );
    assert.equal(edited.status, 200, edited.text);
    const reviewed = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${id}/weeks/5/reviewed`,
      cast.clinician,
    );
    assert.equal(reviewed.status, 200, reviewed.text);
    assert.equal(
      (await clinicCall(server, 'GET', `/api/clinic/participants/${id}`, cast.admin)).status,
      200,
    );
    // The participants table, filtered by the last name: its page is audited with the names shown.
    const listed = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants?q=${lastName}`,
      cast.admin,
    );
    assert.equal(listed.status, 200);
    return { id, username, firstName, lastName, imageSamples };
  }

  async function exportEveryone(): Promise<void> {
    const answer = await clinicCall(
      server,
      'GET',
      '/api/clinic/export.csv?from=2024-01-01&to=2024-12-31',
      cast.admin,
    );
    assert.equal(answer.status, 200);
  }

  async function erase(person: Person): Promise<string> {
    assert.equal((await withdraw(server, cast.clinician, person.id, true)).status, 200);
    const erasureId = await erasureIdOf(server, cast.admin, person.id);
    await hastenAndConfirm(server, cast, erasureId);
    assert.equal(await server.services.dataRights.job.runPass(), 1);
    return (await server.db.value(sql<{ code: string }>`
      SELECT participant_code AS code FROM erasures WHERE id = ${erasureId}`)) as string;
  }

  /** Every byte the database holds: the SQLite file after a checkpoint, or a PostgreSQL dump. */
  async function databaseBytes(): Promise<Buffer> {
    if (testEngine === 'sqlite') {
      await server.db.run(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
      const file = server.settings.databasePath;
      const wal = (() => {
        try {
          return readFileSync(`${file}-wal`);
        } catch {
          return Buffer.alloc(0);
        }
      })();
      return Buffer.concat([readFileSync(file), wal]);
    }
    const schema = (await server.db.value(
      sql<{ schema: string }>`SELECT current_schema() AS schema`,
    )) as string;
    const url = new URL(server.settings.databaseUrl as string);
    url.searchParams.delete('options');
    const dump = execFileSync('pg_dump', ['--dbname', url.toString(), '--schema', schema], {
      maxBuffer: 256 * 1024 * 1024,
    });
    return dump;
  }

  /** How many of the person's image samples the database itself holds. */
  function imagesInDatabase(person: Person): number {
    return testPhotoStore === 's3' ? 0 : person.imageSamples.length;
  }

  /** The keys the server's own bucket holds for the person (none without one). */
  async function objectsOf(person: Person): Promise<string[]> {
    const store = server.services.photos.objects;
    const keys: string[] = [];
    if (!store) return keys;
    for await (const { key } of store.list(participantPrefix(person.id))) keys.push(key);
    return keys.sort();
  }

  /** The texts and image bytes of the person found in `haystack`, as the dump spells them. */
  function found(haystack: Buffer, person: Person): string[] {
    const texts = [person.firstName, person.lastName, person.username];
    const hits = texts.filter((text) => haystack.includes(Buffer.from(text)));
    const hex = haystack.toString('latin1');
    person.imageSamples.forEach((sample, index) => {
      const asHex = sample.toString('hex');
      if (haystack.includes(sample) || hex.includes(asHex)) hits.push(`image ${index}`);
    });
    return hits;
  }

  it('leaves none of the participant in the database, and a tombstone in the audit log', async () => {
    const erased = await enrolled('wquarrington', 'Wilhelmina', 'Quarrington');
    const kept = await enrolled('bkeepwell', 'Bartholomew', 'Keepwell');
    await exportEveryone();
    const before = await databaseBytes();
    assert.equal(
      found(before, erased).length,
      3 + imagesInDatabase(erased),
      'the search sees the data',
    );
    const keptObjects = await objectsOf(kept);
    assert.equal((await objectsOf(erased)).length > 0, testPhotoStore === 's3');

    // Thumbnails are rows when the photos are; with the photos in the bucket, objects there.
    const thumbnailRows = await server.db.value(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM meal_thumbnails t JOIN meals m ON m.id = t.meal_id
       WHERE m.participant_id = ${erased.id}`);
    const code = await erase(erased);

    const after = await databaseBytes();
    assert.deepEqual(found(after, erased), []);
    assert.equal(
      found(after, kept).length,
      3 + imagesInDatabase(kept),
      'the other participant stays',
    );
    assert.deepEqual(await objectsOf(erased), []);
    assert.deepEqual(await objectsOf(kept), keptObjects);

    const page = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${erased.id}`,
      cast.admin,
    );
    assert.equal(page.status, 404);
    const entries = await auditEntries(server);
    const tombstones = entries.filter((entry) => entry.action === 'participant-erased');
    assert.deepEqual(
      tombstones.map(({ detail, staff_id, participant_id }) => ({
        // With the photos in the bucket, the tombstone also counts the objects deleted there.
        detail:
          testPhotoStore === 's3'
            ? detail?.replace(/, [1-9]\d* objects in the photo store/, '')
            : detail,
        staff_id,
        participant_id,
      })),
      [
        {
          detail:
            `participant ${code} erased (withdrawal): 18 meals, 9 photos, ` +
            (Number(thumbnailRows) > 0 ? `${Number(thumbnailRows)} thumbnails, ` : '') +
            '9 exercise entries, 1 sign-in tokens, 1 invitations, 1 consent records, ' +
            '1 withdrawal records, 1 staff notes, 2 note versions, 4 photo reviews, ' +
            `${entries.filter((e) => e.detail?.includes(code) && e.action !== 'participant-erased').length} audit entries redacted`,
          staff_id: cast.secondAdmin.id,
          participant_id: null,
        },
      ],
    );
    // The entries about the participant stay, naming them by code only.
    const redacted = entries.filter((entry) =>
      entry.detail?.includes(`erased participant ${code}`),
    );
    assert.ok(redacted.some((entry) => entry.action === 'note-edited'));
    assert.ok(redacted.some((entry) => entry.action === 'invitation-created'));
    const exported = entries.find((entry) => entry.action === 'export-downloaded');
    assert.match(exported?.detail ?? '', new RegExp(`${code}, bkeepwell \\(${kept.id}\\)`));
    assert.ok(
      readFileSync(erasedCodesPath(server.settings.dataDir), 'utf8').split('\n').includes(code),
    );
  });

  it(
    'removes the participant’s objects from the photo store, and no one else’s',
    {
      skip:
        s3Skip ||
        (testPhotoStore === 's3' && 'the server keeps these photos in the bucket itself: above'),
    },
    async () => {
      const store = new S3PhotoStore({ ...testStoreOptions(quietLog) });
      try {
        const erased = await enrolled('sphotos', 'Serafina', 'Photostored');
        const kept = await enrolled('kphotos', 'Konstantin', 'Kept');
        // Keyed by content: a participant's identical photos share a key.
        const stored = new Map<string, Buffer>();
        for (const person of [erased, kept]) {
          const photos = await server.db.rows(sql<{ image: Buffer }>`
          SELECT image FROM meals WHERE participant_id = ${person.id} AND image IS NOT NULL`);
          for (const { image } of photos) {
            const bytes = Buffer.from(image);
            const sha256 = createHash('sha256').update(bytes).digest('hex');
            for (const key of [photoKey(person.id, sha256), thumbnailKey(person.id, sha256)]) {
              await store.put({ key, sha256, bytes, mediaType: 'image/jpeg' });
              stored.set(key, bytes);
            }
          }
        }
        server.services.dataRights.job.photoStore = store;
        const erasedKeys = [...stored.keys()].filter((key) =>
          key.startsWith(participantPrefix(erased.id)),
        );
        await erase(erased);

        const left = [];
        for await (const { key } of store.list('participants/')) left.push(key);
        assert.deepEqual(
          left.filter((key) => key.startsWith(participantPrefix(erased.id))),
          [],
        );
        const keysOf = (person: Person) =>
          [...stored.keys()].filter((key) => key.startsWith(participantPrefix(person.id)));
        assert.deepEqual(left.sort(), keysOf(kept).sort());
        for (const key of left) {
          const read = await store.get({
            key,
            sha256: createHash('sha256').update(stored.get(key)!).digest('hex'),
          });
          const bytes = await buffer(read!.body);
          assert.ok(!erased.imageSamples.some((sample) => bytes.includes(sample)));
        }
        const tombstone = (await auditEntries(server))
          .filter((e) => e.action === 'participant-erased')
          .pop();
        assert.match(
          tombstone?.detail ?? '',
          new RegExp(`, ${erasedKeys.length} objects in the photo store,`),
        );
      } finally {
        server.services.dataRights.job.photoStore = undefined;
        await erasePrefix(store, '');
        store.close();
      }
    },
  );
});
