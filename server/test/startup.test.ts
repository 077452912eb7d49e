/*
 * Starts the real server process on bad settings or a damaged database and checks that it exits
 * with code 1 and one line of explanation. Each refusal changes one thing about a shared base
 * environment that is known to start, which the last test of that suite confirms. A second suite,
 * for SQLite only, reads the permission bits of the data folder and its files while a server runs,
 * once on a folder the server creates and once on one that was open to others.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { serverRoot } from '../src/config/paths.ts';
import { sqliteOnly } from './support/engine.ts';
import { databaseWithPhoto, zeroPhotoPage } from './support/photoDatabase.ts';
import { startServerProcess } from './support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';
import { call, TEST_ENV } from './support/testServer.ts';

const OTHER_PEPPER = 'another-pepper-of-more-than-32-bytes!!';

/** Runs the server process expecting it to refuse to start; yields its exit code and stderr. */
function refusedStart(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  // Later entries win: the test's own environment, then the address and port, then the case's
  // settings. Port 0 lets the system pick a free one, so a server that starts against expectation
  // does not clash with another.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve) => {
    // A server that starts instead of refusing would run on, so it is killed after 30 s. Its code
    // is then null, which fails the comparison with 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('the server refuses to start, in one line that says why', () => {
  let dir: string;
  let database: TestDatabase;
  let base: Record<string, string>;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-startup-'));
    database = await createTestDatabase(dir);
    base = { ...TEST_ENV, ...database.env, WEB_DIST_DIR: dir };
    // Writes data under the pepper of TEST_ENV, so that the database has one to compare with when
    // a case supplies OTHER_PEPPER.
    await databaseWithPhoto(base);
  });
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The environments are functions because this list is built while the suite is being declared,
  // before the `before` hook has set `dir` and `base`. They are called inside the tests, when both
  // exist.
  const cases: [string, () => Record<string, string>, RegExp, skip?: string | false][] = [
    [
      'a weak setting',
      () => ({ ...base, SCRYPT_COST: '2' }),
      /^SCRYPT_COST must be a .+ from 1024 to 131072\.$/,
    ],
    [
      'a configured pepper under 32 bytes',
      () => ({ ...base, PEPPER: 'short-pepper' }),
      /^PEPPER must hold at least 32 bytes\.$/,
    ],
    [
      'an empty pepper file',
      () => {
        const dataDir = path.join(dir, 'empty-pepper');
        mkdirSync(dataDir);
        writeFileSync(path.join(dataDir, 'pepper'), '\n');
        // PEPPER is taken out so that the server turns to the file in DATA_DIR. That file holds a
        // single newline, 1 byte against the 32 required.
        const { PEPPER: _configured, ...rest } = base;
        return { ...rest, DATA_DIR: dataDir, DATABASE_PATH: path.join(dataDir, 'db.sqlite') };
      },
      /^The pepper file .*pepper holds fewer than 32 bytes: restore it from the backup/,
    ],
    [
      'another pepper than the database was written with',
      () => ({ ...base, PEPPER: OTHER_PEPPER }),
      /^The pepper \(PEPPER or the pepper file in DATA_DIR\) is not the one this database was written with/,
    ],
    [
      'a database with a zeroed page',
      () => {
        const damaged = { ...base, DATABASE_PATH: path.join(dir, 'damaged.sqlite') };
        return damaged;
      },
      /^The database .*damaged\.sqlite is damaged \(PRAGMA quick_check failed\): restore it from a backup\.$/,
      sqliteOnly,
    ],
  ];

  // Runs after the first `before`, as hooks run in the order they are declared, so `base` is
  // already set. The damage goes into a database file of its own, which keeps the shared one
  // intact for the other cases.
  before(async () => {
    if (sqliteOnly) return;
    await databaseWithPhoto({ ...base, DATABASE_PATH: path.join(dir, 'damaged.sqlite') });
    zeroPhotoPage(path.join(dir, 'damaged.sqlite'));
  });

  for (const [name, environment, reason, skip = false] of cases) {
    it(name, { skip }, async () => {
      const { code, stderr } = await refusedStart(environment());
      assert.equal(code, 1);
      // The final newline is trimmed first, so "message\n" counts as one line and not as two. A
      // stack trace would give more and fail, with the whole text as the message.
      const lines = stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0], reason);
      // A refusal may name the setting but must not print its value, neither the configured pepper
      // nor the wrong one.
      assert.ok(!stderr.includes(OTHER_PEPPER) && !stderr.includes(TEST_ENV.PEPPER));
    });
  }

  // Shows that the refusals come from what each case changed: the same base, left as it is, starts
  // and accepts a sign-in.
  it('starts on the right pepper and an intact database, and signs in', async () => {
    const server = await startServerProcess(base);
    try {
      const signIn = await call(server, 'POST', '/api/token-auth/', {
        json: { username: 'keeper', password: '11111' },
      });
      assert.equal(signIn.status, 200);
    } finally {
      await server.stop();
    }
  });
});

