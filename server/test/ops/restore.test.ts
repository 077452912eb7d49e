import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { composeServices } from '../../src/app/composeServices.ts';
import { SCHEMA_VERSION } from '../../src/db/schema/schemaSteps.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { Fixtures } from '../../src/testing/Fixtures.ts';
import { loadSettings } from '../../src/config/settings.ts';
import { sqliteOnly } from '../support/engine.ts';
import { runCommand } from '../support/runCommand.ts';
import { startServerProcess } from '../support/serverProcess.ts';
import { call, TEST_ENV } from '../support/testServer.ts';

/**
 * The UTC date, taken once when the module loads. The participant's start, the exercises and the
 * queried range all use it, so they agree even if midnight passes during the run.
 */
const TODAY = new Date().toISOString().slice(0, 10);
const PIN = '86420';

/**
 * A missing file gives '-', which no SHA-256 hex digest can equal. A file that is absent before
 * and after therefore counts as unchanged, and one that appears or vanishes counts as changed.
 */
function fingerprint(file: string): string {
  return existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : '-';
}

/** The settings of a server whose pepper is generated into its data folder. */
function serverEnv(dir: string): Record<string, string> {
  // The tests find the pepper in `data` as well, beside the database, so `dir` alone identifies
  // everything a server owns.
  return {
    ...TEST_ENV,
    PEPPER: '',
    DATABASE_PATH: path.join(dir, 'data', 'zenorvale.sqlite'),
    WEB_DIST_DIR: dir,
  };
}

/** A database of this server with one participant, at `env`'s path. */
async function createDatabase(env: Record<string, string>): Promise<void> {
  const settings = loadSettings(env);
  const db = await openDatabase(settings);
  try {
    await new Fixtures(
      db,
      (await composeServices(settings, db)).participant.hasher,
    ).createParticipant({
      username: 'kept',
      pin: PIN,
      firstName: 'K',
      lastName: 'R',
      startDate: TODAY,
    });
  } finally {
    await db.close();
  }
}

/** Signs in to the server process and reads the exercise durations (HH:MM:SS) of today. */
async function storedDurations(origin: string): Promise<string[]> {
  const signIn = await call({ origin }, 'POST', '/api/token-auth/', {
    json: { username: 'kept', password: PIN },
  });
  assert.equal(signIn.status, 200, 'the PIN is checked with the restored pepper');
  const token = (signIn.body as { token: string }).token;
  const list = await call(
    { origin },
    'GET',
    `/api/exercise/?start_date=${TODAY}&end_date=${TODAY}`,
    {
      token,
    },
  );
  // Sorting makes the result independent of the order in which the server lists entries. Text
  // order is enough, because the HH:MM:SS values have a fixed width.
  return (list.body as { duration: string }[]).map(({ duration }) => duration).sort();
}

/**
 * `duration` is in seconds: 900 is read back as 00:15:00 and 1800 as 00:30:00. Signing in on every
 * call means that no token has to be carried along.
 */
async function addExercise(origin: string, duration: number): Promise<void> {
  const signIn = await call({ origin }, 'POST', '/api/token-auth/', {
    json: { username: 'kept', password: PIN },
  });
  const token = (signIn.body as { token: string }).token;
  const answer = await call({ origin }, 'POST', '/api/exercise/add', {
    token,
    json: { method: 1, duration, exercised_on: TODAY },
  });
  assert.equal(answer.status, 201);
}

