import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SIGN_IN_REFUSED } from '@zenorvale/contract/clinic';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  addStaff,
  auditEntries,
  clinicCall,
  sessionCookieOf,
  setUpStaff,
  signInStaff,
  totpCode,
  type TestStaff,
} from './support.ts';

const MINUTE = 60_000;

describe('staff sign-in', () => {
  let server: TestServer;
  let staff: TestStaff;
  const signIn = (json: object) =>
    clinicCall(server, 'POST', '/api/clinic/session', undefined, { json });

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    staff = await setUpStaff(server, 'alex', 'admin');
  });
  after(() => server.close());

  it('signs in with user name, password and TOTP code, answering the member and a cookie', async () => {
    server.clock.advance(30_000);
    const answer = await signIn({
      username: 'ALEX',
      password: staff.password,
      code: totpCode(server, staff.secret),
    });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, {
      id: staff.id,
      username: 'alex',
      firstName: 'Sam',
      lastName: 'alex',
      role: 'admin',
    });
    const [line] = answer.headers.getSetCookie();
    for (const attribute of [/HttpOnly/, /SameSite=Strict/, /Path=\/api\/clinic(;|$)/]) {
      assert.match(line, attribute);
    }
    assert.doesNotMatch(line, /Secure/, 'not Secure over http');
    const cookie = sessionCookieOf(answer) as string;
    const sessionId = cookie.split('=')[1];
    assert.ok(Buffer.from(sessionId, 'base64url').length >= 32, 'at least 256 bits');
    const stored = await server.db.rows(
      sql<{ session_hash: Buffer }>`SELECT session_hash FROM staff_sessions`,
    );
    assert.ok(stored.length > 0);
    for (const row of stored) {
      assert.ok(!row.session_hash.toString('latin1').includes(sessionId), 'only a hash is kept');
    }
    const me = await clinicCall(server, 'GET', '/api/clinic/session', { cookie });
    assert.equal(me.status, 200);
    assert.equal((me.body as { username: string }).username, 'alex');
  });

  it('gives every refusal the same answer, and audits each', async () => {
    const awaiting = await addStaff(server, 'not-set-up', 'clinician');
    assert.ok(awaiting.setupUrl);
    server.clock.advance(30_000);
    const code = totpCode(server, staff.secret);
    const before = (await auditEntries(server)).length;
    const cases: [string, object][] = [
      ['unknown user name', { username: 'nobody', password: staff.password, code }],
      ['wrong password', { username: 'alex', password: `${staff.password}x`, code }],
      ['wrong code', { username: 'alex', password: staff.password, code: '000000' }],
      [
        'code of another step',
        {
          username: 'alex',
          password: staff.password,
          code: totpCode(server, staff.secret, 5 * MINUTE),
        },
      ],
      [
        'unknown recovery code',
        { username: 'alex', password: staff.password, code: 'AAAAA-AAAAA' },
      ],
      ['account still in set-up', { username: 'not-set-up', password: staff.password, code }],
    ];
    for (const [label, json] of cases) {
      const answer = await signIn(json);
      assert.equal(answer.status, 401, label);
      assert.deepEqual(answer.body, { detail: SIGN_IN_REFUSED }, label);
      assert.equal(sessionCookieOf(answer), undefined, label);
    }
    const refused = (await auditEntries(server)).slice(before);
    assert.equal(refused.length, cases.length);
    assert.ok(refused.every((entry) => entry.action === 'sign-in-refused'));
    assert.equal(refused[0].staff_id, null, 'an unknown name names nobody');
    assert.equal(refused[1].staff_id, staff.id);
    // The right code still works after the wrong attempts.
    assert.equal((await signIn({ username: 'alex', password: staff.password, code })).status, 200);
  });

  it('accepts a TOTP code once: a replay inside its window is refused', async () => {
    server.clock.advance(30_000);
    const code = totpCode(server, staff.secret);
    const first = await signIn({ username: 'alex', password: staff.password, code });
    assert.equal(first.status, 200);
    server.clock.advance(10_000);
    const replay = await signIn({ username: 'alex', password: staff.password, code });
    assert.equal(replay.status, 401);
    // Nor is an earlier step's code, still inside the window, taken once a later one was.
    const earlier = totpCode(server, staff.secret, -30_000);
    assert.equal(
      (await signIn({ username: 'alex', password: staff.password, code: earlier })).status,
      401,
    );
  });

  it('refuses the code that confirmed the set-up', async () => {
    const fresh = await setUpStaff(server, 'fresh');
    const answer = await signIn({
      username: 'fresh',
      password: fresh.password,
      code: totpCode(server, fresh.secret),
    });
    assert.equal(answer.status, 401);
  });

  it('takes each recovery code once, in any spelling', async () => {
    const [first, second] = staff.recoveryCodes;
    const typed = ` ${first.toLowerCase().replace('-', ' ')} `;
    const once = await signIn({ username: 'alex', password: staff.password, code: typed });
    assert.equal(once.status, 200, once.text);
    assert.ok(sessionCookieOf(once));
    const again = await signIn({ username: 'alex', password: staff.password, code: first });
    assert.equal(again.status, 401);
    assert.equal(
      (await signIn({ username: 'alex', password: staff.password, code: second })).status,
      200,
    );
    const entry = (await auditEntries(server)).at(-1);
    assert.equal(entry?.detail, 'with a recovery code');
  });

  it('refuses, and does not fail, when a secret was sealed under another pepper', async () => {
    const member = await setUpStaff(server, 'repeppered');
    const sealed = await server.db.value(
      sql<{ totp_secret: Buffer }>`SELECT totp_secret FROM staff WHERE id = ${member.id}`,
    );
    const altered = Buffer.from(sealed!);
    altered[altered.length - 1] ^= 1;
    await server.db.run(sql`UPDATE staff SET totp_secret = ${altered} WHERE id = ${member.id}`);
    server.clock.advance(30_000);
    const answer = await signIn({
      username: 'repeppered',
      password: member.password,
      code: totpCode(server, member.secret),
    });
    assert.equal(answer.status, 401);
    assert.deepEqual(answer.body, { detail: SIGN_IN_REFUSED });
  });

  it('locks the account for 15 minutes after ten failures, whatever is sent meanwhile', async () => {
    const member = await setUpStaff(server, 'locky');
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const answer = await signIn({
        username: 'locky',
        password: 'wrong password here',
        code: '123456',
      });
      assert.equal(answer.status, 401);
    }
    server.clock.advance(30_000);
    const right = () => ({
      username: 'locky',
      password: member.password,
      code: totpCode(server, member.secret),
    });
    const whileLocked = await signIn(right());
    assert.equal(whileLocked.status, 401, 'the right credentials are refused while locked');
    assert.deepEqual(whileLocked.body, { detail: SIGN_IN_REFUSED });
    assert.equal((await auditEntries(server)).at(-1)?.detail, 'account locked');
    server.clock.advance(14 * MINUTE);
    assert.equal((await signIn(right())).status, 401, 'still locked after 14 minutes');
    server.clock.advance(MINUTE + 30_000);
    assert.equal((await signIn(right())).status, 200, 'open again after 15 minutes');
  });

  it('forgives failures on a successful sign-in', async () => {
    const member = await setUpStaff(server, 'forgiven');
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 0; attempt < 9; attempt += 1) {
        await signIn({ username: 'forgiven', password: 'wrong password here', code: '123456' });
      }
      server.clock.advance(30_000);
      const answer = await signIn({
        username: 'forgiven',
        password: member.password,
        code: totpCode(server, member.secret),
      });
      assert.equal(answer.status, 200, `round ${round}`);
    }
  });

  it('finds a member by the key participants are found by (NFKC, case folded), on either engine', async () => {
    const member = await setUpStaff(server, 'rt-kim');
    const spellings: [string, number][] = [
      ['RT-KIM', 200],
      ['ｒｔ－ｋｉｍ', 200],
      // Folds to i with a combining dot above, not to i.
      ['rt-kİm', 401],
      ['RT-KİM', 401],
    ];
    for (const [username, status] of spellings) {
      server.clock.advance(30_000);
      const answer = await signIn({
        username,
        password: member.password,
        code: totpCode(server, member.secret),
      });
      assert.equal(answer.status, status, username);
    }
  });
});

