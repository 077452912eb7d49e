/*
 * Covers adding staff and inviting participants, both through the HTTP interface and through the
 * command-line scripts. The scripts run as child processes on the test server's database, so what
 * they create can be followed up with requests to the server: a printed set-up link is opened, and
 * an invitation is turned into a registered participant. One admin, signed in before the tests,
 * makes the requests that need a staff session with that role. Members added by one test stay in
 * the database for those after it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { StaffCreated, StaffList } from '@zenorvale/contract/clinic';

import { serverRoot } from '../../src/config/paths.ts';
import { TEST_ENV, startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  STAFF_PASSWORD,
  auditEntries,
  clinicCall,
  signedInStaff,
  tokenOf,
  totpCode,
  type StaffSession,
} from './support.ts';

const run = promisify(execFile);

/**
 * Runs a script with the Node binary that runs the tests and resolves with its exit code and
 * output, whether it succeeded or not, so a test can assert on a refusal without catching
 * anything.
 */
async function command(script: string, args: string[], env: Record<string, string>) {
  try {
    // Loading `tsx` through `--import` lets the child process run the TypeScript source directly.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // On a non-zero exit the promisified `execFile` rejects with an error that carries `code`,
    // `stdout` and `stderr`, so it can stand in for the result.
    return error as { code: number; stdout: string; stderr: string };
  }
}

