import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TOTP } from 'otpauth';

import { startServerProcess } from '../support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from '../support/testDatabase.ts';
import { call, TEST_ENV } from '../support/testServer.ts';

const ESCAPE = String.fromCharCode(27);

/** Waits until the process has printed a line matching `pattern` (the banner follows "listening"). */
async function printed(output: string[], pattern: RegExp): Promise<void> {
  // Polls every 50 ms for up to ten seconds; on a timeout the whole output goes into the failure
  // message, as the process's own words are the best clue.
  const deadline = Date.now() + 10_000;
  while (!output.some((line) => pattern.test(line))) {
    if (Date.now() > deadline) assert.fail(`no line matched ${pattern}:\n${output.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The demo admin's sign-in as the start banner prints it. */
function bannerSignIn(output: string[]): { username: string; password: string; secret: string } {
  // Joined into one text because the account and the secret are matched separately and may stand
  // on different lines.
  const text = output.join('\n');
  const account = /Demo admin: user name "([^"]+)", password "([^"]+)"/.exec(text);
  const secret = /Authenticator secret \(TOTP, 6 digits, 30 s\): ([A-Z2-7 ]+)/.exec(text);
  assert.ok(account && secret, `the banner shows the demo admin:\n${text}`);
  // The secret is printed in groups and its spaces must go before use: "ABCD EFGH" becomes
  // "ABCDEFGH".
  return { username: account[1], password: account[2], secret: secret[1].replaceAll(' ', '') };
}

describe('the demo admin', () => {
  let dir: string;
  let env: Record<string, string>;
  const databases: TestDatabase[] = [];
  /** A database of its own on the engine under test, as settings for a server process. */
  const freshDatabase = async (name: string) => {
    const database = await createTestDatabase(mkdtempSync(path.join(dir, name)));
    databases.push(database);
    return database.env;
  };
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-demo-'));
    // `dir` must be set first, since freshDatabase() makes its directory inside it. The database
    // settings are spread last so that they win over TEST_ENV.
    env = { ...TEST_ENV, DATA_DIR: dir, SEED_DEMO: '1', ...(await freshDatabase('demo-')) };
  });
  after(async () => {
    // Databases are dropped before `dir` is removed, because their directories lie inside it.
    for (const database of databases) await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is seeded with a random password and secret shown once, and looks after the demo participant', async () => {
    const first = await startServerProcess(env);
    let signIn: ReturnType<typeof bannerSignIn>;
    try {
      await printed(first.output, /Authenticator secret/);
      signIn = bannerSignIn(first.output);
      // The banner shows port 0 here, so the requests below go to `first.origin` and not to the
      // printed address.
      assert.match(first.output.join('\n'), /Staff portal: http:\/\/127\.0\.0\.1:0\/clinic\//);
      const answer = await call(first, 'POST', '/api/clinic/session', {
        headers: { Origin: first.origin },
        json: {
          username: signIn.username,
          password: signIn.password,
          code: TOTP.generate({ secret: signIn.secret }),
        },
      });
      assert.equal(answer.status, 200, answer.text);
      assert.equal((answer.body as { role: string }).role, 'admin');
      // Keeps just the name=value part of Set-Cookie; attributes after the first semicolon do not
      // belong in a Cookie header.
      const cookie = answer.headers.getSetCookie()[0].split(';')[0];
      const table = await call(first, 'GET', '/api/clinic/participants', {
        headers: { Cookie: cookie },
      });
      const rows = (
        table.body as { items: { username: string; clinician: { username: string } }[] }
      ).items;
      assert.deepEqual(
        rows.map((row) => [row.username, row.clinician.username]),
        [
          ['demo', signIn.username],
          ['demo-quiet', signIn.username],
        ],
      );
      // The banner is no log line: the log lines around it name neither secret.
      const logLines = first.output.filter((line) => line.startsWith('{'));
      // every() passes on an empty list, so there must be log lines for the next check to mean
      // anything.
      assert.ok(logLines.length > 0);
      assert.ok(
        logLines.every((line) => !line.includes(signIn.password) && !line.includes(signIn.secret)),
      );
    } finally {
      await first.stop();
    }

    const second = await startServerProcess(env);
    try {
      // Waiting for this text keeps the "not shown" checks below from passing merely because the
      // banner had not arrived yet.
      await printed(second.output, /npm run staff -- add/);
      const text = second.output.join('\n');
      assert.match(text, /The demo admin exists/);
      assert.match(text, /npm run staff -- add/);
      assert.ok(!text.includes(signIn.password), 'a later start does not show the password');
      assert.doesNotMatch(text, /Authenticator secret/);
    } finally {
      await second.stop();
    }
  });

  it('shows the secret as an otpauth:// address and a QR code a phone can scan', async () => {
    const started = await startServerProcess({ ...env, ...(await freshDatabase('qr-')) });
    try {
      await printed(started.output, /npm run staff -- setup-link/);
      const text = started.output.join('\n');
      const { secret } = bannerSignIn(started.output);
      const address = /\((otpauth:\/\/totp\/[^)\s]+)\)/.exec(text)?.[1];
      assert.ok(address, text);
      const enrolled = new URL(address);
      assert.equal(enrolled.searchParams.get('secret'), secret);
      assert.equal(enrolled.searchParams.get('digits'), '6');
      assert.equal(enrolled.searchParams.get('period'), '30');
      // The QR code: rows of half blocks (in the terminal's black on white), all as wide as the
      // first.
      const rows = started.output
        .map((line) => line.replaceAll(ESCAPE, '').replace(/\[[0-9;]*m/g, ''))
        .filter((line) => /^ {2}[█▀▄ ]{20,}$/.test(line));
      assert.ok(rows.length >= 10, text);
      assert.ok(rows.every((row) => row.length === rows[0].length));
      assert.match(text, /Each code counts once/);
    } finally {
      await started.stop();
    }
  });

  it('takes DEMO_STAFF_PASSWORD when it is strong, and refuses to start when it is weak', async () => {
    // Both starts use this database, so the refused one must not leave an admin behind: the next
    // start still has to seed one with the given password.
    const fresh = { ...env, ...(await freshDatabase('given-')) };
    await assert.rejects(
      startServerProcess({ ...fresh, DEMO_STAFF_PASSWORD: 'password1234' }),
      /DEMO_STAFF_PASSWORD cannot be used\. This password is too easy to guess/,
    );
    const given = await startServerProcess({
      ...fresh,
      DEMO_STAFF_PASSWORD: 'copper lantern fjord 7',
    });
    try {
      await printed(given.output, /Demo admin/);
      const text = given.output.join('\n');
      assert.match(text, /password from DEMO_STAFF_PASSWORD/);
      assert.ok(!text.includes('copper lantern'), 'a given password is not printed');
    } finally {
      await given.stop();
    }
  });
});
