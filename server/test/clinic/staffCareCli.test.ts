/*
 * Runs the staff command line against the database of a live test server and checks its exit
 * status, its output and the effect seen over HTTP. One server and one signed-in admin serve all
 * the tests, and that admin's session is also how states are read back. Order matters: the first
 * test compares the whole list of audit entries made from the command line, so it has to come
 * before the tests that run further commands.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { StaffList, StaffState } from '@zenorvale/contract/clinic';

import { runCommand } from '../support/runCommand.ts';
import { TEST_ENV, startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  setUpStaff,
  signedInStaff,
  tokenOf,
  totpCode,
  type StaffSession,
} from './support.ts';

describe('npm run staff -- deactivate | reactivate | unlock | reset-authenticator', () => {
  let server: TestServer;
  let env: Record<string, string>;
  let admin: StaffSession;
  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'cli-admin', 'admin');
    // Later spreads win, so the command works on the same database and data directory as the
    // running server. Without that its changes would not show in the HTTP answers.
    env = { ...TEST_ENV, ...PORTAL_ENV, ...server.databaseEnv, DATA_DIR: server.settings.dataDir };
  });
  after(() => server.close());

  const staff = (verb: string, username: string, ...more: string[]) =>
    runCommand('src/cli/staff.ts', [verb, '--username', username, ...more], env);
  // Asks the server instead of trusting the command's output, so a match shows that the change was
  // stored. The name must match exactly; one not in the list gives undefined.
  const stateOf = async (username: string): Promise<StaffState | undefined> => {
    const list = (await clinicCall(server, 'GET', '/api/clinic/staff', admin)).body as StaffList;
    return list.items.find((row) => row.username === username)?.state;
  };

  it('carries out each verb on the name in any case, saying in one line what it did', async () => {
    const member = await signedInStaff(server, 'cli-member');
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
        json: { username: 'cli-member', password: 'wrong password here', code: '123456' },
      });
    }
    // Each row starts from the state the row before it left, so their order matters. A repeated
    // verb still exits with 0: the second deactivate finds the member deactivated and says so.
    const steps: [string, RegExp, StaffState][] = [
      [
        'unlock',
        /^Sam cli-member \(cli-member\) is unlocked: they can sign in at once\.\n$/,
        'active',
      ],
      ['unlock', /is unlocked: they can sign in at once\.\n$/, 'active'],
      [
        'deactivate',
        /is deactivated: every session has ended and sign-in is refused\.\n$/,
        'deactivated',
      ],
      ['deactivate', /was deactivated already\.\n$/, 'deactivated'],
      ['reactivate', /is active again: they can sign in\.\n$/, 'active'],
      ['reactivate', /was active already\.\n$/, 'active'],
    ];
    for (const [verb, said, state] of steps) {
      const result = await staff(verb, 'CLI-Member');
      assert.equal(result.code, 0, result.stderr);
      assert.match(result.stdout, said, verb);
      assert.equal(await stateOf('cli-member'), state, verb);
    }
    // The member is active again by now, so the 401 shows that reactivation does not revive a
    // session which deactivation ended.
    assert.equal(
      (await clinicCall(server, 'GET', '/api/clinic/session', member)).status,
      401,
      'deactivation ended the session',
    );
    const audited = (await auditEntries(server)).filter(
      (entry) => entry.address === 'command line',
    );
    // Six runs leave four entries: both unlocks are recorded, while the repeated deactivate and
    // reactivate add none. The detail holds the stored name, not CLI-Member as typed.
    assert.deepEqual(
      audited.map((entry) => [entry.action, entry.staff_id, entry.detail]),
      [
        ['staff-unlocked', null, 'cli-member'],
        ['staff-unlocked', null, 'cli-member'],
        ['staff-deactivated', null, 'cli-member'],
        ['staff-reactivated', null, 'cli-member'],
      ],
    );
  });

  it('reset-authenticator prints a single-use set-up link; the old authenticator no longer signs in', async () => {
    const member = await setUpStaff(server, 'cli-reset');
    const result = await staff('reset-authenticator', 'cli-reset', '--json');
    assert.equal(result.code, 0, result.stderr);
    const { url } = JSON.parse(result.stdout) as { url: string };
    // Set-up already used the code of the present 30-second step. Moving on one step makes a new
    // code, so the refusal below cannot come from reusing the old one.
    server.clock.advance(30_000);
    const old = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: {
        username: 'cli-reset',
        password: member.password,
        code: totpCode(server, member.secret),
      },
    });
    assert.equal(old.status, 401);
    const details = await clinicCall(server, 'GET', `/api/clinic/setup/${tokenOf(url)}`);
    assert.equal((details.body as { username: string }).username, 'cli-reset');
    assert.equal(result.stderr, '');

    // Reading the set-up details did not complete the set-up, so the member still has no
    // authenticator and a second reset is refused.
    const again = await staff('reset-authenticator', 'cli-reset');
    assert.equal(again.code, 1, 'a member awaiting set-up gets a set-up link instead');
    assert.match(again.stderr, /has not set up an authenticator yet/);
    const link = await staff('setup-link', 'cli-reset');
    assert.equal(link.code, 0, link.stderr);
    assert.match(
      link.stdout,
      /^Set-up link for Sam cli-reset \(clinician, user name cli-reset; single use, valid until /,
    );
  });

  it('refuses with exit status 1: an unknown name, and the last active admin', async () => {
    const cases: [string[], RegExp][] = [
      [['deactivate', 'nobody'], /^No staff member has the user name nobody\.\n$/],
      [
        ['deactivate', 'cli-admin'],
        /^Sam cli-admin is the last active admin: make another admin first\.\n$/,
      ],
    ];
    for (const [[verb, username], said] of cases) {
      const result = await staff(verb, username);
      assert.equal(result.code, 1, `${verb} ${username}`);
      assert.match(result.stderr, said);
    }
    // The refusal must also leave the admin's state as it was.
    assert.equal(await stateOf('cli-admin'), 'active');
  });

  it('shows the usage with exit status 2 for a verb without a user name or an unknown verb', async () => {
    // Calls the command directly because the staff helper adds a user name every time. The last
    // case names an existing member, so only the verb can be at fault.
    for (const args of [
      ['deactivate'],
      ['unlock', '--username'],
      ['retire', '--username', 'cli-admin'],
    ]) {
      const result = await runCommand('src/cli/staff.ts', args, env);
      assert.equal(result.code, 2, args.join(' '));
      assert.match(result.stderr, /npm run staff -- deactivate\|reactivate\|unlock --username/);
    }
  });
});
