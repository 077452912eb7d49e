/*
 * Runs the database check command against files in different states and compares its exit code and
 * message with what each state calls for. The files are prepared once in a shared temporary
 * folder, and `DATABASE_PATH` selects the one a run looks at. The last test runs the command
 * beside a live server, to show that the check does not leave the record that belongs to the
 * server's own stop.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { cleanStopRecordPath } from '../../src/db/cleanStop.ts';
import { sqliteOnly } from '../support/engine.ts';
import { databaseWithPhoto, zeroPhotoPage } from '../support/photoDatabase.ts';
import { runCommand } from '../support/runCommand.ts';
import { startServerProcess } from '../support/serverProcess.ts';
import { TEST_ENV } from '../support/testServer.ts';

describe('npm run check-database', { skip: sqliteOnly }, () => {
  let dir: string;
  const envFor = (name: string) => ({
    ...TEST_ENV,
    DATABASE_PATH: path.join(dir, name),
    WEB_DIST_DIR: dir,
  });
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-check-database-'));
    await databaseWithPhoto(envFor('intact.sqlite'));
    // Built exactly like the intact file, so the `zeroPhotoPage` call is the only difference
    // between the two.
    await databaseWithPhoto(envFor('damaged.sqlite'));
    zeroPhotoPage(path.join(dir, 'damaged.sqlite'));
    // 8192 bytes without the header that every SQLite file starts with.
    writeFileSync(path.join(dir, 'not-a-database.sqlite'), 'x'.repeat(8192));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [string, number, RegExp][] = [
    ['intact.sqlite', 0, /intact\.sqlite passed PRAGMA integrity_check/],
    ['damaged.sqlite', 1, /damaged\.sqlite is damaged \(PRAGMA integrity_check\): restore it/],
    ['not-a-database.sqlite', 1, /not-a-database\.sqlite is damaged/],
    ['missing.sqlite', 1, /^There is no database at .*missing\.sqlite\.$/],
  ];
  for (const [file, code, says] of cases) {
    it(`on ${file}: exits ${code}`, async () => {
      const result = await runCommand('src/cli/checkDatabase.ts', [], envFor(file));
      assert.equal(result.code, code, result.stderr);
      // Success is reported on stdout and failure on stderr. Trimming matters for the pattern
      // ending in `$`, which would not match before a trailing newline.
      assert.match((code === 0 ? result.stdout : result.stderr).trim(), says);
      assert.ok(!existsSync(path.join(dir, 'missing.sqlite')), 'nothing created');
    });
  }

  it('checks the file a running server writes, and leaves the server’s stop to vouch', async () => {
    const env = envFor('intact.sqlite');
    const server = await startServerProcess(env);
    try {
      const result = await runCommand('src/cli/checkDatabase.ts', [], env);
      assert.equal(result.code, 0, result.stderr);
      assert.ok(!existsSync(cleanStopRecordPath(env.DATABASE_PATH)));
    } finally {
      // Stops the server even when an assertion fails; otherwise its process would outlive the
      // test. The record is looked for again only after this.
      await server.stop();
    }
    assert.ok(existsSync(cleanStopRecordPath(env.DATABASE_PATH)));
  });
});
