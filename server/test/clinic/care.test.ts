/*
 * Checks what staff can do for a participant's account through the portal, and what that changes
 * for the participant's own sign-in and tokens. The first suite covers unlocking, signing out,
 * deactivating, reactivating and reassigning; the second covers unlocking a name whose sign-in
 * budget at an address is spent. Each suite starts its own server, because the limits under test
 * are passed in at start, and signs in its staff before the tests run. The tests act as staff
 * through clinicCall and as the participant through call, then read the effect back from the
 * answers, the participants table or the audit log.
 */
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from './support.ts';

describe('account care', () => {
  let server: TestServer;
  let clinician: StaffSession;
  let admin: StaffSession;
  before(async () => {
    // The loops of three attempts further down depend on this threshold; raise it and the first
    // test no longer reaches a lock.
    server = await startTestServer({ ...PORTAL_ENV, LOCKOUT_THRESHOLD: '3' });
    clinician = await signedInStaff(server, 'carer');
    admin = await signedInStaff(server, 'care-admin', 'admin');
  });
  after(() => server.close());

  const signIn = (username: string, pin: string) =>
    call(server, 'POST', '/api/token-auth/', { json: { username, password: pin } });
  // The default session is evaluated at call time, so it picks up the clinician that the before
  // hook assigns after this function is defined.
  const act = (id: number, action: string, session = clinician) =>
    clinicCall(server, 'POST', `/api/clinic/participants/${id}/${action}`, session);
  // Creates a participant under the suite's clinician, who would otherwise get 404 on the
  // participant's routes. The assignment is written with SQL because the reassignment route is for
  // admins and adds an audit entry of its own.
  const participantOf = async (username: string) => {
    const signedIn = await signedInParticipant(server, username);
    await server.db.run(
      sql`UPDATE participants SET clinician_id = ${clinician.id} WHERE id = ${signedIn.id}`,
    );
    return signedIn;
  };

  it('unlocks a sign-in locked by wrong PINs', async () => {
    const { id, pin } = await participantOf('locked-out');
    for (let attempt = 0; attempt < 3; attempt += 1) await signIn('locked-out', '00000');
    // The PIN is right this time, so the refusal comes from the lock.
    assert.equal((await signIn('locked-out', pin)).status, 400, 'locked');
    const row = await clinicCall(server, 'GET', '/api/clinic/participants?q=locked-out', clinician);
    assert.equal(
      (row.body as { items: { locked: boolean }[] }).items[0].locked,
      true,
      'the table shows it',
    );
    const answer = await act(id, 'unlock');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { id, locked: false, deactivated: false });
    assert.equal((await signIn('locked-out', pin)).status, 200);
  });

  it('signs the participant out everywhere: every token is refused', async () => {
    const first = await participantOf('everywhere');
    // A second sign-in gives the participant two live sessions, the two that the audit detail
    // counts at the end.
    const second = await signIn('everywhere', first.pin);
    const tokens = [first.token, (second.body as { token: string }).token];
    const answer = await act(first.id, 'sign-out-everywhere');
    assert.equal(answer.status, 200);
    for (const token of tokens) {
      assert.equal(
        (await call(server, 'GET', '/api/profiles/participants/me', { token })).status,
        401,
      );
      // A revoked token must not be exchangeable for a fresh one either.
      const refresh = await call(server, 'POST', '/api/token-refresh/', { json: { token } });
      assert.equal(refresh.status, 400);
    }
    assert.equal((await signIn('everywhere', first.pin)).status, 200, 'signing in again works');
    // Entries come oldest first here, so the last is the newest. The participant's own sign-in
    // just above must not have added one.
    assert.equal((await auditEntries(server)).at(-1)?.detail, '2 sessions ended');
  });

  it('deactivates: sign-in refused exactly like a wrong PIN, tokens revoked, data kept; reactivates', async () => {
    const { id, pin, token } = await participantOf('leaver');
    await server.fixtures.addMeal({
      username: 'leaver',
      mealType: 'Lunch',
      rating: 0,
      consumedOn: '2024-05-14',
    });
    // Taken while the account is still active, as the reference for the refusal after
    // deactivation. It also counts as one wrong PIN towards the threshold of 3.
    const wrongPin = await signIn('leaver', '00000');

    const answer = await act(id, 'deactivate');
    assert.deepEqual(answer.body, { id, locked: false, deactivated: true });
    const refused = await signIn('leaver', pin);
    // Status and body must both match, so the answer does not reveal that the account exists but
    // is deactivated.
    assert.equal(refused.status, wrongPin.status);
    assert.deepEqual(refused.body, wrongPin.body);
    assert.equal(
      (await call(server, 'GET', '/api/profiles/participants/me', { token })).status,
      401,
    );
    // Refused without counting towards a lock: three right PINs leave it unlocked.
    for (let attempt = 0; attempt < 3; attempt += 1) await signIn('leaver', pin);

    // Weeks count from 0. With a first week starting on 2024-04-29, week 2 runs from 2024-05-13 to
    // 2024-05-19 and holds the meal of 2024-05-14.
    const week = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${id}/weeks/2`,
      clinician,
    );
    assert.equal(
      (week.body as { mealsLogged: number }).mealsLogged,
      1,
      'the data stay, and staff still see them',
    );
    const table = await clinicCall(server, 'GET', '/api/clinic/participants?q=leaver', clinician);
    assert.equal((table.body as { items: { deactivated: boolean }[] }).items[0].deactivated, true);

    const back = await act(id, 'reactivate');
    // One wrong PIN and four refused right ones came before this. Had all five counted, they would
    // have passed the threshold of 3, but the account is expected back unlocked.
    assert.deepEqual(back.body, { id, locked: false, deactivated: false });
    assert.equal((await signIn('leaver', pin)).status, 200);
    // This token dates from before the deactivation; reactivating allows new sign-ins without
    // reviving old sessions.
    assert.equal(
      (await call(server, 'GET', '/api/profiles/participants/me', { token })).status,
      401,
      'old tokens stay revoked',
    );
  });

  it('writes one audit entry per action, naming who, which participant and from where', async () => {
    const { id } = await participantOf('audited');
    // Earlier tests and the staff sign-ins have already written to the log, so the comparison
    // starts after the entries present now.
    const before = (await auditEntries(server)).length;
    for (const action of ['unlock', 'sign-out-everywhere', 'deactivate', 'reactivate']) {
      assert.equal((await act(id, action)).status, 200);
    }
    // Compares the entries in the order of the actions above, keeping just the fields whose values
    // are known in advance.
    assert.deepEqual(
      (await auditEntries(server))
        .slice(before)
        .map(({ action, staff_id, participant_id, address }) => ({
          action,
          staff_id,
          participant_id,
          address,
        })),
      [
        'participant-unlocked',
        'participant-signed-out-everywhere',
        'participant-deactivated',
        'participant-reactivated',
      ].map((action) => ({
        action,
        staff_id: clinician.id,
        participant_id: id,
        address: '127.0.0.1',
      })),
    );
  });

  it("lets an admin reassign a participant, who then leaves the old clinician's table", async () => {
    const { id } = await participantOf('moving');
    const other = await signedInStaff(server, 'new-carer');
    const answer = await clinicCall(
      server,
      'PUT',
      `/api/clinic/participants/${id}/clinician`,
      admin,
      {
        json: { clinicianId: other.id },
      },
    );
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, {
      id,
      clinician: { id: other.id, username: 'new-carer', firstName: 'Sam', lastName: 'new-carer' },
    });
    const entry = (await auditEntries(server)).at(-1);
    assert.deepEqual(
      { action: entry?.action, detail: entry?.detail, participant: entry?.participant_id },
      { action: 'participant-reassigned', detail: 'from carer to new-carer', participant: id },
    );
    // The old clinician gets 404 rather than 403, the same status as for a participant who does
    // not exist.
    assert.equal(
      (await clinicCall(server, 'GET', `/api/clinic/participants/${id}`, clinician)).status,
      404,
    );
    assert.equal(
      (await clinicCall(server, 'GET', `/api/clinic/participants/${id}`, other)).status,
      200,
    );
    // Neither number belongs to a staff member. The test accepts 400 or 422 and leaves open which
    // of them each case gets.
    for (const clinicianId of [424242, 0]) {
      const refused = await clinicCall(
        server,
        'PUT',
        `/api/clinic/participants/${id}/clinician`,
        admin,
        {
          json: { clinicianId },
        },
      );
      assert.ok([400, 422].includes(refused.status), `clinician ${clinicianId}: ${refused.status}`);
    }
  });
});

describe('unlocking a sign-in the address budget stopped', () => {
  // Attempts allowed for one name from one address: four wrong PINs answer 400 and the fifth
  // answers 429.
  const NAME_BUDGET = 4;
  // Attempts allowed from one address over all names together. It must stay well above the name
  // budget, or spending that budget would reach the ceiling too: the first test makes six attempts
  // from each address.
  const NETWORK_CEILING = 12;
  let server: TestServer;
  let clinician: StaffSession;
  before(async () => {
    // Trusting the loopback proxy lets a test choose its client address through X-Forwarded-For.
    // The lockout threshold of 100 keeps account locks out of the way, so a refusal here comes
    // from the address limits.
    server = await startTestServer({
      ...PORTAL_ENV,
      TRUST_PROXY: '127.0.0.1',
      SIGNIN_IP_NAME_LIMIT: String(NAME_BUDGET),
      SIGNIN_IP_LIMIT: String(NETWORK_CEILING),
      LOCKOUT_THRESHOLD: '100',
    });
    // Signed in as an admin despite the variable's name, because the participants in this suite
    // are not assigned to a clinician.
    clinician = await signedInStaff(server, 'unlocker', 'admin');
  });
  after(() => server.close());

  const signIn = (username: string, pin: string, address: string) =>
    call(server, 'POST', '/api/token-auth/', {
      json: { username, password: pin },
      headers: { 'X-Forwarded-For': address },
    });
  // Uses up the budget and proves it with one attempt more, so it makes five requests and leaves
  // the name refused at that address.
  const spendNameBudget = async (username: string, address: string) => {
    for (let attempt = 0; attempt < NAME_BUDGET; attempt += 1) {
      assert.equal((await signIn(username, '00000', address)).status, 400);
    }
    assert.equal((await signIn(username, '00000', address)).status, 429, 'the budget is spent');
  };
  const unlock = async (id: number) => {
    const answer = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${id}/unlock`,
      clinician,
    );
    assert.equal(answer.status, 200);
  };

  it("lets the participant in at once, from every address that spent the name's budget", async () => {
    const { id, pin } = await signedInParticipant(server, 'spent-budget');
    const addresses = ['198.51.100.7', '203.0.113.9'];
    // The wrong PINs use a capitalised spelling and the later sign-ins the lower-case one, so
    // unlocking must also clear what was counted under another spelling.
    for (const address of addresses) await spendNameBudget('Spent-Budget', address);
    await unlock(id);
    for (const address of addresses) {
      assert.equal((await signIn('spent-budget', pin, address)).status, 200, address);
    }
  });

  it("keeps an address's ceiling over every name", async () => {
    const { id, pin } = await signedInParticipant(server, 'under-ceiling');
    const address = '192.0.2.44';
    // One attempt for each of twelve names leaves every name far below its budget of 4, while the
    // address reaches its total of 12.
    for (let name = 0; name < NETWORK_CEILING; name += 1) {
      assert.equal((await signIn(`guess-${name}`, '00000', address)).status, 400);
    }
    await unlock(id);
    // The thirteenth attempt is refused even with the right PIN: unlocking a participant does not
    // reset the address's total. The same PIN from another address then shows that the account
    // itself is open.
    assert.equal((await signIn('under-ceiling', pin, address)).status, 429);
    assert.equal((await signIn('under-ceiling', pin, '192.0.2.45')).status, 200, 'elsewhere');
  });
});