describe('files at rest', { skip: sqliteOnly }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-modes-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Keeps the permission bits and drops the file type: 0o100600 for a regular file becomes 0o600.
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it('are created for the server user only: data folder 0700, database, WAL and pepper 0600', async () => {
    // Neither `fresh` nor `data` exists yet, and PEPPER is left out, so the server has to create
    // the folder and the pepper file itself.
    const dataDir = path.join(dir, 'fresh', 'data');
    const databasePath = path.join(dataDir, 'db.sqlite');
    const { PEPPER: _configured, ...rest } = TEST_ENV;
    const server = await startServerProcess({
      ...rest,
      DATABASE_PATH: databasePath,
      WEB_DIST_DIR: dir,
    });
    try {
      const signIn = await call(server, 'POST', '/api/token-auth/', {
        json: { username: 'nobody', password: '12345' },
      });
      assert.equal(signIn.status, 400);
      assert.equal(modeOf(dataDir), 0o700);
      // The `-wal` and `-shm` files are there only while the database is open, so the modes are
      // read before the server stops.
      for (const file of ['db.sqlite', 'db.sqlite-wal', 'db.sqlite-shm', 'pepper']) {
        assert.equal(modeOf(path.join(dataDir, file)), 0o600, file);
      }
    } finally {
      await server.stop();
    }
  });

  it('are tightened when an earlier version left them readable by others', async () => {
    const dataDir = path.join(dir, 'loose');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the umask: with 077, 0755 would become 0700 and
    // the test would pass without the server tightening anything. `chmodSync` sets the bits
    // exactly.
    chmodSync(dataDir, 0o755);
    const databasePath = path.join(dataDir, 'db.sqlite');
    // This connection stays open over the server's start, because SQLite removes the WAL files
    // when the last connection closes. The server thus meets existing files with mode 0644 instead
    // of creating its own.
    const old = new BetterSqlite3(databasePath);
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE kept (x); INSERT INTO kept VALUES (1);');
    for (const file of ['db.sqlite', 'db.sqlite-wal', 'db.sqlite-shm']) {
      chmodSync(path.join(dataDir, file), 0o644);
    }
    const server = await startServerProcess({
      ...TEST_ENV,
      DATABASE_PATH: databasePath,
      WEB_DIST_DIR: dir,
    });
    // Closed only now that the server has the database open, so the WAL files remain for the
    // checks below.
    old.close();
    try {
      assert.equal((await call(server, 'GET', '/api/health')).status, 200);
      assert.equal(modeOf(dataDir), 0o700);
      for (const file of ['db.sqlite', 'db.sqlite-wal', 'db.sqlite-shm']) {
        assert.equal(modeOf(path.join(dataDir, file)), 0o600, file);
      }
    } finally {
      await server.stop();
    }
  });
});
