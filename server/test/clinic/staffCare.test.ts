/*
 * Exercises the actions an admin can take on staff accounts: deactivating, reactivating,
 * unlocking, resetting an authenticator and issuing a set-up link. Requests go over HTTP to a
 * server whose clock the tests move by hand, and the effect is read back from the staff list, the
 * audit trail and fresh sign-in attempts. The first suite shares one admin and one clinician
 * session and gives each test members of its own. The second has a separate server, because its
 * outcome depends on how many active admins exist in the whole database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  SIGN_IN_REFUSED,
  STAFF_ACTIONS,
  type StaffAction,
  type StaffActionResult,
  type StaffList,
  type StaffRow,
} from '@zenorvale/contract/clinic';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  STAFF_PASSWORD,
  addStaff,
  auditEntries,
  clinicCall,
  setUpStaff,
  signInStaff,
  signedInStaff,
  tokenOf,
  totpCode,
  type StaffSession,
  type TestStaff,
} from './support.ts';

const NEW_PASSWORD = 'harbour quiver lantern pebble';
/**
 * The limit on sign-in attempts per address and name, given to the server as a setting. The unlock
 * test fails exactly this many times, which also reaches the point where the account itself locks.
 */
const NAME_BUDGET = 10;

describe('looking after staff accounts', () => {
  let server: TestServer;
  let admin: StaffSession;
  // `admin` is replaced when a test outlasts its session, so helpers have to read the variable at
  // call time and not keep a copy.
  let clinician: StaffSession;
  let serial = 0;
  before(async () => {
    server = await startTestServer({
      ...PORTAL_ENV,
      SIGNIN_IP_NAME_LIMIT: String(NAME_BUDGET),
    });
    admin = await signedInStaff(server, 'care-boss', 'admin');
    clinician = await signedInStaff(server, 'care-clinician');
  });
  after(() => server.close());

  const act = (id: number, action: StaffAction, session?: { cookie: string }) =>
    clinicCall(server, 'POST', `/api/clinic/staff/${id}/${action}`, session);
  const signIn = (username: string, password: string, code: string) =>
    clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: { username, password, code },
    });
  /** The right password and a fresh TOTP code. */
  const rightSignIn = (member: TestStaff) => {
    // Each time step is accepted once, so the clock moves on before every code. This shifts the
    // time for the whole server: a test that compares times must read the clock after this call.
    server.clock.advance(30_000);
    return signIn(member.username, member.password, totpCode(server, member.secret));
  };
  // Reads the member through the staff list with the current `admin` session, so it works only
  // while that session is live. A missing row fails here with the member's id, not later on an
  // undefined value.
  const rowOf = async (id: number): Promise<StaffRow> => {
    const list = (await clinicCall(server, 'GET', '/api/clinic/staff', admin)).body as StaffList;
    const row = list.items.find((item) => item.id === id);
    assert.ok(row, `staff member ${id} is listed`);
    return row;
  };
  // User names must be unique, and the permission tests create a member for each pair of action
  // and viewer.
  const uniqueName = (prefix: string) => `${prefix}-${(serial += 1)}`;

  /** A member in the state each action applies to. */
  const targetFor: Record<StaffAction, () => Promise<{ id: number }>> = {
    deactivate: () => setUpStaff(server, uniqueName('to-deactivate')),
    // Only a deactivated account can show that reactivation does something, so the member is
    // deactivated first, as a checked step of its own.
    reactivate: async () => {
      const member = await setUpStaff(server, uniqueName('to-reactivate'));
      assert.equal((await act(member.id, 'deactivate', admin)).status, 200);
      return member;
    },
    // This member is not locked, so the admin case also shows that unlocking an open account
    // answers 200.
    unlock: () => setUpStaff(server, uniqueName('to-unlock')),
    'reset-authenticator': () => setUpStaff(server, uniqueName('to-reset')),
    'setup-link': async () => ({
      id: (await addStaff(server, uniqueName('to-link'), 'clinician')).staffId,
    }),
  };

  describe('who may act', () => {
    // The sessions are wrapped in functions because this table is built before the `before` hook
    // has signed anyone in; plain values would all be undefined.
    const viewers: [string, () => StaffSession | undefined, number][] = [
      ['an admin', () => admin, 200],
      ['a clinician', () => clinician, 403],
      ['someone signed out', () => undefined, 401],
    ];
    for (const action of STAFF_ACTIONS) {
      for (const [who, session, status] of viewers) {
        it(`${action}: ${who} gets ${status}`, async () => {
          // A new target for every case, so an action that succeeded for the admin cannot affect
          // what the clinician is shown to be refused.
          const { id } = await targetFor[action]();
          // Hides the imported `before` hook inside this test; here it is the row as it stood
          // ahead of the request.
          const before = await rowOf(id);
          const answer = await act(id, action, session());
          assert.equal(answer.status, status, answer.text);
          if (status !== 200) {
            assert.deepEqual(await rowOf(id), before, 'nothing changed');
            return;
          }
          const result = answer.body as StaffActionResult;
          assert.equal(result.id, id);
          // These two actions leave the member in need of a new set-up, so their answers carry a
          // link; the others must not have one.
          const links = action === 'reset-authenticator' || action === 'setup-link';
          assert.equal(
            typeof result.setupUrl === 'string',
            links,
            'a set-up link when one is made',
          );
        });
      }
    }

    it('answers 404 for a member who does not exist', async () => {
      for (const action of STAFF_ACTIONS) {
        // Sent with the admin's session, so the answer comes from the missing member and not from
        // a lack of permission.
        assert.equal((await act(99_999, action, admin)).status, 404, action);
      }
    });
  });

  it('deactivation ends a live session at once and refuses sign-in like a wrong password; reactivation restores it', async () => {
    const leaver = await signedInStaff(server, 'leaver');
    // A second session for the same member, to show that deactivation ends all of them and not
    // just the latest.
    const second = await signInStaff(server, leaver);
    assert.equal((await clinicCall(server, 'GET', '/api/clinic/session', leaver)).status, 200);

    const answer = await act(leaver.id, 'deactivate', admin);
    assert.equal(answer.status, 200, answer.text);
    assert.equal((answer.body as StaffActionResult).state, 'deactivated');
    for (const session of [leaver, second]) {
      const next = await clinicCall(server, 'GET', '/api/clinic/participants', session);
      assert.equal(next.status, 401, 'the next request of every session');
    }

    // The reference answer. The correct credentials must then get the same status and body, so the
    // response does not reveal that the account is deactivated.
    const wrong = await signIn('leaver', 'not the password at all', '123456');
    const right = await rightSignIn(leaver);
    assert.deepEqual([right.status, right.body], [wrong.status, wrong.body]);
    assert.deepEqual(right.body, { detail: SIGN_IN_REFUSED });
    // The audit trail does record the real reason. It is read before the next sign-in attempt,
    // which could add an entry of its own.
    assert.equal((await auditEntries(server)).at(-1)?.detail, 'account deactivated');
    const viaRecovery = await signIn('leaver', leaver.password, leaver.recoveryCodes[0]);
    assert.equal(viaRecovery.status, 401, 'a recovery code does not open it either');

    assert.equal((await act(leaver.id, 'reactivate', admin)).status, 200);
    assert.equal((await rowOf(leaver.id)).state, 'active');
    // The old password and authenticator work again without a new set-up, so deactivation has left
    // both in place.
    assert.equal((await rightSignIn(leaver)).status, 200);
  });

  it('deactivating a member awaiting set-up ends their set-up link', async () => {
    const { staffId, setupUrl } = await addStaff(server, 'never-started', 'clinician');
    const path = `/api/clinic/setup/${encodeURIComponent(tokenOf(setupUrl))}`;
    // Proves that the link worked beforehand; otherwise the 404 after deactivation would show
    // nothing.
    assert.equal((await clinicCall(server, 'GET', path)).status, 200);
    assert.equal((await act(staffId, 'deactivate', admin)).status, 200);
    assert.equal((await clinicCall(server, 'GET', path)).status, 404);
    const refused = await act(staffId, 'setup-link', admin);
    assert.equal(refused.status, 409, 'no new link until the account is reactivated');
  });

  it('unlock lets the right password and code in at once, from the address that spent the budget', async () => {
    const member = await setUpStaff(server, 'locked-out');
    // The clock stands still during the loop, so all ten failures fall at the same moment and the
    // lock ends exactly 15 minutes after it.
    for (let attempt = 0; attempt < NAME_BUDGET; attempt += 1) {
      assert.equal((await signIn('locked-out', 'wrong password here', '123456')).status, 401);
    }
    const row = await rowOf(member.id);
    assert.equal(row.state, 'locked');
    assert.equal(Date.parse(row.lockedUntil as string), server.clock() + 15 * 60_000);
    // Correct credentials get 429 here, not 401: the budget for this address and name refuses the
    // attempt, whatever the state of the account.
    assert.equal((await rightSignIn(member)).status, 429, "the name's budget is spent too");

    const answer = await act(member.id, 'unlock', admin);
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(
      [(answer.body as StaffActionResult).state, (answer.body as StaffActionResult).lockedUntil],
      ['active', null],
    );
    // Only 30 seconds after the 429, so this passes only if unlocking cleared the attempt budget
    // along with the lock.
    assert.equal((await rightSignIn(member)).status, 200);
  });

  it('reset authenticator: the old code, recovery code and session stop working; the new link sets up', async () => {
    const member = await signedInStaff(server, 'lost-phone');
    const answer = await act(member.id, 'reset-authenticator', admin);
    assert.equal(answer.status, 200, answer.text);
    const result = answer.body as StaffActionResult;
    assert.equal(result.state, 'awaiting-setup');
    assert.match(result.setupUrl as string, /^http:\/\/portal\.test\/clinic\/setup\//);
    assert.equal(Date.parse(result.setupExpiresAt as string), server.clock() + 24 * 3_600_000);

    assert.equal((await clinicCall(server, 'GET', '/api/clinic/session', member)).status, 401);
    // `rightSignIn` still uses the password and secret from before the reset, with a fresh time
    // step, so a spent code cannot explain the refusal.
    assert.equal((await rightSignIn(member)).status, 401, 'the old authenticator');
    const recovery = await signIn(member.username, member.password, member.recoveryCodes[1]);
    assert.equal(recovery.status, 401, 'an unused recovery code');

    const path = `/api/clinic/setup/${encodeURIComponent(tokenOf(result.setupUrl as string))}`;
    const details = await clinicCall(server, 'GET', path);
    const { secret } = details.body as { secret: string };
    assert.notEqual(secret, member.secret, 'a new secret');
    const done = await clinicCall(server, 'POST', path, undefined, {
      json: { password: NEW_PASSWORD, code: totpCode(server, secret) },
    });
    assert.equal(done.status, 200, done.text);
    assert.equal((await clinicCall(server, 'GET', path)).status, 404, 'single use');
    // The code that completed set-up belongs to the present time step and cannot be used a second
    // time to sign in.
    server.clock.advance(30_000);
    const again = await signIn(member.username, NEW_PASSWORD, totpCode(server, secret));
    assert.equal(again.status, 200, again.text);
  });

  it('a new set-up link replaces an expired one; only a member awaiting set-up gets one', async () => {
    const { staffId, setupUrl } = await addStaff(server, 'slow-starter', 'clinician');
    // One hour more than the 24 hours a set-up link lasts.
    server.clock.advance(25 * 3_600_000);
    const expired = `/api/clinic/setup/${encodeURIComponent(tokenOf(setupUrl))}`;
    assert.equal((await clinicCall(server, 'GET', expired)).status, 404);
    // The admin's own session has ended meanwhile.
    admin = await signInStaff(server, admin);

    const answer = await act(staffId, 'setup-link', admin);
    assert.equal(answer.status, 200, answer.text);
    const fresh = (answer.body as StaffActionResult).setupUrl as string;
    const path = `/api/clinic/setup/${encodeURIComponent(tokenOf(fresh))}`;
    const { secret } = (await clinicCall(server, 'GET', path)).body as { secret: string };
    const done = await clinicCall(server, 'POST', path, undefined, {
      json: { password: STAFF_PASSWORD, code: totpCode(server, secret) },
    });
    assert.equal(done.status, 200, done.text);

    // The two actions exclude each other: a member who has finished set-up can only have the
    // authenticator reset, and one still awaiting it can only get a new link. The wrong choice is
    // answered with 409.
    const refused = await act(staffId, 'setup-link', admin);
    assert.equal(refused.status, 409, 'a member who finished set-up has their authenticator reset');
    const refusedReset = await act(
      (await addStaff(server, 'not-yet', 'clinician')).staffId,
      'reset-authenticator',
      admin,
    );
    assert.equal(refusedReset.status, 409);
  });

  it('records the last sign-in and shows it on the staff list', async () => {
    const member = await setUpStaff(server, 'returning');
    // Completing set-up does not count as a sign-in, so the field is still null.
    assert.equal((await rowOf(member.id)).lastSignInAt, null);
    assert.equal((await rightSignIn(member)).status, 200);
    // Taken after `rightSignIn`, which moves the clock first; a value read before it would be 30
    // seconds too early.
    const at = server.clock();
    await signIn(member.username, 'wrong password here', '123456');
    assert.equal(Date.parse((await rowOf(member.id)).lastSignInAt as string), at);
  });

  it('audits every action with who acted and on whom', async () => {
    const member = await setUpStaff(server, 'audited');
    // The order matters: each action needs the state left by the one before. Resetting the
    // authenticator puts the member back to awaiting set-up, without which `setup-link` would
    // answer 409.
    const steps: [StaffAction, string][] = [
      ['unlock', 'staff-unlocked'],
      ['deactivate', 'staff-deactivated'],
      ['reactivate', 'staff-reactivated'],
      ['reset-authenticator', 'staff-authenticator-reset'],
      ['setup-link', 'staff-setup-link-issued'],
    ];
    for (const [action, audited] of steps) {
      assert.equal((await act(member.id, action, admin)).status, 200, action);
      const entry = (await auditEntries(server)).at(-1);
      // `staff_id` holds the admin who acted, while the member acted upon appears by user name in
      // `detail`.
      assert.deepEqual(
        entry && [entry.action, entry.staff_id, entry.detail, entry.address],
        [audited, admin.id, 'audited', '127.0.0.1'],
        action,
      );
    }
    // The set-up link is shown once to the admin and kept nowhere else.
    const link = (await act(member.id, 'setup-link', admin)).body as StaffActionResult;
    // The whole trail is searched as one string, so the token would be found in whichever field it
    // had been written to.
    const stored = JSON.stringify(await auditEntries(server));
    assert.equal(stored.includes(tokenOf(link.setupUrl as string)), false);
  });
});

