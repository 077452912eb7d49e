/*
 * Checks what a clinician sees of a participant's devices and reminders in the portal: the listing
 * itself, that no push token leaks into it, who may read it, and that reading it is audited. The
 * setup builds one history on the server's adjustable clock, and the cases then only read it. The
 * expected times are all worked out from the two moments noted during setup, so a changed clock
 * step there must be matched in the expectations.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ParticipantReminders } from '@zenorvale/contract/clinic';
import { addDays, utcDate } from '@zenorvale/contract/rules';

import { signedInParticipant, startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  assign,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from '../clinic/support.ts';
import { registerDevice } from './support/registerDevice.ts';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
const FCM_TOKEN = 'dQw4w9WgXcQ:APA91bHdevicesAndReminders';
/**
 * 64 hex digits, which the server files under APNs. They are already lower case, the form it
 * stores, so the search for a leak compares like with like.
 */
const APNS_TOKEN = 'b1'.repeat(32);

describe("a participant's devices and reminders in the portal", () => {
  let server: TestServer;
  let clinician: StaffSession;
  let other: StaffSession;
  let participantId: number;
  let registeredAt: number;
  let viewedAt: number;
  // A function, because participantId has no value until the before hook has run.
  const path = () => `/api/clinic/participants/${participantId}/reminders`;
  const iso = (at: number) => new Date(at).toISOString();

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    clinician = await signedInStaff(server, 'devices-clinician');
    other = await signedInStaff(server, 'devices-other');
    const participant = await signedInParticipant(server, 'devices-pat');
    participantId = participant.id;
    // Only this clinician is assigned the participant; the other one stays unassigned for the 404
    // case.
    await assign(server, participantId, clinician.id);
    // With registration starting at minute 0, FCM is seen at 0 and 2, APNs at 1, the reminders are
    // added at 2 and the view is at 3.
    registeredAt = server.clock();
    assert.equal((await registerDevice(server, participant.token, FCM_TOKEN)).status, 200);
    server.clock.advance(MINUTE_MS);
    assert.equal((await registerDevice(server, participant.token, APNS_TOKEN)).status, 200);
    server.clock.advance(MINUTE_MS);
    // The FCM token is seen again: its last sighting moves, its first stays.
    assert.equal((await registerDevice(server, participant.token, FCM_TOKEN)).status, 200);

    const today = utcDate(server.clock());
    // Date and due time go back together: days = 2 gives the date two days ago and 2880 minutes
    // before the present clock.
    const reminder = (days: number, state: 'sent' | 'skipped' | 'failed', detail: string) =>
      server.fixtures.addReminder({
        username: 'devices-pat',
        localDate: addDays(today, -days),
        state,
        detail,
        minutesAgo: days * DAY_MINUTES,
      });
    // Lies outside the 14 days, so its absence from the answer proves the cut-off.
    await reminder(15, 'sent', '1 of 1 devices');
    await reminder(2, 'failed', 'fcm: invalid argument');
    await reminder(1, 'sent', '2 of 2 devices');
    await reminder(0, 'skipped', 'already exercised');
    server.clock.advance(MINUTE_MS);
    viewedAt = server.clock();
  });
  after(() => server.close());

  it('lists the devices by platform and sighting, and the last 14 days of reminders', async () => {
    const answer = await clinicCall(server, 'GET', path(), clinician);
    assert.equal(answer.status, 200, answer.text);
    const today = utcDate(viewedAt);
    // Takes off the minute the clock advanced after the reminders were added, so at(0) is when the
    // newest fell due.
    const at = (minutesBefore: number) => iso(viewedAt - MINUTE_MS - minutesBefore * MINUTE_MS);
    // Reminders come newest first, the reverse of how they were added, and sentAt is filled only
    // for the one that was sent.
    assert.deepEqual(answer.body as ParticipantReminders, {
      registrations: [
        {
          platform: 'fcm',
          firstSeenAt: iso(registeredAt),
          lastSeenAt: iso(registeredAt + 2 * MINUTE_MS),
        },
        {
          platform: 'apns',
          firstSeenAt: iso(registeredAt + MINUTE_MS),
          lastSeenAt: iso(registeredAt + MINUTE_MS),
        },
      ],
      reminders: [
        {
          kind: 'exercise',
          localDate: today,
          dueAt: at(0),
          state: 'skipped',
          detail: 'already exercised',
          sentAt: null,
        },
        {
          kind: 'exercise',
          localDate: addDays(today, -1),
          dueAt: at(DAY_MINUTES),
          state: 'sent',
          detail: '2 of 2 devices',
          sentAt: at(DAY_MINUTES),
        },
        {
          kind: 'exercise',
          localDate: addDays(today, -2),
          dueAt: at(2 * DAY_MINUTES),
          state: 'failed',
          detail: 'fcm: invalid argument',
          sentAt: null,
        },
      ],
    });
  });

  it('never answers a token', async () => {
    const answer = await clinicCall(server, 'GET', path(), clinician);
    assert.equal(answer.status, 200);
    assert.ok(!answer.text.includes(FCM_TOKEN));
    assert.ok(!answer.text.includes(APNS_TOKEN));
    // This fragment from inside the FCM token would also show up if the token were shortened at
    // either end.
    assert.ok(!answer.text.includes('APA91b'));
    assert.ok(!/token/i.test(answer.text));
  });

  it("answers 404 for another clinician's participant, and audits nothing", async () => {
    // Counts are compared because other cases may already have left entries. The name hides the
    // imported before hook within this case.
    const before = (await auditEntries(server)).length;
    const answer = await clinicCall(server, 'GET', path(), other);
    assert.equal(answer.status, 404);
    assert.equal((await auditEntries(server)).length, before);
  });

  it('audits the view', async () => {
    const answer = await clinicCall(server, 'GET', path(), clinician);
    assert.equal(answer.status, 200);
    const entries = await auditEntries(server);
    // The newest entry comes last. Its address is dropped and every other field must match
    // exactly.
    const { address: _address, ...last } = entries[entries.length - 1];
    assert.deepEqual(last, {
      action: 'reminders-viewed',
      staff_id: clinician.id,
      participant_id: participantId,
      detail: null,
    });
  });
});
