/*
 * Runs the backup command as a separate process and judges it by its exit code, its output and the
 * files it leaves. One group starts a fresh test server before each test and points the command at
 * that server's database through the environment; the other gives the command a database path
 * where no file exists. Both write under one temporary folder that lasts for the whole run. Since
 * the command refuses a path that already exists, each test needs an output name of its own there.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { sqliteOnly } from '../support/engine.ts';
import { runCommand } from '../support/runCommand.ts';
import {
  signedInParticipant,
  startTestServer,
  TEST_ENV,
  type TestServer,
} from '../support/testServer.ts';
import { STORED_WRITE_KEY, startWriteStream, storedWriteKeys } from '../support/writeStream.ts';

const TODAY = '2024-05-15';

/**
 * Opens the copy read-only, so that looking at it cannot change what is being judged. `pluck()`
 * makes a query return the bare first column instead of row objects, which is why the keys go
 * straight into a Set and the meal count comes out as a number.
 */
function readCopy(file: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return {
      check: db.pragma('integrity_check', { simple: true }),
      journalMode: db.pragma('journal_mode', { simple: true }),
      writes: new Set(
        db.prepare(`SELECT ${STORED_WRITE_KEY} FROM exercise`).pluck().all() as string[],
      ),
      meals: db.prepare('SELECT count(*) FROM meals').pluck().get() as number,
    };
  } finally {
    // Runs even when a query throws, as one may on a damaged copy, so the file handle is not left
    // open.
    db.close();
  }
}