describe('the last active admin', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(PORTAL_ENV);
  });
  after(() => server.close());

  const deactivate = (id: number, session: StaffSession) =>
    clinicCall(server, 'POST', `/api/clinic/staff/${id}/deactivate`, session);
  // Admins who count as active for this rule. A locked admin is included, since only the
  // deactivated and those awaiting set-up are left out.
  const activeAdmins = async (session: StaffSession) => {
    const list = (await clinicCall(server, 'GET', '/api/clinic/staff', session)).body as StaffList;
    return list.items.filter(
      (row) =>
        row.role === 'admin' && row.state !== 'deactivated' && row.state !== 'awaiting-setup',
    );
  };

  it('cannot be deactivated, by themselves either; with another active admin, self-deactivation is allowed', async () => {
    const only = await signedInStaff(server, 'only-admin', 'admin');
    // An admin still in set-up is not one who can sign in.
    await addStaff(server, 'pending-admin', 'admin');
    const refused = await deactivate(only.id, only);
    assert.equal(refused.status, 409, refused.text);
    assert.match((refused.body as { detail: string }).detail, /last active admin/);
    // A refused attempt must leave no entry claiming that a deactivation took place.
    assert.equal(
      (await auditEntries(server)).some((entry) => entry.action === 'staff-deactivated'),
      false,
    );

    const other = await signedInStaff(server, 'other-admin', 'admin');
    const self = await deactivate(only.id, only);
    assert.equal(self.status, 200, self.text);
    // Deactivating oneself ends one's own session as well, so the next request is already refused.
    assert.equal((await clinicCall(server, 'GET', '/api/clinic/session', only)).status, 401);
    assert.equal((await deactivate(other.id, other)).status, 409, 'now the last one');
  });

  it('of two admins deactivating each other at once, one is refused', async () => {
    // How the two requests interleave differs from run to run, so several rounds give a race more
    // chances to show.
    for (let round = 0; round < 5; round += 1) {
      const first = await signedInStaff(server, `duel-a-${round}`, 'admin');
      const second = await signedInStaff(server, `duel-b-${round}`, 'admin');
      // Leave these two as the only active admins.
      for (const row of await activeAdmins(first)) {
        if (row.id !== first.id && row.id !== second.id) {
          assert.equal((await deactivate(row.id, first)).status, 200);
        }
      }
      const answers = await Promise.all([
        deactivate(second.id, first),
        deactivate(first.id, second),
      ]);
      const statuses = answers.map((answer) => answer.status).sort();
      // Only the number of successes is checked, because the loser's status depends on timing: it
      // may be refused as the last admin, or because its session has already ended.
      assert.equal(
        statuses.filter((status) => status === 200).length,
        1,
        `round ${round}: ${statuses}`,
      );
      // The first answer belongs to `first` deactivating `second`, so a 200 there means `first` is
      // still active. The list has to be fetched with the survivor's session, since the other one
      // has ended.
      const survivor = answers[0].status === 200 ? first : second;
      const left = await activeAdmins(survivor);
      assert.deepEqual(
        left.map((row) => row.id),
        [survivor.id],
        'one active admin remains',
      );
    }
  });
});