describe('staff management', () => {
  let server: TestServer;
  let admin: StaffSession;
  let env: Record<string, string>;
  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'boss', 'admin');
    // Later spreads win, so the portal and database settings of the running server replace any of
    // the same name in `TEST_ENV`.
    env = {
      ...TEST_ENV,
      ...PORTAL_ENV,
      ...server.databaseEnv,
      DATA_DIR: server.settings.dataDir,
    };
  });
  after(() => server.close());

  it('lets an admin add a member, whose set-up link leads to a first sign-in', async () => {
    const answer = await clinicCall(server, 'POST', '/api/clinic/staff', admin, {
      json: { username: 'newbie', firstName: 'New', lastName: 'Bie', role: 'clinician' },
    });
    assert.equal(answer.status, 201, answer.text);
    const created = answer.body as StaffCreated;
    assert.equal(created.state, 'awaiting-setup');
    assert.match(created.setupUrl, /^http:\/\/portal\.test\/clinic\/setup\//);
    // Exact equality is possible because the server's clock moves only when a test advances it.
    assert.equal(Date.parse(created.setupExpiresAt), server.clock() + 24 * 3_600_000);
    assert.equal((await auditEntries(server)).at(-1)?.action, 'staff-added');

    const token = tokenOf(created.setupUrl);
    const { secret } = (await clinicCall(server, 'GET', `/api/clinic/setup/${token}`)).body as {
      secret: string;
    };
    await clinicCall(server, 'POST', `/api/clinic/setup/${token}`, undefined, {
      json: { password: STAFF_PASSWORD, code: totpCode(server, secret) },
    });
    // Set-up has just spent the code of this time step, so the sign-in needs the next one.
    server.clock.advance(30_000);
    const signIn = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: { username: 'newbie', password: STAFF_PASSWORD, code: totpCode(server, secret) },
    });
    assert.equal(signIn.status, 200);

    const list = (await clinicCall(server, 'GET', '/api/clinic/staff', admin)).body as StaffList;
    // The comparison covers the order of the rows too, and it would fail if any other member were
    // listed. The tests below add more staff, so this check has to come before them.
    assert.deepEqual(
      list.items.map((row) => [row.username, row.role, row.state]),
      [
        ['newbie', 'clinician', 'active'],
        ['boss', 'admin', 'active'],
      ],
    );
  });

  it('refuses a taken user name (in any case) with 409 and a bad one with 400', async () => {
    const add = (username: string) =>
      clinicCall(server, 'POST', '/api/clinic/staff', admin, {
        json: { username, firstName: 'A', lastName: 'B', role: 'clinician' },
      });
    // Only `boss` exists, so the 409 shows that names differing in case alone count as the same
    // name.
    assert.equal((await add('BOSS')).status, 409);
    // In turn: one character, a space inside, a dot in front, 41 characters, and letters outside
    // ASCII.
    for (const username of ['a', 'has space', '.dot', 'x'.repeat(41), 'ünï']) {
      assert.equal((await add(username)).status, 400, username);
    }
    const role = await clinicCall(server, 'POST', '/api/clinic/staff', admin, {
      json: { username: 'roleless', firstName: 'A', lastName: 'B', role: 'superuser' },
    });
    assert.equal(role.status, 400);
  });

  it('adds staff from the command line, printing the single-use set-up link', async () => {
    // `--last-name=Doc` is written with an equals sign on purpose among the spaced options, so
    // that both spellings are covered.
    const result = await command(
      'src/cli/staff.ts',
      ['add', '--username', 'cli-doc', '--first-name', 'Cli', '--last-name=Doc', '--role', 'admin'],
      env,
    );
    assert.equal(result.code, 0, result.stderr);
    assert.match(
      result.stdout,
      /Set-up link for Cli Doc \(admin, user name cli-doc; single use, valid until /,
    );
    // The match runs up to the next white space, so punctuation printed straight after the link
    // would become part of the token and the request below would fail.
    const link = /http:\/\/portal\.test\/clinic\/setup\/\S+/.exec(result.stdout)?.[0] as string;
    const details = await clinicCall(server, 'GET', `/api/clinic/setup/${tokenOf(link)}`);
    assert.equal((details.body as { username: string }).username, 'cli-doc');

    const json = await command(
      'src/cli/staff.ts',
      [
        'add',
        '--username',
        'cli-json',
        '--first-name',
        'J',
        '--last-name',
        'S',
        '--role',
        'clinician',
        '--json',
      ],
      env,
    );
    // `JSON.parse` rejects any extra text, so with `--json` nothing but the JSON may go to
    // standard output.
    assert.match(JSON.parse(json.stdout).url, /\/clinic\/setup\//);

    const taken = await command(
      'src/cli/staff.ts',
      ['add', '--username', 'cli-doc', '--first-name', 'A', '--last-name', 'B', '--role', 'admin'],
      env,
    );
    // A well-formed request that cannot be met exits with 1. The next call leaves out both names
    // and gives an unknown role, which is a usage error and exits with 2.
    assert.equal(taken.code, 1);
    assert.match(taken.stderr, /taken/);
    const usage = await command(
      'src/cli/staff.ts',
      ['add', '--username', 'x1', '--role', 'boss'],
      env,
    );
    assert.equal(usage.code, 2);
    assert.match(usage.stderr, /Usage: npm run staff -- add/);
  });

  it('invites from the command line for a clinician, whose participant the registrant becomes', async () => {
    const clinician = await signedInStaff(server, 'cli-clinician');
    const result = await command(
      'src/cli/invite.ts',
      ['--first-name', 'Reg', '--last-name', 'Istrant', '--clinician', 'cli-clinician', '--json'],
      env,
    );
    assert.equal(result.code, 0, result.stderr);
    // The registration code travels in the `access_code` query parameter of the invitation link
    // and goes into the path of the registration request.
    const code = new URL(JSON.parse(result.stdout).url).searchParams.get('access_code') as string;
    const registered = await clinicCall(
      server,
      'POST',
      `/api/registration/complete/${code}/`,
      undefined,
      {
        json: { username: 'registrant', password: '13579', fake_password: 'x' },
      },
    );
    assert.equal(registered.status, 201);
    const table = await clinicCall(server, 'GET', '/api/clinic/participants', clinician);
    // The clinician is new in this test, so the list must hold the registrant and nobody else.
    assert.deepEqual(
      (table.body as { items: { username: string }[] }).items.map((row) => row.username),
      ['registrant'],
    );
    const unknown = await command(
      'src/cli/invite.ts',
      ['--first-name', 'A', '--last-name', 'B', '--clinician', 'nobody-here'],
      env,
    );
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /no staff member with the user name nobody-here/);
  });
});