describe('staff sessions', () => {
  let server: TestServer;
  let staff: TestStaff;
  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    staff = await setUpStaff(server, 'sessions', 'clinician');
  });
  after(() => server.close());

  const me = (cookie: string) => clinicCall(server, 'GET', '/api/clinic/session', { cookie });

  it('answers who is signed in with 200, signed out too, clearing a dead cookie', async () => {
    const status = (cookie?: string) =>
      clinicCall(server, 'GET', '/api/clinic/session/status', cookie ? { cookie } : undefined);
    const nobody = await status();
    assert.equal(nobody.status, 200, nobody.text);
    assert.deepEqual(nobody.body, { staff: null });
    assert.deepEqual(nobody.headers.getSetCookie(), [], 'no cookie to clear');

    const { cookie } = await signInStaff(server, staff);
    const live = await status(cookie);
    assert.equal(live.status, 200);
    assert.deepEqual(live.body, {
      staff: {
        id: staff.id,
        username: 'sessions',
        firstName: 'Sam',
        lastName: 'sessions',
        role: 'clinician',
      },
    });

    await clinicCall(server, 'DELETE', '/api/clinic/session', { cookie });
    const ended = await status(cookie);
    assert.equal(ended.status, 200);
    assert.deepEqual(ended.body, { staff: null });
    assert.match(ended.headers.getSetCookie()[0] ?? '', /zenorvale_staff_session=;/);
    // The member's own route keeps its 401 for an ended session.
    assert.equal((await me(cookie)).status, 401);
  });

  it('ends after 30 minutes without a request', async () => {
    const { cookie } = await signInStaff(server, staff);
    server.clock.advance(29 * MINUTE);
    assert.equal((await me(cookie)).status, 200, 'a request within 30 minutes keeps it');
    server.clock.advance(29 * MINUTE);
    assert.equal((await me(cookie)).status, 200);
    server.clock.advance(30 * MINUTE);
    const idle = await me(cookie);
    assert.equal(idle.status, 401);
    assert.match(
      idle.headers.getSetCookie()[0] ?? '',
      /zenorvale_staff_session=;/,
      'the cookie is cleared',
    );
    server.clock.advance(-30 * MINUTE);
    assert.equal((await me(cookie)).status, 401, 'an ended session stays ended');
  });

  it('ends 12 hours after sign-in, however busy', async () => {
    const { cookie } = await signInStaff(server, staff);
    for (let elapsed = 0; elapsed < 12 * 60 - 20; elapsed += 20) {
      server.clock.advance(20 * MINUTE);
      assert.equal((await me(cookie)).status, 200, `after ${elapsed + 20} minutes`);
    }
    server.clock.advance(20 * MINUTE);
    assert.equal((await me(cookie)).status, 401);
  });

  it('ends on sign-out, on the server: the old cookie no longer works', async () => {
    const { cookie } = await signInStaff(server, staff);
    const out = await clinicCall(server, 'DELETE', '/api/clinic/session', { cookie });
    assert.equal(out.status, 204);
    assert.match(out.headers.getSetCookie()[0], /zenorvale_staff_session=;/);
    assert.equal((await me(cookie)).status, 401);
    assert.equal(
      (await clinicCall(server, 'GET', '/api/clinic/participants', { cookie })).status,
      401,
    );
    assert.equal((await auditEntries(server)).at(-1)?.action, 'sign-out');
  });

  it('keeps other sessions of the same member when one signs out', async () => {
    const first = await signInStaff(server, staff);
    const second = await signInStaff(server, staff);
    await clinicCall(server, 'DELETE', '/api/clinic/session', first);
    assert.equal((await me(second.cookie)).status, 200);
  });

  it('refuses a made-up or altered cookie', async () => {
    const { cookie } = await signInStaff(server, staff);
    for (const forged of [
      `${cookie}x`,
      'zenorvale_staff_session=abc',
      `zenorvale_staff_session=${'A'.repeat(300)}`,
    ]) {
      assert.equal((await me(forged)).status, 401, forged.slice(0, 40));
    }
  });
});

