/*
 * Checks when a start may skip the integrity check of the SQLite file and when it must run it.
 * Most tests begin with a database whose server was stopped cleanly and left a record beside it,
 * then stop, damage, share or restore the file in some way, start once more and read from the log
 * which way the check went. Started servers are gathered in a shared list and killed after each
 * test. The record has to be examined between a stop and the next start.
 */
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import { cleanStopRecordPath } from '../src/db/cleanStop.ts';
import { sqliteOnly } from './support/engine.ts';
import { databaseWithPhoto, zeroPhotoPage } from './support/photoDatabase.ts';
import { runCommand } from './support/runCommand.ts';
import { startServerProcess, type ServerProcess } from './support/serverProcess.ts';
import { call, TEST_ENV } from './support/testServer.ts';

/**
 * Compared with the logged messages as whole strings, so these two must match the server's wording
 * to the character.
 */
const SKIPPED = 'integrity check skipped: clean stop';
const CHECKING = 'checking the database after an unclean stop…';

/** Which way the start's check went, by the lines it logged. */
function checkTaken(server: ServerProcess): string | undefined {
  // Log records, among the start's plain lines (such as the push credentials' note).
  const said = server.output
    .filter((line) => line.startsWith('{'))
    .map((line) => (JSON.parse(line) as { msg?: string }).msg);
  // The first of the two messages decides. If neither was logged the result is undefined, which
  // equals no expected value and fails the test.
  return said.find((message) => message === SKIPPED || message === CHECKING);
}

describe('the start after a stop', { skip: sqliteOnly }, () => {
  let dir: string;
  let count = 0;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-after-stop-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Whatever a failed test left running is killed, so that the suite still ends.
  const running: ServerProcess[] = [];
  const start = async (env: Record<string, string>) => {
    const server = await startServerProcess(env);
    running.push(server);
    return server;
  };
  // `splice(0)` returns the list and empties it in one step, so the next test begins with none.
  // Servers that a test has stopped are still in the list and are simply sent another stop.
  afterEach(() => Promise.all(running.splice(0).map((server) => server.stop('SIGKILL'))));

  /** The environment of a server on a new file of its own, with a participant and a photo. */
  async function stoppedCleanly(): Promise<Record<string, string>> {
    // The counter gives db-1.sqlite, db-2.sqlite and so on, so damage or a record from one test
    // cannot reach another.
    const databasePath = path.join(dir, `db-${(count += 1)}.sqlite`);
    const env = { ...TEST_ENV, DATABASE_PATH: databasePath, WEB_DIST_DIR: dir };
    await databaseWithPhoto(env);
    const server = await start(env);
    await server.stop('SIGTERM');
    // The precondition for what follows: without a record a later check of the database would
    // prove nothing about how the record is used.
    assert.ok(existsSync(cleanStopRecordPath(databasePath)), 'the clean stop left its record');
    return env;
  }

  // SIGKILL cannot be caught, so the server gets no chance to leave a record and the next start
  // must check.
  for (const [signal, expected] of [
    ['SIGTERM', SKIPPED],
    ['SIGINT', SKIPPED],
    ['SIGKILL', CHECKING],
  ] as const) {
    it(`after ${signal}: ${expected}`, async () => {
      const env = await stoppedCleanly();
      // This start finds the record of the earlier clean stop. The SIGKILL case also shows that
      // this record does not outlast the run: if it did, the start after the kill would skip the
      // check.
      const first = await start(env);
      assert.equal((await call(first, 'GET', '/api/ready')).status, 200);
      await first.stop(signal);
      const next = await start(env);
      assert.equal(checkTaken(next), expected);
      assert.equal((await call(next, 'GET', '/api/ready')).status, 200);
    });
  }

  const damage: [string, (databasePath: string) => void][] = [
    ['a page of a photo zeroed', zeroPhotoPage],
    [
      'the file swapped for a damaged copy',
      (databasePath) => {
        // The copy is damaged first and then renamed over the original, so the path leads to a
        // different file. The other case changes the bytes of the same file in place.
        copyFileSync(databasePath, `${databasePath}.restored`);
        zeroPhotoPage(`${databasePath}.restored`);
        renameSync(`${databasePath}.restored`, databasePath);
      },
    ],
  ];
  for (const [name, apply] of damage) {
    it(`refuses ${name} after a clean stop, the record left in place`, async () => {
      const env = await stoppedCleanly();
      apply(env.DATABASE_PATH);
      // The refusal has to come although the record is there, so its presence is confirmed after
      // the damage was done.
      assert.ok(existsSync(cleanStopRecordPath(env.DATABASE_PATH)));
      await assert.rejects(
        startServerProcess(env),
        /The database .* is damaged \(PRAGMA quick_check failed\): restore it from a backup\./,
      );
    });
  }

  // The first stops cleanly while the second still has the file open: only the last may vouch.
  for (const [lastStop, expected] of [
    ['SIGKILL', CHECKING],
    ['SIGTERM', SKIPPED],
  ] as const) {
    // The first stop is clean in both cases, yet the result follows the second: SIGKILL leads to a
    // check, SIGTERM to a skip. A record written by the first would vouch for writes the second
    // had still to make.
    it(`two servers on the file, the second stopped by ${lastStop}: ${expected}`, async () => {
      const env = await stoppedCleanly();
      const first = await start(env);
      const second = await start(env);
      await first.stop('SIGTERM');
      assert.ok(!existsSync(cleanStopRecordPath(env.DATABASE_PATH)), 'the second still runs');
      await second.stop(lastStop);
      const next = await start(env);
      assert.equal(checkTaken(next), expected);
    });
  }

  it('is checked after a crash, though a command ran and ended while the server wrote', async () => {
    const env = await stoppedCleanly();
    const server = await start(env);
    // The command opens and closes the same file while the server has it open. It ends cleanly,
    // but must not leave a record on behalf of a server that is still writing.
    const migrate = await runCommand('src/cli/migrate.ts', [], env);
    assert.equal(migrate.code, 0, migrate.stderr);
    assert.ok(!existsSync(cleanStopRecordPath(env.DATABASE_PATH)), 'the command vouched');
    // The crash comes after the command's clean end, so the next start may not take that end for
    // the server's.
    await server.stop('SIGKILL');
    const next = await start(env);
    assert.equal(checkTaken(next), CHECKING);
  });

  it('is checked after a restore from a backup', async () => {
    const env = await stoppedCleanly();
    const backup = `${env.DATABASE_PATH}.backup`;
    // The backup is taken from the cleanly stopped database, so the file put back is sound. The
    // check is still expected, because the record was left for the file as it was before the
    // restore.
    assert.equal((await runCommand('src/cli/backup.ts', ['--out', backup], env)).code, 0);
    const restore = await runCommand('src/cli/restore.ts', [backup], env);
    assert.equal(restore.code, 0, restore.stderr);
    const next = await start(env);
    assert.equal(checkTaken(next), CHECKING);
  });
});
