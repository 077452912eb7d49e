/*
 * Runs the invite command and the server as separate processes on one settings file, to show that
 * both take their database and address from it. The file is written once, beside a fresh test
 * database, and each test passes its path in ENV_FILE. Links printed by the command are checked
 * for their origin, and one code is redeemed at a real server.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { serverRoot } from '../src/config/paths.ts';
import { startServerProcess } from './support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';
import { call, TEST_ENV } from './support/testServer.ts';

/**
 * The promise rejects when the command exits with a code other than 0.
 */
const run = promisify(execFile);

/** `npm run invite` with only PATH, HOME and the given variables in its environment. */
async function invite(env: Record<string, string>) {
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/invite.ts', '--first-name', 'Ada', '--last-name', 'Lovelace'],
      {
        cwd: serverRoot,
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      },
    );
    return { code: 0, stdout, stderr: '' };
  } catch (error) {
    // The rejection carries the exit code and both outputs, so a failed run comes back in the same
    // shape as a good one and tests can assert on it.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Finds the printed link and returns its code, failing the test with the whole output when there
 * is none at that origin.
 */
function accessCode(stdout: string, origin: string): string {
  const escaped = origin.replace(/[.]/g, '\\.');
  const link = new RegExp(`^${escaped}/\\?access_code=([A-Za-z0-9_-]+)$`, 'm').exec(stdout);
  assert.ok(link, `a link at ${origin} in:\n${stdout}`);
  return link[1];
}

describe('the env file shared by the server and npm run invite', () => {
  let dir: string;
  let database: TestDatabase;
  let envFile: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-env-'));
    database = await createTestDatabase(dir);
    envFile = path.join(dir, 'settings.env');
    // PEPPER and SCRYPT_COST go into the file because the child processes get a bare environment
    // and inherit nothing from the test run.
    writeFileSync(
      envFile,
      [
        '# the server of this test',
        'HOST=127.0.0.1',
        'PORT=18642',
        ...Object.entries(database.env).map(([name, value]) => `${name}=${value}`),
        `PEPPER=${TEST_ENV.PEPPER}`,
        `SCRYPT_COST=${TEST_ENV.SCRYPT_COST}`,
      ].join('\n'),
    );
  });
  // The database is dropped before the directory is removed, as it was created with that
  // directory.
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("invite writes to the server's database and links to the server's port", async () => {
    const result = await invite({ ENV_FILE: envFile });
    assert.equal(result.code, 0, result.stderr);
    const code = accessCode(result.stdout, 'http://127.0.0.1:18642');

    // A server reading the same file (its port set apart, as the test needs a free one).
    const server = await startServerProcess({ ENV_FILE: envFile, WEB_DIST_DIR: dir });
    // The server is stopped even when the assertion fails, so no process outlives the test or
    // holds on to the database when it is dropped.
    try {
      const registration = { username: 'ada-env', password: '12345', fake_password: 'Pass-word1' };
      const answer = await call(server, 'POST', `/api/registration/complete/${code}/`, {
        json: registration,
      });
      // A 201 proves the shared database: the code was written by the command's process and is
      // known to the server's.
      assert.equal(answer.status, 201);
    } finally {
      await server.stop();
    }
  });

  it('a variable set in the environment wins over the file', async () => {
    const result = await invite({ ENV_FILE: envFile, PUBLIC_APP_URL: 'https://app.example' });
    assert.equal(result.code, 0, result.stderr);
    accessCode(result.stdout, 'https://app.example');
  });

  it('refuses an ENV_FILE that names no file, without quoting it', async () => {
    // The directory exists but this file is never written. Its telling name makes a leak of the
    // path into the error output easy to spot.
    const missing = path.join(dir, 'secret-name.env');
    const result = await invite({ ENV_FILE: missing });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /ENV_FILE must name a readable file/);
    assert.doesNotMatch(result.stderr, /secret-name/);
  });
});
