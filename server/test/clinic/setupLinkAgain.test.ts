/*
 * Drives the `setup-link` command as a separate process against the database of a running test
 * server, then checks over HTTP what the command changed. The tests build on each other and must
 * run in order: the first keeps the printed link in `firstLink`, and the second shows that issuing
 * another link has ended it. `member` keeps the secret, recovery codes and cookie from before any
 * reset, so each old credential can be tried again afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runCommand } from '../support/runCommand.ts';
import { TEST_ENV, startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  STAFF_PASSWORD,
  clinicCall,
  sessionCookieOf,
  signedInStaff,
  tokenOf,
  totpCode,
  type StaffSession,
} from './support.ts';

const NEW_PASSWORD = 'harbour quiver lantern pebble';

describe('npm run staff -- setup-link: a fresh set-up for a member who lost a credential', () => {
  let server: TestServer;
  let env: Record<string, string>;
  let member: StaffSession;
  let firstLink: string;
  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    member = await signedInStaff(server, 'lost-phone', 'admin');
    // The command must open the database and data directory the server uses, so the server's own
    // values are merged in after the shared test settings.
    env = { ...TEST_ENV, ...PORTAL_ENV, ...server.databaseEnv, DATA_DIR: server.settings.dataDir };
  });
  after(() => server.close());

  const signIn = (password: string, code: string) =>
    clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: { username: member.username, password, code },
    });

  it('prints a single-use link and ends the old password, authenticator, codes and sessions', async () => {
    // The name is given in capitals while the output shows it in lower case, so the lookup has to
    // ignore case.
    const result = await runCommand(
      'src/cli/staff.ts',
      ['setup-link', '--username', 'LOST-PHONE'],
      env,
    );
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /Set-up link for Sam lost-phone \(admin, user name lost-phone; /);
    firstLink = /http:\/\/portal\.test\/clinic\/setup\/\S+/.exec(result.stdout)?.[0] as string;
    assert.ok(firstLink, result.stdout);

    // Checked before the clock moves, so the 401 cannot come from the session growing old.
    const session = await clinicCall(server, 'GET', '/api/clinic/session', member);
    assert.equal(session.status, 401, 'the session open before the link has ended');
    // Moves to the next 30-second TOTP step, so the refusal below cannot be put down to a code
    // already spent.
    server.clock.advance(30_000);
    assert.equal((await signIn(STAFF_PASSWORD, totpCode(server, member.secret))).status, 401);
    assert.equal((await signIn(STAFF_PASSWORD, member.recoveryCodes[0])).status, 401);
  });

  it('leads to a new password and authenticator; an earlier link no longer works', async () => {
    const again = await runCommand(
      'src/cli/staff.ts',
      ['setup-link', '--username', 'lost-phone', '--json'],
      env,
    );
    assert.equal(again.code, 0, again.stderr);
    const { url } = JSON.parse(again.stdout) as { url: string };
    // Nobody has used the first link, so its 404 comes from the second command having replaced it.
    const earlier = `/api/clinic/setup/${encodeURIComponent(tokenOf(firstLink))}`;
    assert.equal((await clinicCall(server, 'GET', earlier)).status, 404);

    const path = `/api/clinic/setup/${encodeURIComponent(tokenOf(url))}`;
    const details = await clinicCall(server, 'GET', path);
    assert.equal(details.status, 200, details.text);
    const { secret } = details.body as { secret: string };
    assert.notEqual(secret, member.secret, 'a new authenticator secret');
    server.clock.advance(30_000);
    const done = await clinicCall(server, 'POST', path, undefined, {
      json: { password: NEW_PASSWORD, code: totpCode(server, secret) },
    });
    assert.equal(done.status, 200, done.text);
    assert.equal((await clinicCall(server, 'GET', path)).status, 404, 'the link is used up');

    // Completing set-up spends the code of the present time step, so signing in needs the code of
    // the next one.
    server.clock.advance(30_000);
    const answer = await signIn(NEW_PASSWORD, totpCode(server, secret));
    assert.equal(answer.status, 200, answer.text);
    assert.ok(sessionCookieOf(answer));
  });

  it('refuses an unknown user name and a missing one, changing nothing', async () => {
    const unknown = await runCommand(
      'src/cli/staff.ts',
      ['setup-link', '--username', 'nobody'],
      env,
    );
    // Exit code 1 means the request was understood but refused; 2, below, means the arguments were
    // incomplete and the usage text was printed.
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /No staff member has the user name nobody/);
    const usage = await runCommand('src/cli/staff.ts', ['setup-link'], env);
    assert.equal(usage.code, 2);
    assert.match(usage.stderr, /npm run staff -- setup-link --username/);
  });
});
