import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import { TOTP } from 'otpauth';

import type { Database } from '../../src/db/Database.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { testEngine } from '../support/engine.ts';
import { mealForm, sampleImage } from '../support/images.ts';
import { runCommand } from '../support/runCommand.ts';
import { startServerProcess, type ServerProcess } from '../support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from '../support/testDatabase.ts';
import { call, TEST_ENV, type Answer, type RequestOptions } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  PORTAL_ORIGIN,
  STAFF_PASSWORD,
  sessionCookieOf,
  tokenOf as setupTokenOf,
} from '../clinic/support.ts';

const PIN = '13579';
const WRONG = '97531';
// Small enough that one process's worth of a budget would show.
const NAME_BUDGET = 8;
const WRITES_PER_MINUTE = 30;

const twoProcesses =
  testEngine !== 'postgres' && 'several server processes share a PostgreSQL database';

describe('two server processes on one database', { skip: twoProcesses }, () => {
  let dir: string;
  let testDatabase: TestDatabase;
  let env: Record<string, string>;
  let db: Database;
  let servers: ServerProcess[] = [];

  /** The `index`th of requests spread over the two processes, alternately. */
  const spread = (index: number, method: string, route: string, options: RequestOptions = {}) =>
    call(servers[index % 2], method, route, options);

  async function fixture(command: string, args: unknown): Promise<unknown> {
    const result = await runCommand(
      'src/testing/fixtureCli.ts',
      [command, JSON.stringify(args)],
      env,
    );
    assert.equal(result.code, 0, result.stdout + result.stderr);
    return JSON.parse(result.stdout);
  }

  async function participant(username: string, startDate = '2024-05-01'): Promise<void> {
    await fixture('create-participant', {
      username,
      pin: PIN,
      firstName: 'Two',
      lastName: 'Processes',
      startDate,
    });
  }

  const signIn = (index: number, username: string, pin: string, address?: string) =>
    spread(index, 'POST', '/api/token-auth/', {
      json: { username, password: pin },
      headers: address === undefined ? {} : { 'X-Forwarded-For': address },
    });

  async function tokenOf(username: string): Promise<string> {
    const answer = await signIn(0, username, PIN);
    assert.equal(answer.status, 200);
    return (answer.body as { token: string }).token;
  }

  /** A staff member added by the command line, set up and signed in through the second process. */
  async function staffMember(
    username: string,
    role: 'admin' | 'clinician' = 'admin',
  ): Promise<{ id: number; cookie: string; recoveryCodes: string[] }> {
    const added = await runCommand(
      'src/cli/staff.ts',
      [
        'add',
        '--username',
        username,
        '--first-name',
        'A',
        '--last-name',
        'B',
        '--role',
        role,
        '--json',
      ],
      env,
    );
    assert.equal(added.code, 0, added.stderr);
    const { id, url } = JSON.parse(added.stdout) as { id: number; url: string };
    const setup = `/api/clinic/setup/${encodeURIComponent(setupTokenOf(url))}`;
    const { secret } = (await portal(1, 'GET', setup)).body as { secret: string };
    const done = await portal(1, 'POST', setup, {
      json: { password: STAFF_PASSWORD, code: TOTP.generate({ secret }) },
    });
    assert.equal(done.status, 200, done.text);
    // Recovery codes, since the set-up spent this time step's TOTP code.
    const recoveryCodes = [...(done.body as { recoveryCodes: string[] }).recoveryCodes];
    const signedIn = await portal(1, 'POST', '/api/clinic/session', {
      json: { username, password: STAFF_PASSWORD, code: recoveryCodes.shift() },
    });
    assert.equal(signedIn.status, 200, signedIn.text);
    return { id, cookie: sessionCookieOf(signedIn) as string, recoveryCodes };
  }

  /** An admin added by the command line, set up and signed in through the second process. */
  async function adminCookie(username: string): Promise<string> {
    return (await staffMember(username)).cookie;
  }

  /** A request to the portal API of the `index`th process, from the portal's own page. */
  const portal = (index: number, method: string, route: string, options: RequestOptions = {}) =>
    call(servers[index], method, route, {
      ...options,
      headers: { Origin: PORTAL_ORIGIN, ...options.headers },
    });

  const statusCounts = (answers: Answer[]) => {
    const counts: Record<number, number> = {};
    for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  };

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-two-'));
    testDatabase = await createTestDatabase(dir);
    env = {
      ...TEST_ENV,
      ...testDatabase.env,
      DATA_DIR: dir,
      WEB_DIST_DIR: dir,
      ...PORTAL_ENV,
      TRUST_PROXY: '127.0.0.1',
      SIGNIN_IP_NAME_LIMIT: String(NAME_BUDGET),
      WRITE_RATE_LIMIT_PER_MINUTE: String(WRITES_PER_MINUTE),
    };
    // Migrated once here, so the two processes start on a finished schema.
    db = await openDatabase(testDatabase.location);
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await db?.close();
    await testDatabase?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('locks an account once for 50 wrong PINs at once, and then refuses its PIN on both', async () => {
    await participant('burst');
    const answers = await Promise.all(
      // Each from an address of its own, so that only the account's lockout stops them.
      Array.from({ length: 50 }, (_, index) =>
        signIn(index, 'burst', WRONG, `198.51.100.${index + 1}`),
      ),
    );
    assert.deepEqual(statusCounts(answers), { 400: 50 });
    const lockouts = await db.value(
      sql<{ lockouts: number }>`SELECT lockouts FROM participants WHERE username = ${'burst'}`,
    );
    assert.equal(lockouts, 1);
    for (const index of [0, 1]) {
      assert.equal(
        (await signIn(index, 'burst', PIN, '192.0.2.1')).status,
        400,
        `process ${index}`,
      );
    }
  });

  it('stores one of 20 breakfasts for one date sent at once', async () => {
    const today = new Date().toISOString().slice(0, 10);
    await participant('breakfast', today);
    const token = await tokenOf('breakfast');
    const photo = await sampleImage('jpeg');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        spread(index, 'POST', '/api/meals/add', {
          token,
          form: mealForm(photo, { meal_type: 'Breakfast', rating: '1', consumed_on: today }),
        }),
      ),
    );
    assert.deepEqual(statusCounts(answers), { 201: 1, 409: 19 });
    assert.deepEqual(await fixture('count', { username: 'breakfast', table: 'meals' }), {
      count: 1,
    });
  });

  it('creates one account for 25 completions of one code at once', async () => {
    const { accessCode } = (await fixture('create-invitation', {
      firstName: 'Once',
      lastName: 'Only',
    })) as { accessCode: string };
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, index) =>
        spread(index, 'POST', `/api/registration/complete/${accessCode}/`, {
          json: { username: `claimant${index}`, password: PIN, fake_password: 'Pass-word1' },
          headers: { 'X-Forwarded-For': `203.0.113.${index + 1}` },
        }),
      ),
    );
    assert.equal(statusCounts(answers)[201], 1, JSON.stringify(statusCounts(answers)));
    const accounts = await db.value(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM participants WHERE username LIKE ${'claimant%'}`,
    );
    assert.equal(accounts, 1);
  });

  it('gives one address one sign-in budget for a name over both processes', async () => {
    const attempts = 3 * NAME_BUDGET;
    const answers = await Promise.all(
      Array.from({ length: attempts }, (_, index) =>
        signIn(index, 'nobody-here', WRONG, '192.0.2.77'),
      ),
    );
    assert.deepEqual(statusCounts(answers), { 400: NAME_BUDGET, 429: attempts - NAME_BUDGET });
    const refused = answers.find((answer) => answer.status === 429);
    assert.ok(Number(refused?.headers.get('retry-after')) > 0);
  });

  it("lets a participant in on both at once after an unlock, the name's budget spent on both", async () => {
    await participant('unlocked');
    for (let index = 0; index < NAME_BUDGET; index += 1) {
      assert.equal((await signIn(index, 'unlocked', WRONG, '192.0.2.88')).status, 400);
    }
    for (const index of [0, 1]) {
      assert.equal((await signIn(index, 'unlocked', PIN, '192.0.2.88')).status, 429);
    }
    const { id } = (await fixture('get-participant', { username: 'unlocked' })) as { id: number };
    const unlocked = await call(servers[1], 'POST', `/api/clinic/participants/${id}/unlock`, {
      headers: { Origin: PORTAL_ORIGIN, Cookie: await adminCookie('unlocker') },
    });
    assert.equal(unlocked.status, 200, unlocked.text);
    assert.equal((await signIn(0, 'unlocked', PIN, '192.0.2.88')).status, 200);
  });

  it("lets a staff member in on one process at once after an unlock on the other, the name's budget spent on both", async () => {
    const member = await staffMember('locked-staff', 'clinician');
    const admin = await staffMember('staff-unlocker');
    const staffSignIn = (index: number, code: string) =>
      portal(index, 'POST', '/api/clinic/session', {
        json: { username: 'locked-staff', password: STAFF_PASSWORD, code },
        headers: { 'X-Forwarded-For': '192.0.2.99' },
      });
    for (let index = 0; index < NAME_BUDGET; index += 1) {
      assert.equal((await staffSignIn(index % 2, '000000')).status, 401);
    }
    for (const index of [0, 1]) {
      assert.equal((await staffSignIn(index, member.recoveryCodes[0])).status, 429);
    }
    const unlocked = await portal(1, 'POST', `/api/clinic/staff/${member.id}/unlock`, {
      headers: { Cookie: admin.cookie },
    });
    assert.equal(unlocked.status, 200, unlocked.text);
    assert.equal((await staffSignIn(0, member.recoveryCodes[0])).status, 200);
  });

  it('ends a session on one process when the other deactivates its member', async () => {
    const member = await staffMember('switched-off', 'clinician');
    const admin = await staffMember('switcher');
    const session = { headers: { Cookie: member.cookie } };
    assert.equal((await portal(0, 'GET', '/api/clinic/session', session)).status, 200);
    const answer = await portal(1, 'POST', `/api/clinic/staff/${member.id}/deactivate`, {
      headers: { Cookie: admin.cookie },
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal((await portal(0, 'GET', '/api/clinic/session', session)).status, 401);
  });

  it('refuses one of two admins deactivating each other at once on the two processes', async () => {
    const admins = await Promise.all(
      ['duel-one', 'duel-two'].map((username) => staffMember(username)),
    );
    // Every other admin is switched off first: these two are the last.
    const list = await portal(0, 'GET', '/api/clinic/staff', {
      headers: { Cookie: admins[0].cookie },
    });
    for (const row of (list.body as { items: { id: number; role: string }[] }).items) {
      if (row.role !== 'admin' || admins.some((admin) => admin.id === row.id)) continue;
      await portal(0, 'POST', `/api/clinic/staff/${row.id}/deactivate`, {
        headers: { Cookie: admins[0].cookie },
      });
    }
    const answers = await Promise.all(
      [0, 1].map((index) =>
        portal(index, 'POST', `/api/clinic/staff/${admins[1 - index].id}/deactivate`, {
          headers: { Cookie: admins[index].cookie },
        }),
      ),
    );
    assert.equal(
      answers.filter((answer) => answer.status === 200).length,
      1,
      `${answers.map((answer) => answer.status)}`,
    );
    const active = await db.value(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM staff
       WHERE role = 'admin' AND deactivated_at IS NULL AND password_hash IS NOT NULL`);
    assert.equal(Number(active), 1);
  });

  it('gives a participant one budget of writes over both processes', async () => {
    await participant('writer');
    const token = await tokenOf('writer');
    const attempts = WRITES_PER_MINUTE + 10;
    const answers = await Promise.all(
      Array.from({ length: attempts }, (_, index) =>
        spread(index, 'PATCH', '/api/profiles/participants/me', {
          token,
          json: { exercise_reminder_time: index % 2 === 0 ? 'Midday' : 'Evening' },
        }),
      ),
    );
    assert.deepEqual(statusCounts(answers), { 200: WRITES_PER_MINUTE, 429: 10 });
    const refused = answers.find((answer) => answer.status === 429);
    const retryAfter = Number(refused?.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 60, `Retry-After: ${retryAfter}`);
  });
});
