import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { composeServices } from '../../src/app/composeServices.ts';
import { sql } from '../../src/db/Database.ts';
import { ReminderRepository } from '../../src/db/reminders/ReminderRepository.ts';
import { defaultRetryPolicy } from '../../src/push/sendWithRetries.ts';
import { claimLeaseMs } from '../../src/services/reminders/claimLease.ts';
import type { ExerciseReminderService } from '../../src/services/reminders/ExerciseReminderService.ts';
import {
  type Answer,
  type LoopbackHttps,
  startLoopbackHttps,
} from '../push/support/loopbackHttps.ts';
import { makePushSubscriber } from '../push/support/pushSubscriber.ts';
import { vapidRefusal } from '../push/support/vapidCheck.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from '../support/testServer.ts';
import { registerDevice } from './support/registerDevice.ts';
import { addStaff } from '../clinic/support.ts';

// 18:00 in London on 15 May 2024 (BST, UTC+1).
const EVENING_DUE = Date.parse('2024-05-15T17:00:00Z');
const MINUTE_MS = 60_000;

interface ReminderRow {
  local_date: string;
  state: string;
  detail: string | null;
}

describe('exercise reminders', () => {
  const subscriber = makePushSubscriber();
  let pushService: LoopbackHttps;
  let server: TestServer;
  let deliveries: { plaintext: string; topic: unknown; path: string }[];
  /** What the push service answers next; 201 once they run out. */
  let answers: Answer[];
  /** Answers held back this long, so that sends in flight at once overlap. */
  let answerDelayMs: number;
  let inFlight: number;
  let mostInFlight: number;
  let vapidPublicKey: string;
  /** A second scheduler on the same database, as another server process would have. */
  let other: ExerciseReminderService;
  let ids = 0;
  /** How long a claim is its sender's, as the services compose it for this transport. */
  let lease: number;

  before(async () => {
    pushService = await startLoopbackHttps(['localhost'], [], async (request) => {
      const refusal = vapidRefusal(
        request.headers.authorization,
        vapidPublicKey,
        `https://${request.host}`,
        Date.now(),
      );
      if (refusal) return { status: 403, body: { reason: refusal } };
      deliveries.push({
        plaintext: subscriber.decrypt(request.body),
        topic: request.headers.topic,
        path: request.path,
      });
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      if (answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
      inFlight--;
      return answers.shift() ?? { status: 201 };
    });
    lease = claimLeaseMs(defaultRetryPolicy, pushService.transport.timeoutMs);
    server = await startTestServer({
      PUSH_HOSTS: `localhost:${pushService.port}`,
      VAPID_SUBJECT: 'mailto:programme@zenorvale.test',
    });
    const push = { transport: pushService.transport, sleep: async () => undefined };
    const mine = await composeServices(server.settings, server.db, server.clock, push);
    vapidPublicKey = mine.reminders.vapidPublicKey;
    other = (await composeServices(server.settings, server.db, server.clock, push)).reminders
      .exercise;
    scheduler = mine.reminders.exercise;
  });
  let scheduler: ExerciseReminderService;
  after(async () => {
    await server.close();
    await pushService.close();
  });
  beforeEach(() => {
    deliveries = [];
    answers = [];
    answerDelayMs = 0;
    inFlight = 0;
    mostInFlight = 0;
    server.clock.set(EVENING_DUE - 6 * 60 * MINUTE_MS);
  });

  /** A participant in London who chose Evening, with a browser subscription of their own. */
  async function eveningParticipant(overrides: { startDate?: string } = {}) {
    const username = `evening${++ids}`;
    const participant = await signedInParticipant(server, username, overrides);
    const path = `/wpush/v2/${username}`;
    const subscription = subscriber.subscription(`https://localhost:${pushService.port}${path}`);
    const answer = await registerDevice(server, participant.token, JSON.stringify(subscription), {
      exercise_reminder_time: 'Evening',
      timezone: 'Europe/London',
    });
    assert.equal(answer.status, 200);
    return { ...participant, username, path };
  }

  async function remindersOf(participantId: number): Promise<ReminderRow[]> {
    return server.db.rows(sql<ReminderRow>`
      SELECT local_date, state, detail FROM reminders
       WHERE participant_id = ${participantId} ORDER BY local_date`);
  }

  const deliveredTo = (path: string) => deliveries.filter((entry) => entry.path === path);

  it('answers the web build the VAPID key its reminders are signed with', async () => {
    const answer = await call(server, 'GET', '/api/push/web-push-key');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { public_key: vapidPublicKey });
  });

  it('reminds at 18:00 London time, once, with the date as collapse key', async () => {
    const { id, path } = await eveningParticipant();
    server.clock.set(EVENING_DUE - MINUTE_MS);
    await scheduler.runPass();
    assert.deepEqual(deliveredTo(path), [], 'nothing before 18:00');
    server.clock.set(EVENING_DUE);
    await scheduler.runPass();
    server.clock.set(EVENING_DUE + 5 * MINUTE_MS);
    await scheduler.runPass();
    const sent = deliveredTo(path);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].topic, 'exercise-2024-05-15');
    assert.equal(
      (JSON.parse(sent[0].plaintext) as { title: string }).title,
      'Time for your exercises',
    );
    assert.deepEqual(
      (await remindersOf(id)).map((row) => [row.local_date, row.state]),
      [['2024-05-15', 'sent']],
    );
  });

  it('sends once when two schedulers run their passes at the same time', async () => {
    const participants = await Promise.all([1, 2, 3, 4, 5].map(() => eveningParticipant()));
    server.clock.set(EVENING_DUE + MINUTE_MS);
    await Promise.all([scheduler.runPass(), other.runPass(), scheduler.runPass(), other.runPass()]);
    for (const { id, path } of participants) {
      assert.equal(deliveredTo(path).length, 1);
      assert.deepEqual(
        (await remindersOf(id)).map((row) => row.state),
        ['sent'],
      );
    }
  });

  it('records a day with exercise as skipped and sends nothing', async () => {
    const { id, token, path } = await eveningParticipant();
    const added = await call(server, 'POST', '/api/exercise/add', {
      token,
      json: { method: 1, duration: 900, exercised_on: '2024-05-15' },
    });
    assert.equal(added.status, 201);
    server.clock.set(EVENING_DUE);
    await scheduler.runPass();
    assert.deepEqual(deliveredTo(path), []);
    assert.deepEqual(await remindersOf(id), [
      { local_date: '2024-05-15', state: 'skipped', detail: 'already exercised' },
    ]);
  });

  describe('sends a reminder up to 30 minutes late and drops a later one', () => {
    const cases: [number, ReminderRow, number][] = [
      [30, { local_date: '2024-05-15', state: 'sent', detail: '1 of 1 devices' }, 1],
      [31, { local_date: '2024-05-15', state: 'dropped', detail: 'late by 31 minutes' }, 0],
    ];
    for (const [minutesLate, row, sent] of cases) {
      it(`${minutesLate} minutes late`, async () => {
        const { id, path } = await eveningParticipant();
        server.clock.set(EVENING_DUE + minutesLate * MINUTE_MS);
        await scheduler.runPass();
        assert.equal(deliveredTo(path).length, sent);
        assert.deepEqual(await remindersOf(id), [row]);
      });
    }
  });

  describe('reminds nobody who may not be reminded', () => {
    const cases: [string, (participant: { id: number; username: string }) => Promise<unknown>][] = [
      [
        'a deactivated participant',
        ({ id }) =>
          server.db.run(
            sql`UPDATE participants SET deactivated_at = ${EVENING_DUE} WHERE id = ${id}`,
          ),
      ],
      [
        'a participant signed out everywhere',
        ({ username }) => server.fixtures.revokeTokens({ username }),
      ],
      [
        'a participant who withdrew, keeping their data',
        async ({ id, username }) => {
          const { staffId } = await addStaff(server, `withdrawing-${username}`, 'admin');
          const staff = {
            id: staffId,
            username,
            firstName: 'A',
            lastName: 'B',
            role: 'admin' as const,
          };
          await server.services.dataRights.withdrawals.withdraw(
            { staff, address: '127.0.0.1' },
            id,
            { withdrawnOn: '2024-05-14', reason: 'health', erase: false },
          );
        },
      ],
    ];
    for (const [name, change] of cases) {
      it(name, async () => {
        const participant = await eveningParticipant();
        await change(participant);
        server.clock.set(EVENING_DUE);
        await scheduler.runPass();
        assert.deepEqual(deliveredTo(participant.path), []);
        assert.deepEqual(await remindersOf(participant.id), []);
      });
    }

    it('a participant whose start date is still to come', async () => {
      const participant = await eveningParticipant({ startDate: '2024-05-16' });
      server.clock.set(EVENING_DUE);
      await scheduler.runPass();
      assert.deepEqual(await remindersOf(participant.id), []);
      server.clock.set(EVENING_DUE + 24 * 60 * MINUTE_MS);
      await scheduler.runPass();
      assert.deepEqual(
        (await remindersOf(participant.id)).map((row) => row.local_date),
        ['2024-05-16'],
      );
    });
  });

  it('ends a registration the push service says is gone', async () => {
    const { id, path } = await eveningParticipant();
    answers = [{ status: 410 }];
    server.clock.set(EVENING_DUE);
    await scheduler.runPass();
    assert.equal(deliveredTo(path).length, 1);
    const [row] = await remindersOf(id);
    assert.equal(row.state, 'failed');
    assert.match(row.detail ?? '', /^webpush: subscription gone$/);
    const left = await server.db.value(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM push_registrations WHERE participant_id = ${id}`);
    assert.equal(Number(left), 0);
  });

  it('records reminders as not sent when the platform has no credentials', async () => {
    const { id, token } = await signedInParticipant(server, `fcm${++ids}`);
    const answer = await registerDevice(server, token, 'fcm-token:abc', {
      exercise_reminder_time: 'Evening',
    });
    assert.equal(answer.status, 200);
    server.clock.set(EVENING_DUE);
    await scheduler.runPass();
    assert.deepEqual(await remindersOf(id), [
      { local_date: '2024-05-15', state: 'not-sent', detail: 'no push credentials' },
    ]);
  });

  it('sends the reminders of a pass several at a time, never more than 16', async () => {
    const participants = await Promise.all(Array.from({ length: 40 }, () => eveningParticipant()));
    answerDelayMs = 20;
    server.clock.set(EVENING_DUE + MINUTE_MS);
    const counts = await scheduler.runPass();
    assert.equal(counts.sent, participants.length);
    assert.ok(mostInFlight > 1, `at most ${mostInFlight} sends at once`);
    assert.ok(mostInFlight <= 16, `${mostInFlight} sends at once`);
  });

  /** The evening reminder's row as a sender that died after claiming it at `claimedAt` left it. */
  async function leftClaimed(participantId: number, claimedAt: number): Promise<number> {
    const id = await new ReminderRepository(server.db).claim({
      participantId,
      kind: 'exercise',
      localDate: '2024-05-15',
      dueAt: EVENING_DUE,
      state: 'claimed',
      detail: null,
      now: claimedAt,
    });
    assert.ok(id !== undefined);
    return id;
  }

  describe('takes over a claim whose sender stopped, once its lease has run out', () => {
    // The claim a sender leaves when it dies between claiming and settling.
    const cases: {
      name: string;
      claimedLate: number;
      /** How long after the claim the next pass runs, against the lease. */
      passAfter: (lease: number) => number;
      exercised?: boolean;
      row: { state: string; detail: string | null; claims: number };
      resent: number;
    }[] = [
      {
        name: 'an expired claim within the window is sent again',
        claimedLate: MINUTE_MS,
        passAfter: (lease) => lease + MINUTE_MS,
        row: { state: 'sent', detail: '1 of 1 devices', claims: 2 },
        resent: 1,
      },
      {
        name: 'a claim younger than the lease is left to its sender',
        claimedLate: MINUTE_MS,
        passAfter: (lease) => lease - MINUTE_MS,
        row: { state: 'claimed', detail: null, claims: 1 },
        resent: 0,
      },
      {
        name: 'an expired claim past the window is dropped',
        claimedLate: 20 * MINUTE_MS,
        passAfter: (lease) => lease + MINUTE_MS,
        row: { state: 'dropped', detail: 'sender stopped; late by 37 minutes', claims: 1 },
        resent: 0,
      },
      {
        name: 'an expired claim on a day with exercise is skipped',
        claimedLate: MINUTE_MS,
        passAfter: (lease) => lease + MINUTE_MS,
        exercised: true,
        row: { state: 'skipped', detail: 'already exercised', claims: 1 },
        resent: 0,
      },
    ];
    for (const { name, claimedLate, passAfter, exercised, row, resent } of cases) {
      it(name, async () => {
        const { id, token, path } = await eveningParticipant();
        const claimedAt = EVENING_DUE + claimedLate;
        await leftClaimed(id, claimedAt);
        if (exercised) {
          const added = await call(server, 'POST', '/api/exercise/add', {
            token,
            json: { method: 1, duration: 900, exercised_on: '2024-05-15' },
          });
          assert.equal(added.status, 201);
        }
        server.clock.set(claimedAt + passAfter(lease));
        // Two processes' passes find the expired claim at once: one of them takes it over.
        await Promise.all([scheduler.runPass(), other.runPass()]);
        const sent = deliveredTo(path);
        assert.equal(sent.length, resent);
        for (const delivery of sent) assert.equal(delivery.topic, 'exercise-2024-05-15');
        const rows = await server.db.rows(sql<{
          state: string;
          detail: string | null;
          claims: number;
        }>`
          SELECT state, detail, claims FROM reminders WHERE participant_id = ${id}`);
        assert.deepEqual(
          rows.map((found) => ({ ...found, claims: Number(found.claims) })),
          [row],
        );
      });
    }
  });

  it('leaves a reminder taken over to its new sender: the first one cannot settle it', async () => {
    const { id } = await eveningParticipant();
    const repository = new ReminderRepository(server.db);
    const claimedAt = EVENING_DUE + MINUTE_MS;
    const reminderId = await leftClaimed(id, claimedAt);
    const later = claimedAt + lease + MINUTE_MS;
    assert.equal(await repository.takeOver(reminderId, 1, later), true);
    assert.equal(await repository.takeOver(reminderId, 1, later), false, 'taken over twice');
    const outcome = { state: 'failed' as const, detail: 'webpush: status 500', now: later };
    assert.equal(await repository.settle(reminderId, 1, outcome), false);
    const resent = { state: 'sent' as const, detail: '1 of 1 devices', now: later };
    assert.equal(await repository.settle(reminderId, 2, resent), true);
    assert.deepEqual(await remindersOf(id), [
      { local_date: '2024-05-15', state: 'sent', detail: '1 of 1 devices' },
    ]);
  });
});
