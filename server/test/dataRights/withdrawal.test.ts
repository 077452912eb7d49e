/*
 * Checks over HTTP what a withdrawal changes for the participant, for staff and in the records,
 * and when it is refused. One server and one cast of staff serve all the tests, so each test makes
 * a participant under a username of its own. The small readers me, queuedUsernames, tableRow and
 * rightsOf fetch the state afresh on each call, which lets a test compare it before and after
 * withdraw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ParticipantDataRights, ParticipantList } from '@zenorvale/contract/clinic';
import type { ReviewQueue } from '@zenorvale/contract/clinic/review';

import {
  auditEntries,
  clinicCall,
  PORTAL_ENV,
  signedInStaff,
  type StaffSession,
} from '../clinic/support.ts';
import { participantOf, photo } from '../review/support.ts';
import { call, startTestServer, type TestServer } from '../support/testServer.ts';
import { rightsCast, withdraw, type RightsCast } from './support.ts';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

describe('a withdrawal', () => {
  let server: TestServer;
  let cast: RightsCast;
  // Has no participants here, and so stands for staff who must not reach someone else's.
  let otherClinician: StaffSession;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    cast = await rightsCast(server);
    otherClinician = await signedInStaff(server, 'other-clinician');
  });
  after(() => server.close());

  // Answers 200 while the token's session lives and 401 once it has ended.
  const me = (token: string) => call(server, 'GET', '/api/profiles/participants/me', { token });
  const queuedUsernames = async () => {
    const answer = await clinicCall(server, 'GET', '/api/clinic/review/queue', cast.admin);
    return new Set((answer.body as ReviewQueue).items.map((item) => item.participant.username));
  };
  // Asks for 100 rows so that the few participants of this suite fit on one page; yields undefined
  // when the username is not among them.
  const tableRow = async (username: string) => {
    const answer = await clinicCall(
      server,
      'GET',
      '/api/clinic/participants?pageSize=100',
      cast.admin,
    );
    return (answer.body as ParticipantList).items.find((row) => row.username === username);
  };
  const rightsOf = async (id: number) =>
    (await clinicCall(server, 'GET', `/api/clinic/participants/${id}/data-rights`, cast.admin))
      .body as ParticipantDataRights;

  it('ends sign-in at once and leaves the participant out of the queue and the flags', async () => {
    const participant = await participantOf(server, 'wanda', cast.clinician.id);
    await photo(server, 'wanda', '2024-05-14');
    // These three checks fix the state before the withdrawal; without them the later ones could
    // pass for a participant who was never queued or flagged.
    assert.equal((await me(participant.token)).status, 200);
    assert.ok((await queuedUsernames()).has('wanda'));
    assert.notDeepEqual((await tableRow('wanda'))?.missedTargets, []);

    // Tried before the real withdrawal, so the 200 that follows also shows that the refused
    // attempt left her enrolled.
    const refused = await withdraw(server, otherClinician, participant.id, false);
    assert.equal(refused.status, 404, 'another clinician does not see her');
    const answer = await withdraw(server, cast.clinician, participant.id, false, '2024-05-14');
    assert.equal(answer.status, 200, answer.text);

    // The token is the one that worked above, so its session was ended and not just barred from
    // renewal.
    assert.equal((await me(participant.token)).status, 401);
    const signIn = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'wanda', password: '24680' },
    });
    assert.notEqual(signIn.status, 200);
    assert.ok(!(await queuedUsernames()).has('wanda'));
    // She stays in the staff's table, marked as deactivated, with her missed targets emptied.
    const row = await tableRow('wanda');
    assert.deepEqual([row?.deactivated, row?.missedTargets], [true, []]);

    const rights = await rightsOf(participant.id);
    // recordedBy is cut down to the username and recordedAt is blanked, as its value is not under
    // test. Strict deepEqual tells a missing key from an undefined one, so both sides carry
    // recordedAt.
    assert.deepEqual(
      {
        ...rights.withdrawal,
        recordedBy: rights.withdrawal?.recordedBy?.username,
        recordedAt: undefined,
      },
      {
        withdrawnOn: '2024-05-14',
        reason: 'participant-request',
        note: null,
        erase: false,
        recordedBy: 'rights-clinician',
        recordedAt: undefined,
      },
    );
    assert.equal(rights.erasure, null);
    // Kept for the retention period (five years by default) from the withdrawal.
    assert.equal(rights.retainedUntil, '2029-05-13');

    // Takes the first entry with this action, which is hers because no earlier test has withdrawn
    // anyone; a test placed before this one could change that.
    const entry = (await auditEntries(server)).find((e) => e.action === 'participant-withdrawn');
    assert.equal(entry?.participant_id, participant.id);
    // The text is compared whole, curly apostrophe included. The one session counted is that of
    // participant.token.
    assert.equal(
      entry?.detail,
      'on 2024-05-14, at the participant’s request; data kept; 1 sessions ended',
    );
  });

  it('with erasure schedules it after the hold', async () => {
    const participant = await participantOf(server, 'eric', cast.clinician.id);
    const answer = await withdraw(server, cast.admin, participant.id, true);
    assert.equal(answer.status, 200, answer.text);
    // The withdrawal's own answer carries the data rights, so no second request is needed.
    const { erasure } = answer.body as ParticipantDataRights;
    assert.equal(erasure?.state, 'scheduled');
    assert.equal(erasure?.cause, 'withdrawal');
    assert.match(erasure?.participantCode ?? '', /^P-[0-9A-Z]{10}$/);
    // Due exactly 30 days, or 2,592,000,000 ms, after the withdrawal. The equality holds only
    // while the server's clock stands still between the request and this line.
    assert.equal(Date.parse(erasure?.dueAt ?? ''), server.clock() + 30 * DAY_MS);
    assert.equal((await me(participant.token)).status, 401);
  });

  describe('is refused', () => {
    // The date of the first case is acceptable in itself, so only the earlier withdrawal can cause
    // the 409; the second case fails on its date alone.
    const cases = [
      { name: 'a second time', status: 409, date: '2024-05-15', withdrawnFirst: true },
      { name: 'dated after today', status: 422, date: '2024-05-16', withdrawnFirst: false },
    ];
    for (const { name, status, date, withdrawnFirst } of cases) {
      it(name, async () => {
        const participant = await participantOf(server, `refused${status}`, cast.clinician.id);
        // The first withdrawal keeps the data and the refused one asks for erasure, so a request
        // that took effect in spite of its status would show in the rights compared below.
        if (withdrawnFirst) await withdraw(server, cast.clinician, participant.id, false);
        // This name hides the imported before hook inside the test.
        const before = await rightsOf(participant.id);
        const answer = await withdraw(server, cast.admin, participant.id, true, date);
        assert.equal(answer.status, status, answer.text);
        assert.deepEqual(await rightsOf(participant.id), before);
      });
    }

    it('to be undone by reactivating the account', async () => {
      const participant = await participantOf(server, 'stays-out', cast.clinician.id);
      await withdraw(server, cast.clinician, participant.id, false);
      const answer = await clinicCall(
        server,
        'POST',
        `/api/clinic/participants/${participant.id}/reactivate`,
        cast.admin,
      );
      // The row is read again as well, since the status alone would not show that the account
      // stayed closed.
      assert.equal(answer.status, 409);
      assert.equal((await tableRow('stays-out'))?.deactivated, true);
    });
  });
});
