/*
 * Runs the S3 photo store against a real S3 server, and is skipped where s3Skip says so. Each test
 * builds its store through testStore, which keeps the store's log lines for assertions and notes
 * its key prefix for the clean-up at the end. The tests cover round trips, listing and erasing by
 * prefix, damaged or oversized objects, the sources of credentials, and failures of the bucket. A
 * damaged or missing object is answered as undefined, while an unusable bucket rejects with a
 * PhotoStoreError.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { inspect } from 'node:util';
import { after, describe, test } from 'node:test';

import { erasePrefix } from '../../src/photos/erasePrefix.ts';
import { participantPrefix, photoKey, thumbnailKey } from '../../src/photos/photoKeys.ts';
import type { PhotoStore, StoredKey } from '../../src/photos/PhotoStore.ts';
import { PhotoStoreError } from '../../src/photos/PhotoStoreError.ts';
import { S3PhotoStore, type S3PhotoStoreOptions } from '../../src/photos/S3PhotoStore.ts';
import type { S3CredentialSource } from '../../src/photos/s3Credentials.ts';
import { sampleImage } from '../support/images.ts';
import { overwriteTestObject, s3Skip, testS3, testStoreOptions } from '../support/testS3.ts';

interface LogLine {
  details: Record<string, unknown>;
  message: string;
}

/**
 * The lines array returned is the one the logger pushes to, so a test sees entries logged after
 * this call.
 */