describe('staff sessions with limits set and an https public URL', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      PUBLIC_APP_URL: 'https://clinic.example',
      STAFF_SESSION_IDLE_MINUTES: '5',
      STAFF_SESSION_LIFETIME_HOURS: '1',
    });
  });
  after(() => server.close());

  it('marks the cookie Secure and applies STAFF_SESSION_IDLE_MINUTES and _LIFETIME_HOURS', async () => {
    const staff = await (async () => {
      // The portal's own origin here is the https one.
      const { staffId, setupUrl } = await addStaff(server, 'secure', 'admin');
      const token = setupUrl.split('/').pop() as string;
      const headers = { Origin: 'https://clinic.example' };
      const { secret } = (await clinicCall(server, 'GET', `/api/clinic/setup/${token}`)).body as {
        secret: string;
      };
      const done = await clinicCall(server, 'POST', `/api/clinic/setup/${token}`, undefined, {
        headers,
        json: { password: 'orbit kettle meadow violin', code: totpCode(server, secret) },
      });
      assert.equal(done.status, 200, done.text);
      return { staffId, secret };
    })();
    server.clock.advance(30_000);
    const answer = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      headers: { Origin: 'https://clinic.example' },
      json: {
        username: 'secure',
        password: 'orbit kettle meadow violin',
        code: totpCode(server, staff.secret),
      },
    });
    assert.equal(answer.status, 200);
    assert.match(answer.headers.getSetCookie()[0], /; Secure/);
    const cookie = sessionCookieOf(answer) as string;
    const me = () => clinicCall(server, 'GET', '/api/clinic/session', { cookie });
    server.clock.advance(4 * MINUTE);
    assert.equal((await me()).status, 200);
    server.clock.advance(5 * MINUTE + 1);
    assert.equal((await me()).status, 401, 'idle after 5 minutes');
  });
});