// PostgreSQL is backed up with its own tools (pg_dump), as docs/deployment.md says.
describe('npm run backup', { skip: sqliteOnly }, () => {
  let outDir: string;
  before(() => {
    outDir = mkdtempSync(path.join(tmpdir(), 'zenorvale-backups-'));
  });
  after(() => rmSync(outDir, { recursive: true, force: true }));

  describe('beside a running server', () => {
    let server: TestServer;
    let env: Record<string, string>;
    beforeEach(async () => {
      server = await startTestServer();
      // Rebuilt for each test along with the server. The server's database settings are spread
      // last, so they win over the same names in `TEST_ENV`.
      env = { ...TEST_ENV, ...server.databaseEnv };
    });
    afterEach(() => server.close());

    it('copies the database while the server writes: the copy is sound and holds every write acknowledged before it began', async () => {
      const { id, token } = await signedInParticipant(server, 'writer', {
        startDate: '2023-05-01',
      });
      // Enough pages that the copy takes a while.
      const photo = Buffer.alloc(4096, 7);
      // A single transaction, so the 5000 rows are committed once instead of one by one. At 4096
      // bytes each the photos alone come to 5000 × 4096 = 20,480,000 bytes. The loop's number goes
      // into `consumed_on`, so no two rows share a value there.
      await server.db.transaction(async () => {
        for (let day = 0; day < 5000; day += 1) {
          await server.db.run(
            sql`INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
                VALUES (${id}, 'Snack', 1, ${`2023-${day}`}, ${photo}, 0)`,
          );
        }
      });

      const stream = startWriteStream(server.origin, token, TODAY);
      // Waiting for acknowledged writes gives the list taken next some keys; with an empty list
      // the later check for lost writes would pass without testing anything.
      await stream.whenAcknowledged(20);
      // Taken before the command starts, because only these writes must be in the copy. One
      // acknowledged while the copy runs may fall on either side of it.
      const before = stream.acknowledged().map(({ key }) => key);
      const out = path.join(outDir, 'during-writes.sqlite');
      const result = await runCommand('src/cli/backup.ts', ['--out', out], env);
      // Counted before the stream is stopped, so that answers arriving during the stop are not
      // credited to the backup. With 20 keys before and 65 acknowledged by now, 45 were answered
      // in between.
      const answeredDuring = stream.acknowledged().length - before.length;
      await stream.stop();

      assert.equal(result.code, 0, result.stderr);
      assert.ok(answeredDuring > 0, 'the server kept answering writes during the backup');
      const copy = readCopy(out);
      assert.equal(copy.check, 'ok');
      for (const key of before) assert.ok(copy.writes.has(key), `write ${key}`);
      // Read after the stream has stopped, so the set no longer grows. The two loops bound the
      // copy from both sides: it holds at least the writes acknowledged beforehand, and nothing
      // that the live database lacks.
      const live = await storedWriteKeys(server.db);
      for (const key of copy.writes) assert.ok(live.has(key), `copied ${key}`);
      assert.equal(copy.meals, 5000);
      // One file that only its owner can read, with no write-ahead log beside it.
      assert.equal(copy.journalMode, 'delete');
      // The mask drops the file type bits that `mode` also carries: a regular file's 0o100600
      // becomes 0o600.
      assert.equal(statSync(out).mode & 0o777, 0o600);
      assert.ok(!existsSync(`${out}-wal`));

      assert.match(result.stdout, /integrity ok/);
      assert.match(result.stdout, /Keep the pepper with this backup/);
      assert.match(result.stdout, /The pepper is the PEPPER setting\./);
      assert.ok(!`${result.stdout}${result.stderr}`.includes(TEST_ENV.PEPPER));
    });

    const bucket = {
      S3_BUCKET: 'zenorvale-photos',
      AWS_ACCESS_KEY_ID: 'AKIDTEST',
      AWS_SECRET_ACCESS_KEY: 'not-a-secret',
    };
    // Each case is a name, the settings added to the environment, and the sentence expected in the
    // output. `undefined` means that the output must not contain the word "Photos" at all.
    const photoCases: [string, Record<string, string>, RegExp | undefined][] = [
      ['the database store', {}, undefined],
      [
        'the S3 store',
        { PHOTO_STORE: 's3', ...bucket },
        /Photos are not in this file: they are in the S3 bucket "zenorvale-photos"; the bucket's versions or its replica are their backup/,
      ],
      [
        'the database store and a bucket photos were moved to',
        { PHOTO_STORE: 'database', ...bucket },
        /Photos moved to the S3 bucket "zenorvale-photos" are not in this file/,
      ],
    ];
    for (const [index, [name, settings, said]] of photoCases.entries()) {
      it(`says where the photos are with ${name}`, async () => {
        const out = path.join(outDir, `photos-${index}.sqlite`);
        const result = await runCommand('src/cli/backup.ts', ['--out', out], {
          ...env,
          ...settings,
        });
        assert.equal(result.code, 0, result.stderr);
        if (said === undefined) assert.doesNotMatch(result.stdout, /Photos/);
        else assert.match(result.stdout, said);
      });
    }

    it('with --with-pepper writes the copy and the pepper into a new owner-only folder', async () => {
      const generated = { ...env, PEPPER: '', DATA_DIR: path.join(server.dir, 'data') };
      const pepperFile = path.join(generated.DATA_DIR, 'pepper');
      // The server's pepper, generated at its first start.
      const { resolvePepper } = await import('../../src/security/pepper.ts');
      // Called before the backup so that a pepper file exists in this data folder for the command
      // to find. The returned value is what both the copied file and the original are compared
      // with below.
      const pepper = resolvePepper(undefined, generated.DATA_DIR);

      const out = path.join(outDir, 'folder');
      const result = await runCommand(
        'src/cli/backup.ts',
        ['--out', out, '--with-pepper'],
        generated,
      );

      assert.equal(result.code, 0, result.stderr);
      assert.equal(statSync(out).mode & 0o777, 0o700);
      for (const name of ['database.sqlite', 'pepper']) {
        assert.equal(statSync(path.join(out, name)).mode & 0o777, 0o600, name);
      }
      assert.equal(readFileSync(path.join(out, 'pepper'), 'utf8'), pepper);
      // The source file must still hold the same pepper afterwards: the backup copies it and
      // neither moves nor replaces it.
      assert.equal(readFileSync(pepperFile, 'utf8'), pepper);
      assert.equal(readCopy(path.join(out, 'database.sqlite')).check, 'ok');
      assert.ok(!`${result.stdout}${result.stderr}`.includes(pepper), 'the pepper is not shown');
      assert.match(result.stdout, /with the pepper in .*folder\/pepper/);
    });

    describe('refuses, leaving what exists untouched', () => {
      const cases: [string, string[], RegExp][] = [
        ['an existing file', [], /already exists: name a new file/],
        [
          'an existing folder for --with-pepper',
          ['--with-pepper'],
          /already exists: name a new folder/,
        ],
      ];
      for (const [name, args, message] of cases) {
        it(name, async () => {
          // The number of extra arguments keeps the two cases apart in the shared folder:
          // `existing-0` and `existing-1`.
          const out = path.join(outDir, `existing-${args.length}`);
          // Known content, so that the last check can tell an untouched file from one that was
          // truncated or overwritten before the refusal.
          writeFileSync(out, 'kept');
          const result = await runCommand('src/cli/backup.ts', ['--out', out, ...args], env);
          assert.equal(result.code, 1);
          assert.match(result.stderr, message);
          assert.equal(readFileSync(out, 'utf8'), 'kept');
        });
      }

      it('--with-pepper when there is no pepper', async () => {
        const out = path.join(outDir, 'no-pepper');
        const result = await runCommand('src/cli/backup.ts', ['--out', out, '--with-pepper'], {
          ...env,
          PEPPER: '',
          DATA_DIR: path.join(server.dir, 'no-pepper-here'),
        });
        assert.equal(result.code, 1);
        assert.match(result.stderr, /^There is no pepper at .* and no PEPPER setting/);
        // The refusal must leave no output folder behind, not even an empty one.
        assert.ok(!existsSync(out));
      });
    });
  });

  describe('refuses without copying', () => {
    // Each case lists the arguments, the exit code and the start of the error: 2 for a command
    // line that is not accepted, 1 when the arguments are fine but the database is missing.
    const cases: [string, string[], number, RegExp][] = [
      ['no --out', [], 2, /^Usage: npm run backup/],
      ['an unknown option', ['--out', 'copy.sqlite', '--force'], 2, /^Usage: npm run backup/],
      ['a missing database', ['--out', 'copy.sqlite'], 1, /^There is no database at /],
    ];
    for (const [name, args, code, message] of cases) {
      it(name, async () => {
        const dir = mkdtempSync(path.join(outDir, 'empty-'));
        const env = { ...TEST_ENV, DATABASE_PATH: path.join(dir, 'absent.sqlite') };
        // Arguments that do not start with a dash are moved into this test's own folder, so
        // `copy.sqlite` becomes a path inside `dir` while `--out` and `--force` pass through
        // unchanged.
        const result = await runCommand(
          'src/cli/backup.ts',
          args.map((arg) => (arg.startsWith('-') ? arg : path.join(dir, arg))),
          env,
        );
        assert.equal(result.code, code);
        assert.match(result.stderr, message);
        assert.equal(result.stdout, '');
        assert.ok(!existsSync(path.join(dir, 'copy.sqlite')));
        // The pattern matches the empty spot at the end of the string, so this appends the file
        // name to `dir`. SQLite creates a missing file when it opens one for writing, which is
        // what this rules out.
        assert.ok(!existsSync(dir.replace(/$/, '/absent.sqlite')), 'no database created');
      });
    }
  });
});