function recordingLog() {
  const lines: LogLine[] = [];
  return {
    lines,
    log: {
      error: (details: LogLine['details'], message: string) =>
        void lines.push({ details, message }),
    },
  };
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Both lists are filled by testStore alone and read once, after the last test.
 */
const opened: PhotoStore[] = [];
const usedPrefixes: string[] = [];
// The server outlives the run: each test's objects go with it.
after(async () => {
  for (const store of opened) store.close();
  for (const keyPrefix of usedPrefixes) {
    // The test's own store is closed by now and may have been built with a wrong secret or bucket,
    // so a new one takes over only its key prefix.
    const cleaner = new S3PhotoStore({ ...testStoreOptions(recordingLog().log), keyPrefix });
    await erasePrefix(cleaner, '');
    cleaner.close();
  }
});

/**
 * Overrides are spread last and so win over the defaults. Tests that compare a whole listing rely
 * on testStoreOptions giving a key prefix that holds no objects yet.
 */
function testStore(overrides: Partial<S3PhotoStoreOptions> = {}) {
  const { lines, log } = recordingLog();
  const options = { ...testStoreOptions(log), ...overrides };
  const store = new S3PhotoStore(options);
  opened.push(store);
  usedPrefixes.push(options.keyPrefix);
  return { store, options, lines };
}

/**
 * Hashes the bytes itself, so the digest given to the store matches them whatever the key says.
 * The returned object can be passed straight to get, which needs its key and sha256.
 */
async function putBytes(
  store: PhotoStore,
  key: string,
  bytes: Uint8Array,
  mediaType = 'image/jpeg',
) {
  const photo = { key, bytes, sha256: sha256(bytes), mediaType };
  await store.put(photo);
  return photo;
}

async function listUnder(store: PhotoStore, prefix: string): Promise<StoredKey[]> {
  const listed: StoredKey[] = [];
  for await (const stored of store.list(prefix)) listed.push(stored);
  return listed;
}

/**
 * Sorted here, so assertions don't depend on the order in which the store lists.
 */
async function keysUnder(store: PhotoStore, prefix: string): Promise<string[]> {
  return (await listUnder(store, prefix)).map(({ key }) => key).sort();
}

describe('the S3 photo store', { skip: s3Skip }, () => {
  test('answers the bytes it stored, as stored, and lists them', async (t) => {
    const jpeg = await sampleImage('jpeg');
    const cases = [
      { name: 'a photo', key: photoKey(7, sha256(jpeg)), bytes: jpeg, mediaType: 'image/jpeg' },
      {
        name: 'a thumbnail',
        key: thumbnailKey(7, sha256(jpeg)),
        bytes: jpeg,
        mediaType: 'image/jpeg',
      },
      { name: 'no bytes', key: 'edge/empty', bytes: new Uint8Array(0), mediaType: 'image/png' },
      // Larger than one read of the answer, so that its parts must be joined in order.
      {
        name: 'a megabyte of noise',
        key: 'edge/large',
        bytes: randomBytes(1024 * 1024 + 1),
        mediaType: 'image/jpeg',
      },
    ];
    const { store } = testStore();
    // Taken before the first put, as the lower bound for every lastModified below.
    const before = Date.now();
    for (const { name, key, bytes, mediaType } of cases) {
      await t.test(name, async () => {
        const photo = await putBytes(store, key, bytes, mediaType);
        const read = await store.get(photo);
        assert.ok(read, 'read back');
        assert.deepEqual(await buffer(read.body), Buffer.from(bytes));
        assert.equal(read.byteCount, bytes.byteLength);
        assert.equal(read.mediaType, mediaType);
        // The full key serves as the prefix, so the object's own entry is expected first.
        const [listed] = await listUnder(store, key);
        assert.equal(listed?.key, key);
        assert.equal(listed.byteCount, bytes.byteLength);
        // Swift keeps whole seconds.
        assert.ok(listed.lastModified.getTime() >= Math.floor(before / 1000) * 1000);
      });
    }
  });

  test('storing the same bytes twice keeps one object', async () => {
    const { store } = testStore();
    const bytes = await sampleImage('jpeg');
    const key = photoKey(3, sha256(bytes));
    await putBytes(store, key, bytes);
    await putBytes(store, key, bytes);
    assert.deepEqual(await keysUnder(store, participantPrefix(3)), [key]);
  });

  test('refuses bytes that do not match the SHA-256 given, and stores nothing', async () => {
    const { store } = testStore();
    const bytes = await sampleImage('jpeg');
    const key = photoKey(3, sha256(bytes));
    // The digest is a valid SHA-256, but of other bytes, so only hashing the bytes given can
    // reveal the mismatch.
    await assert.rejects(
      store.put({ key, bytes, sha256: sha256(Buffer.from('other')), mediaType: 'image/jpeg' }),
      RangeError,
    );
    assert.deepEqual(await keysUnder(store, ''), []);
  });

  test('answers bytes that fail their SHA-256 as missing, logging each key once', async (t) => {
    const jpeg = await sampleImage('jpeg');
    const other = await sampleImage('jpeg', 32, 32);
    // In the first two cases the stored metadata still claims the JPEG's digest, so trusting it
    // would let the wrong bytes through. In the last the object is intact and only the digest
    // asked for differs.
    const cases = [
      { name: 'other bytes under its key', stored: other, meta: sha256(jpeg), asked: sha256(jpeg) },
      {
        name: 'its bytes cut short',
        stored: jpeg.subarray(0, jpeg.length - 1),
        meta: sha256(jpeg),
        asked: sha256(jpeg),
      },
      {
        name: 'a row expecting other bytes',
        stored: jpeg,
        meta: sha256(jpeg),
        asked: sha256(other),
      },
    ];
    for (const { name, stored, meta, asked } of cases) {
      await t.test(name, async () => {
        // A new store for each case starts with an empty log and no memory of keys already
        // reported.
        const { store, options, lines } = testStore();
        const neighbour = await putBytes(store, 'p/neighbour.jpg', other);
        const key = 'p/tampered.jpg';
        await putBytes(store, key, jpeg);
        // Writes past the store, which would refuse such bytes. The key prefix must be added by
        // hand, because only the store's own methods add it.
        await overwriteTestObject(`${options.keyPrefix ?? ''}${key}`, stored, { sha256: meta });

        assert.equal(await store.get({ key, sha256: asked }), undefined);
        // The repeated read must give the same answer without adding a second log line.
        assert.equal(await store.get({ key, sha256: asked }), undefined);
        assert.deepEqual(
          lines.map((line) => line.details.key),
          [key],
        );
        assert.equal(lines[0]?.details.expectedSha256, asked);
        // Only the one key is affected.
        assert.ok(await store.get(neighbour));
        assert.equal(lines.length, 1);
      });
    }
  });

  test('answers an object larger than it accepts as missing', async () => {
    const { store, lines } = testStore({ maxBytes: 1000 });
    // One byte over the limit of 1000. The put succeeds, so it is the read that applies the limit.
    const photo = await putBytes(store, 'p/big.jpg', randomBytes(1001));
    assert.equal(await store.get(photo), undefined);
    assert.equal(lines.length, 1);
  });

  test('lists and erases one participant, leaving the others', async () => {
    const { store } = testStore();
    const jpeg = await sampleImage('jpeg');
    // A second image gives a second digest, so participant 1 has two photo keys that differ only
    // in their hash.
    const small = await sampleImage('jpeg', 16, 16);
    // 12's prefix begins with 1's digits: only the whole segment may match.
    const kept = [
      photoKey(12, sha256(jpeg)),
      thumbnailKey(12, sha256(small)),
      photoKey(2, sha256(jpeg)),
    ];
    const erased = [
      photoKey(1, sha256(jpeg)),
      photoKey(1, sha256(small)),
      thumbnailKey(1, sha256(small)),
    ];
    // The digest in a key need not be that of the bytes stored here: putBytes hashes what it
    // sends, and this test compares keys only.
    for (const key of [...kept, ...erased])
      await putBytes(store, key, key.includes('thumb') ? small : jpeg);

    assert.deepEqual(await keysUnder(store, participantPrefix(1)), [...erased].sort());
    // erasePrefix resolves to the number of keys it erased, three here.
    assert.equal(await erasePrefix(store, participantPrefix(1)), erased.length);
    assert.deepEqual(await keysUnder(store, participantPrefix(1)), []);
    assert.deepEqual(await keysUnder(store, ''), [...kept].sort());
  });

  test('lists and erases more keys than one answer or one request holds', async () => {
    const { store } = testStore();
    const bytes = Buffer.from('x');
    // S3 returns at most 1000 keys in a list answer and takes at most 1000 in a delete request, so
    // 1001 forces a second of each. Padding to four digits makes text order equal number order, so
    // the sorted listing can be compared with this array directly.
    const keys = Array.from(
      { length: 1001 },
      (_, index) => `many/${String(index).padStart(4, '0')}`,
    );
    // Bounds the uploads in flight to 50. The 1001 keys take 21 rounds, the last holding a single
    // key.
    for (let start = 0; start < keys.length; start += 50) {
      await Promise.all(keys.slice(start, start + 50).map((key) => putBytes(store, key, bytes)));
    }
    assert.deepEqual(await keysUnder(store, 'many/'), keys);
    assert.equal(await erasePrefix(store, 'many/'), keys.length);
    assert.deepEqual(await keysUnder(store, 'many/'), []);
  });

  test('answers a missing key as missing and deletes it without complaint', async () => {
    const { store } = testStore();
    const ref = {
      key: photoKey(5, sha256(Buffer.from('never stored'))),
      sha256: sha256(Buffer.from('never stored')),
    };
    assert.equal(await store.get(ref), undefined);
    // Must resolve: S3 reports success when deleting a key that does not exist.
    await store.delete([ref.key]);
    assert.deepEqual(await keysUnder(store, participantPrefix(5)), []);
  });

  test('reads its keys through each source of credentials', async (t) => {
    const s3 = testS3();
    const folder = await mkdtemp(join(tmpdir(), 'zenorvale-s3-'));
    t.after(() => rm(folder, { recursive: true, force: true }));
    const file = join(folder, 'credentials');
    // The default profile holds wrong keys, so the case passes only if the store reads the profile
    // it was told to use.
    await writeFile(
      file,
      `[default]\naws_access_key_id = wrong\naws_secret_access_key = wrong\n\n[photos]\naws_access_key_id = ${s3.accessKeyId}\naws_secret_access_key = ${s3.secretAccessKey}\n`,
      { mode: 0o600 },
    );
    const sources: {
      name: string;
      credentials: S3CredentialSource;
      environment?: Record<string, string>;
    }[] = [
      {
        name: 'keys given',
        credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
      },
      { name: 'a profile of a credentials file', credentials: { file, profile: 'photos' } },
      {
        name: 'the AWS variables',
        credentials: 'environment',
        environment: {
          AWS_ACCESS_KEY_ID: s3.accessKeyId,
          AWS_SECRET_ACCESS_KEY: s3.secretAccessKey,
        },
      },
    ];
    const bytes = Buffer.from('credentials');
    for (const { name, credentials, environment = {} } of sources) {
      await t.test(name, async () => {
        // process.env is shared by the whole process, so the earlier values are kept, with
        // undefined marking a variable that was not set.
        const saved = Object.keys(environment).map(
          (variable) => [variable, process.env[variable]] as const,
        );
        Object.assign(process.env, environment);
        try {
          // Built only after the variables are in place, so it finds them whether they are read at
          // construction or at the first request.
          const { store } = testStore({ credentials });
          const photo = await putBytes(store, 'c/photo', bytes);
          const read = await store.get(photo);
          assert.deepEqual(read && (await buffer(read.body)), bytes);
        } finally {
          for (const [variable, value] of saved) {
            // Assigning undefined to process.env would store the text "undefined", so an unset
            // variable has to be deleted.
            if (value === undefined) delete process.env[variable];
            else process.env[variable] = value;
          }
        }
      });
    }
  });

  test('fails clearly, naming no credential, when the bucket cannot be used', async (t) => {
    const s3 = testS3();
    const wrongSecret = `wrong-${randomBytes(12).toString('hex')}`;
    const wrongKey = `zenorvale:nobody${randomBytes(6).toString('hex')}`;
    const cases = [
      {
        name: 'no such bucket',
        options: { bucket: `missing-${randomBytes(6).toString('hex')}` },
        code: 'NoSuchBucket',
      },
      {
        name: 'a wrong secret',
        options: { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: wrongSecret } },
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'an unknown access key',
        options: { credentials: { accessKeyId: wrongKey, secretAccessKey: wrongSecret } },
        code: 'SignatureDoesNotMatch',
      },
      // Port 9 (discard) is not served on loopback here.
      {
        name: 'a server that is down',
        options: { endpoint: 'http://127.0.0.1:9' },
        code: 'ECONNREFUSED',
      },
    ];
    // Real and made-up credentials alike: none may appear in an error or in an inspected store.
    const secrets = [s3.accessKeyId, s3.secretAccessKey, wrongSecret, wrongKey];
    const bytes = Buffer.from('unusable');
    const photo = { key: 'u/photo', bytes, sha256: sha256(bytes), mediaType: 'image/jpeg' };
    for (const { name, options, code } of cases) {
      await t.test(name, async () => {
        const { store, lines } = testStore(options);
        // The property names double as the operation names expected at the start of each error
        // message, as in "S3 put".
        const operations = {
          put: () => store.put(photo),
          get: () => store.get(photo),
          list: () => keysUnder(store, 'u/'),
          delete: () => store.delete([photo.key]),
        };
        for (const [operation, run] of Object.entries(operations)) {
          // The failure handler does not catch what the success handler throws, so an operation
          // that wrongly succeeds fails the test with its own message.
          const error: unknown = await run().then(
            () => assert.fail(`${operation} succeeded`),
            (failure: unknown) => failure,
          );
          assert.ok(error instanceof PhotoStoreError, `${operation}: ${inspect(error)}`);
          assert.equal(error.code, code, operation);
          assert.match(error.message, new RegExp(`^S3 ${operation}\\b.*: ${code}`));
          // Different ways an error reaches a log: inspect with unlimited depth also follows
          // nested causes, JSON takes the enumerable fields, and the stack repeats the message.
          const everything = [
            inspect(error, { depth: null }),
            JSON.stringify(error),
            String(error.stack),
            // A store logged whole by mistake.
            inspect(store, { depth: null, showHidden: true }),
          ];
          for (const secret of secrets) {
            for (const text of everything)
              assert.ok(!text.includes(secret), `${operation} shows a credential`);
          }
        }
        // An unusable bucket is reported by the rejection alone. Even get must not log it or
        // answer undefined, which would make the photo look missing.
        assert.deepEqual(lines, []);
      });
    }
  });
});