describe('the per-address budget of staff sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ...PORTAL_ENV, SIGNIN_IP_LIMIT: '3' });
  });
  after(() => server.close());

  it('answers 429 with Retry-After once an address has spent it, for any account', async () => {
    const staff = await setUpStaff(server, 'budget');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const answer = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
        json: { username: `nobody-${attempt}`, password: 'whatever it is', code: '123456' },
      });
      assert.equal(answer.status, 401);
    }
    server.clock.advance(30_000);
    const limited = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: { username: 'budget', password: staff.password, code: totpCode(server, staff.secret) },
    });
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    server.clock.advance(15 * MINUTE);
    assert.equal((await signInStaff(server, staff)).username, 'budget', 'a new window opens');
  });
});

describe('the per-address and name budget of staff sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ...PORTAL_ENV, SIGNIN_IP_NAME_LIMIT: '2' });
  });
  after(() => server.close());

  it('spends one budget per address and name key, whichever spelling of the name is sent', async () => {
    const staff = await setUpStaff(server, 'rt-budget');
    for (const username of ['RT-BUDGET', 'ｒｔ－ｂｕｄｇｅｔ']) {
      const answer = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
        json: { username, password: 'whatever it is', code: '123456' },
      });
      assert.equal(answer.status, 401, username);
    }
    server.clock.advance(30_000);
    const limited = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: {
        username: 'rt-budget',
        password: staff.password,
        code: totpCode(server, staff.secret),
      },
    });
    assert.equal(limited.status, 429);
  });
});