// PostgreSQL is restored with its own tools (pg_restore), as docs/deployment.md says.
describe('npm run restore', { skip: sqliteOnly }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-restore-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses while the server runs, and once it is stopped (even killed) puts the backup back', async () => {
    const home = mkdtempSync(path.join(dir, 'home-'));
    const env = serverEnv(home);
    await createDatabase(env);
    const server = await startServerProcess(env);
    await addExercise(server.origin, 900);
    const backup = path.join(home, 'backup');
    const made = await runCommand('src/cli/backup.ts', ['--out', backup, '--with-pepper'], env);
    assert.equal(made.code, 0, made.stderr);
    // Written after the backup, so this exercise must be present as long as the live database is
    // in use and gone once the backup is back.
    await addExercise(server.origin, 1800);

    const database = env.DATABASE_PATH;
    const refused = await runCommand('src/cli/restore.ts', [backup], env);
    assert.equal(refused.code, 1);
    assert.match(
      refused.stderr,
      /is open in another process, most likely the server: stop it first/,
    );
    // The refused restore must not have disturbed the running server, which still returns both
    // exercises.
    assert.deepEqual(await storedDurations(server.origin), ['00:15:00', '00:30:00']);

    // Killed, the server leaves its write-ahead log behind with the later write in it.
    await server.stop('SIGKILL');
    // Confirms the premise of the next steps. If the restore left this log beside the new database
    // file, SQLite could try to apply it there, and the later write might return.
    assert.ok(existsSync(`${database}-wal`));
    const restored = await runCommand('src/cli/restore.ts', [backup], env);
    assert.equal(restored.code, 0, restored.stderr);
    assert.match(restored.stdout, /^Restored .*zenorvale\.sqlite from .*database\.sqlite/);
    // The backup came from this very data folder, so the pepper in place already matches.
    assert.match(restored.stdout, /already holds this backup's pepper/);

    const again = await startServerProcess(env);
    try {
      // Only the exercise from before the backup remains; the 1800-second one is gone along with
      // the old log.
      assert.deepEqual(await storedDurations(again.origin), ['00:15:00']);
    } finally {
      await again.stop();
    }
  });

  it('puts a folder backup and its pepper into an empty data folder', async () => {
    const from = mkdtempSync(path.join(dir, 'from-'));
    const fromEnv = serverEnv(from);
    await createDatabase(fromEnv);
    const backup = path.join(from, 'backup');
    assert.equal(
      (await runCommand('src/cli/backup.ts', ['--out', backup, '--with-pepper'], fromEnv)).code,
      0,
    );
    const pepper = readFileSync(path.join(backup, 'pepper'), 'utf8');

    // The new folder is empty, without even `data`, so the restore has to provide that folder as
    // well as both files.
    const to = mkdtempSync(path.join(dir, 'to-'));
    const env = serverEnv(to);
    const result = await runCommand('src/cli/restore.ts', [backup], env);
    assert.equal(result.code, 0, result.stderr);
    const pepperFile = path.join(to, 'data', 'pepper');
    assert.equal(readFileSync(pepperFile, 'utf8'), pepper);
    assert.equal(statSync(pepperFile).mode & 0o777, 0o600);
    assert.equal(statSync(env.DATABASE_PATH).mode & 0o777, 0o600);
    assert.ok(!`${result.stdout}${result.stderr}`.includes(pepper), 'the pepper is not shown');

    const server = await startServerProcess(env);
    try {
      // No exercise was ever added, so the list is empty. The real proof is the sign-in inside
      // `storedDurations`, which needs both the restored participant and the matching pepper.
      assert.deepEqual(await storedDurations(server.origin), []);
    } finally {
      await server.stop();
    }
  });

  describe('refuses what the server could not run on, leaving database and pepper untouched', () => {
    let home: string;
    let env: Record<string, string>;
    let sound: string;
    // One home serves all the refusals, because none of them may change it.
    before(async () => {
      home = mkdtempSync(path.join(dir, 'refusals-'));
      env = serverEnv(home);
      await createDatabase(env);
      // The server's first start generates the pepper.
      await (await startServerProcess(env)).stop();
      // A bare copy without a pepper. The cases copy it before altering anything, so it stays
      // intact for the others. They read this variable when a test runs, after this hook has set
      // it, not when the table is built.
      sound = path.join(home, 'sound.sqlite');
      assert.equal((await runCommand('src/cli/backup.ts', ['--out', sound], env)).code, 0);
    });

    /** Each case makes its backup in `at` and may change the settings. */
    const cases: {
      /**
       * Names must be unique, because the loop below looks up a case's position by its name.
       */
      name: string;
      make: (at: string) => void;
      settings?: Record<string, string>;
      message: RegExp;
    }[] = [
      { name: 'a missing backup', make: () => undefined, message: /^There is no backup at / },
      {
        name: 'a file that is not SQLite',
        // The text is 5400 bytes long, more than SQLite's 100-byte header, so it is the content
        // and not a short length that gives it away.
        make: (at) => writeFileSync(at, 'participant,pin\nkept,86420\n'.repeat(200)),
        message: /is not a SQLite database\.$/m,
      },
      {
        name: "another program's database",
        // A well-formed SQLite file with a version number set, so neither the file format nor a
        // missing version is what marks it as foreign.
        make: (at) => {
          const other = new BetterSqlite3(at);
          other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
          other.pragma('user_version = 1');
          other.close();
        },
        message: /is not a database of this server\.$/m,
      },
      {
        name: 'a database of a newer server',
        // Raises a sound copy to the lowest version that still counts as newer, leaving everything
        // else acceptable.
        make: (at) => {
          copyFileSync(sound, at);
          const newer = new BetterSqlite3(at);
          newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
          newer.close();
        },
        message: /was written by a newer version of the server\.$/m,
      },
      {
        name: 'a damaged copy',
        make: (at) => {
          copyFileSync(sound, at);
          const db = new BetterSqlite3(at, { readonly: true });
          const pageSize = db.pragma('page_size', { simple: true }) as number;
          // `rootpage` is the number of the page where the table's b-tree starts. It is looked up
          // because it depends on the schema.
          const root = db
            .prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'participants'")
            .pluck()
            .get() as number;
          db.close();
          const fd = openSync(at, 'r+');
          // Pages are numbered from 1, so page 5 with a page size of 4096 starts at byte 16384.
          // Overwriting the first 16 bytes destroys that page's b-tree header, while the file
          // header on page 1 survives: the file still opens as SQLite, and the integrity check has
          // to find the damage.
          writeSync(fd, Buffer.alloc(16, 0xff), 0, 16, (root - 1) * pageSize);
          closeSync(fd);
        },
        message: /fails the integrity check/,
      },
      {
        name: 'a folder that holds no pepper',
        make: (at) => {
          mkdirSync(at);
          copyFileSync(sound, path.join(at, 'database.sqlite'));
        },
        message: /is not a folder made by npm run backup --with-pepper\.$/m,
      },
      {
        name: "a folder whose pepper is not the PEPPER setting's",
        make: (at) => {
          mkdirSync(at);
          copyFileSync(sound, path.join(at, 'database.sqlite'));
          // The folder is complete this time; only the difference between this text and the
          // `PEPPER` setting below is at fault.
          writeFileSync(path.join(at, 'pepper'), 'the-pepper-of-the-backup-32-bytes-long');
        },
        settings: { PEPPER: 'another-pepper-of-32-bytes-or-more' },
        message: /The PEPPER setting is not this backup's pepper/,
      },
      {
        name: 'a bare copy when there is no pepper to check its PINs with',
        make: (at) => copyFileSync(sound, at),
        settings: { DATA_DIR: path.join(tmpdir(), 'zenorvale-no-such-folder') },
        message: /^There is no pepper at .* and no PEPPER setting/,
      },
      { name: 'no backup named', make: () => undefined, message: /^Usage: npm run restore/ },
    ];
    for (const { name, make, settings = {}, message } of cases) {
      it(name, async () => {
        // Gives each case its own path, such as `case-0` for the first, since the backups are not
        // removed between tests.
        const at = path.join(home, `case-${cases.findIndex((entry) => entry.name === name)}`);
        make(at);
        // Taken after the backup is made and right before the command, so any difference
        // afterwards comes from the restore.
        const database = fingerprint(env.DATABASE_PATH);
        const pepper = fingerprint(path.join(home, 'data', 'pepper'));
        // The usage case runs without arguments and is the only one that expects exit code 2.
        const args = name === 'no backup named' ? [] : [at];
        // The settings of the case are spread last, so they override those of the shared home.
        const result = await runCommand('src/cli/restore.ts', args, { ...env, ...settings });
        assert.equal(result.code, name === 'no backup named' ? 2 : 1);
        assert.match(result.stderr, message);
        assert.equal(result.stdout, '');
        assert.equal(fingerprint(env.DATABASE_PATH), database);
        assert.equal(fingerprint(path.join(home, 'data', 'pepper')), pepper);
      });
    }
  });
});
