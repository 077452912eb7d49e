/*
 * Drives clinicians' messages from end to end: a staff session posts a text, a row waits in
 * clinician_messages, and a delivery pass encrypts it and posts it to a loopback HTTPS push
 * service whose answers the tests script. The server, both deliveries and the push service are
 * shared by the whole suite, so tests make participants of their own and look only at those
 * participants' rows and push paths. They move time through server.clock and start delivery by
 * calling runPass.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { ClinicianMessage, ParticipantMessages } from '@zenorvale/contract/clinic';

import { composeServices } from '../../src/app/composeServices.ts';
import { sql } from '../../src/db/Database.ts';
import type { MessageDeliveryService } from '../../src/services/reminders/MessageDeliveryService.ts';
import {
  type Answer,
  type LoopbackHttps,
  startLoopbackHttps,
} from '../push/support/loopbackHttps.ts';
import { makePushSubscriber } from '../push/support/pushSubscriber.ts';
import { vapidRefusal } from '../push/support/vapidCheck.ts';
import {
  PORTAL_ENV,
  assign,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from '../clinic/support.ts';
import { signedInParticipant, startTestServer, type TestServer } from '../support/testServer.ts';
import { registerDevice } from './support/registerDevice.ts';

const MINUTE_MS = 60_000;
// 13:00 in London (BST): outside the default quiet hours.
const AFTERNOON = Date.parse('2024-05-15T12:00:00Z');
// 22:30 in London: inside them, until 08:00 BST the next morning.
const LATE_EVENING = Date.parse('2024-05-15T21:30:00Z');
const NEXT_MORNING = Date.parse('2024-05-16T07:00:00Z');
/**
 * Goes to the server as a setting and is also the loop bound of the rate limit test, so the two
 * stay in step.
 */
const MESSAGE_LIMIT = 5;

/**
 * The outcome columns of a stored message. The detail holds the reason it was not sent, or the
 * device count such as "1 of 1 devices".
 */
interface MessageRow {
  state: string;
  detail: string | null;
}

describe("clinicians' messages to participants", () => {
  // One subscriber stands for every participant's browser, so any request can be decrypted here;
  // the path tells the participants apart.
  const subscriber = makePushSubscriber();
  let pushService: LoopbackHttps;
  let server: TestServer;
  let deliveries: { plaintext: string; topic: unknown; urgency: unknown; path: string }[];
  /** What the push service answers next; 201 once they run out. */
  let answers: Answer[];
  // Assigned only after the push service has started, because the service's port is needed for the
  // server settings the key is composed from. The request handler reads the variable when a
  // request comes in, by which time it is set.
  let vapidPublicKey: string;
  let delivery: MessageDeliveryService;
  /** The delivery of a second server process on the same database. */
  let otherDelivery: MessageDeliveryService;
  let clinician: StaffSession;
  let otherClinician: StaffSession;
  let ids = 0;

  before(async () => {
    pushService = await startLoopbackHttps(['localhost'], [], (request) => {
      const refusal = vapidRefusal(
        request.headers.authorization,
        vapidPublicKey,
        `https://${request.host}`,
        Date.now(),
      );
      // A request that fails the VAPID check is answered here and never recorded, so an entry in
      // deliveries also shows that its authorization was accepted.
      if (refusal) return { status: 403, body: { reason: refusal } };
      deliveries.push({
        plaintext: subscriber.decrypt(request.body),
        topic: request.headers.topic,
        urgency: request.headers.urgency,
        path: request.path,
      });
      // The attempt is already recorded at this point, so refused attempts count as deliveries
      // too: answers of 429, 503 and then the default 201 leave three entries.
      return answers.shift() ?? { status: 201 };
    });
    server = await startTestServer({
      ...PORTAL_ENV,
      PUSH_HOSTS: `localhost:${pushService.port}`,
      VAPID_SUBJECT: 'mailto:programme@zenorvale.test',
      STAFF_MESSAGE_LIMIT_PER_HOUR: String(MESSAGE_LIMIT),
      // The clock moves across days here; the sessions are another test's subject.
      STAFF_SESSION_IDLE_MINUTES: '1440',
      STAFF_SESSION_LIFETIME_HOURS: '168',
    });
    // Waits between attempts return at once, so a Retry-After costs the tests no real time.
    const push = { transport: pushService.transport, sleep: async () => undefined };
    // A set of services composed beside the running server, on its database and clock: messages
    // posted over HTTP are rows these deliveries can find, and moving server.clock moves them as
    // well.
    const mine = await composeServices(server.settings, server.db, server.clock, push);
    vapidPublicKey = mine.reminders.vapidPublicKey;
    delivery = mine.reminders.messages;
    otherDelivery = (await composeServices(server.settings, server.db, server.clock, push))
      .reminders.messages;
    clinician = await signedInStaff(server, 'messages-clinician');
    otherClinician = await signedInStaff(server, 'messages-other');
  });
  after(async () => {
    await server.close();
    await pushService.close();
  });
  // Runs before the tests in the nested groups too. Emptying answers keeps replies that one test
  // did not use up from reaching the next, and the clock returns to the afternoon after tests that
  // moved it to another day.
  beforeEach(async () => {
    deliveries = [];
    answers = [];
    server.clock.set(AFTERNOON);
    // Each test starts with a full budget of messages.
    await server.db.run(sql`DELETE FROM rate_windows WHERE scope = 'clinician-messages'`);
  });

  /** A participant in `timezone`, assigned to the clinician, with a browser subscription. */
  async function participant(timezone = 'Europe/London', withDevice = true) {
    // The counter makes the username unique, and with it the push path, which deliveredTo relies
    // on to separate this participant's requests from others in the same pass.
    const username = `msg${++ids}`;
    const { id, token } = await signedInParticipant(server, username);
    await assign(server, id, clinician.id);
    const path = `/wpush/v2/${username}`;
    if (withDevice) {
      const subscription = subscriber.subscription(`https://localhost:${pushService.port}${path}`);
      const answer = await registerDevice(server, token, JSON.stringify(subscription), {
        timezone,
      });
      assert.equal(answer.status, 200, answer.text);
    } else {
      // Without a device there is no registration to carry the time zone, so it is written to the
      // participant's row directly.
      await server.db.run(sql`UPDATE participants SET timezone = ${timezone} WHERE id = ${id}`);
    }
    return { id, username, path };
  }

  // Returns the raw answer, so that tests of refusals can check the status; sent() is the variant
  // for messages that must be accepted.
  function send(participantId: number, text: string, session: StaffSession = clinician) {
    return clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${participantId}/messages`,
      session,
      {
        json: { text },
      },
    );
  }

  async function sent(participantId: number, text: string): Promise<ClinicianMessage> {
    const answer = await send(participantId, text);
    assert.equal(answer.status, 201, answer.text);
    return answer.body as ClinicianMessage;
  }

  /** The portal's list of the participant's messages, as the clinician sees it. */
  async function listOf(participantId: number): Promise<ParticipantMessages> {
    const path = `/api/clinic/participants/${participantId}/messages`;
    const answer = await clinicCall(server, 'GET', path, clinician);
    assert.equal(answer.status, 200);
    return answer.body as ParticipantMessages;
  }

  // Reads the table rather than the portal's list, because viewing the list leaves an audit entry
  // and the table also shows what a refused request might have written.
  async function rowsOf(participantId: number): Promise<MessageRow[]> {
    return server.db.rows(sql<MessageRow>`
      SELECT state, detail FROM clinician_messages
       WHERE participant_id = ${participantId} ORDER BY id`);
  }

  // Passes cover the whole database, so a message another test left queued may go out in the same
  // pass. Counting by path keeps it out of the result.
  const deliveredTo = (path: string) => deliveries.filter((entry) => entry.path === path);

  it('sends the message at the next pass, once, encrypted to the subscription, keyed by its id', async () => {
    const { id, path } = await participant();
    const message = await sent(id, '  Lovely progress this week. See you on Tuesday!  ');
    assert.equal(message.text, 'Lovely progress this week. See you on Tuesday!');
    assert.equal(message.state, 'queued');
    assert.equal(message.heldForQuietHours, false);
    assert.equal(message.dueAt, new Date(AFTERNOON).toISOString());
    assert.equal(message.author.id, clinician.id);
    assert.deepEqual(deliveredTo(path), [], 'the request itself sends nothing');

    // Moves the clock off the due time, so that sentAt (12:01 UTC) can be told from dueAt (12:00
    // UTC) further down.
    server.clock.advance(MINUTE_MS);
    // Three passes overlap, two of them on one delivery and one on the other, and a fourth follows
    // when they are done. A single request must come out of all four.
    await Promise.all([delivery.runPass(), otherDelivery.runPass(), delivery.runPass()]);
    await delivery.runPass();
    const got = deliveredTo(path);
    assert.equal(got.length, 1);
    assert.equal(got[0].topic, `message-${message.id}`);
    assert.deepEqual(JSON.parse(got[0].plaintext), {
      title: 'A message from your clinic',
      body: 'Lovely progress this week. See you on Tuesday!',
      // The service worker shows it under this tag, so a resend replaces it.
      tag: `message-${message.id}`,
      data: { kind: 'message', id: String(message.id) },
    });

    const listed = await listOf(id);
    const [shown] = listed.messages;
    assert.equal(shown.state, 'sent');
    assert.equal(shown.detail, '1 of 1 devices');
    assert.equal(shown.sentAt, new Date(AFTERNOON + MINUTE_MS).toISOString());
  });

  it('retries a 429 and a 503 as the push service asks, and the device gets it once', async () => {
    const { id, path } = await participant();
    const message = await sent(id, 'Checking in.');
    // Only the two refusals are scripted; the third attempt gets the default 201.
    answers = [{ status: 429, headers: { 'retry-after': '2' } }, { status: 503 }];
    await delivery.runPass();
    const got = deliveredTo(path);
    assert.equal(got.length, 3, 'two refused attempts, then the one that was taken');
    // The topic has to stay the same across attempts, since it is what marks them as one message
    // to the push service.
    assert.ok(got.every((entry) => entry.topic === `message-${message.id}`));
    assert.deepEqual(await rowsOf(id), [{ state: 'sent', detail: '1 of 1 devices' }]);
    await delivery.runPass();
    assert.equal(deliveredTo(path).length, 3, 'a settled message is never sent again');
  });

  describe('records why a message was not sent', () => {
    const cases: [
      string,
      (participant: { id: number; username: string }) => Promise<unknown>,
      MessageRow,
    ][] = [
      [
        'a deactivated participant',
        ({ id }) =>
          server.db.run(
            sql`UPDATE participants SET deactivated_at = ${AFTERNOON} WHERE id = ${id}`,
          ),
        { state: 'not-sent', detail: 'participant deactivated' },
      ],
      [
        // The phone may be another person's now: a clinical message does not go to it.
        'a participant signed out everywhere',
        ({ username }) => server.fixtures.revokeTokens({ username }),
        { state: 'not-sent', detail: 'participant signed out everywhere' },
      ],
      [
        'a participant without a registered device',
        ({ id }) => server.db.run(sql`DELETE FROM push_registrations WHERE participant_id = ${id}`),
        { state: 'not-sent', detail: 'no registered device' },
      ],
    ];
    for (const [name, change, row] of cases) {
      it(name, async () => {
        const target = await participant();
        await sent(target.id, 'Hello from the clinic.');
        // The change comes after the message is queued, so these cases show that the pass judges
        // the participant as they are when it runs, not as they were when the clinician wrote.
        await change(target);
        await delivery.runPass();
        assert.deepEqual(deliveredTo(target.path), []);
        assert.deepEqual(await rowsOf(target.id), [row]);
      });
    }

    it('every attempt refused', async () => {
      const target = await participant();
      await sent(target.id, 'Hello again.');
      // Four refusals must cover every attempt of the pass: a fifth attempt would get the default
      // 201 and the message would count as sent.
      answers = [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }];
      await delivery.runPass();
      assert.deepEqual(await rowsOf(target.id), [
        { state: 'failed', detail: 'webpush: status 503' },
      ]);
    });
  });

  describe('holds a message written in quiet hours until they end on the participant’s clock', () => {
    // Written at the moment given; due when the quiet hours end, "HH:MM" on their clock.
    const cases: [string, string, number, string | null][] = [
      ['London, 22:30 BST', 'Europe/London', LATE_EVENING, '2024-05-16T07:00:00.000Z'],
      ['London, 07:59 BST', 'Europe/London', NEXT_MORNING - MINUTE_MS, '2024-05-16T07:00:00.000Z'],
      ['London, 08:00 BST: over', 'Europe/London', NEXT_MORNING, null],
      ['New York, 17:30 EDT: not yet', 'America/New_York', LATE_EVENING, null],
      ['Tokyo, 06:30 JST', 'Asia/Tokyo', LATE_EVENING, '2024-05-15T23:00:00.000Z'],
      // 23:30 the evening before New Zealand's clocks go back (7 April 2024, 03:00 NZDT).
      [
        'Auckland across the change',
        'Pacific/Auckland',
        Date.parse('2024-04-06T10:30:00Z'),
        '2024-04-06T20:00:00.000Z',
      ],
    ];
    // The Auckland case shows why the end is worked out in local time. 10:30 UTC is 23:30 there at
    // UTC+13, but by 08:00 the offset is +12, which gives 20:00 UTC; keeping the evening's offset
    // would give 19:00, an hour early.
    for (const [name, zone, at, dueAt] of cases) {
      it(name, async () => {
        const target = await participant(zone);
        server.clock.set(at);
        const message = await sent(target.id, 'A word before your visit.');
        assert.equal(message.heldForQuietHours, dueAt !== null);
        // A null in the table means the message is not held, and it is then due at the moment it
        // was written.
        assert.equal(message.dueAt, dueAt ?? new Date(at).toISOString());
        if (dueAt === null) return;
        assert.equal(message.dueLocalTime, '08:00');
        // One minute before the end nothing may go out, and at the exact end it must, so the
        // boundary itself belongs to the permitted time.
        server.clock.set(Date.parse(dueAt) - MINUTE_MS);
        await delivery.runPass();
        assert.deepEqual(deliveredTo(target.path), [], 'held until the quiet hours end');
        server.clock.set(Date.parse(dueAt));
        await delivery.runPass();
        assert.equal(deliveredTo(target.path).length, 1);
      });
    }

    it('falls back to the programme zone for a participant whose device gave none', async () => {
      // Signs in without the participant() helper, which would set a time zone either way. The
      // expected 07:00 UTC is 08:00 in London.
      const { id } = await signedInParticipant(server, `msg${++ids}`);
      await assign(server, id, clinician.id);
      server.clock.set(LATE_EVENING);
      const message = await sent(id, 'Hello.');
      assert.equal(message.heldForQuietHours, true);
      assert.equal(message.dueAt, '2024-05-16T07:00:00.000Z');
    });
  });

  describe('takes text only, 1 to 240 characters', () => {
    const accepted: [string, string][] = [
      ['240 letters', 'a'.repeat(240)],
      ['240 characters of two UTF-16 units each', '🙂'.repeat(240)],
      ['line breaks', 'Well done.\nSee you soon.'],
      ['accents and scripts', 'Très bien — よくできました'],
    ];
    // Length is counted in characters, not UTF-16 units: 240 emoji take 480 units and pass, while
    // 241 are refused just as 241 letters are.
    for (const [name, text] of accepted) {
      it(`accepts ${name}`, async () => {
        // Passing undefined selects the default zone, Europe/London; no device is needed because
        // nothing is delivered here.
        const { id } = await participant(undefined, false);
        const message = await sent(id, text);
        assert.equal(message.text, text);
      });
    }

    // What the schema refuses is a 400; what only the rule can judge (the length in
    // characters, blank text, a broken pair) a 422.
    const refused: [string, unknown, number][] = [
      ['an empty text', '', 400],
      ['spaces only', '   \n ', 422],
      ['241 letters', 'a'.repeat(241), 422],
      ['241 characters of two units each', '🙂'.repeat(241), 422],
      ['a tab', 'one\ttwo', 400],
      ['a carriage return', 'one\r\ntwo', 400],
      ['a bell', 'ring\u0007', 400],
      ['a NUL', 'nul\u0000', 400],
      ['DEL', 'del\u007f', 400],
      ['a C1 control', 'next\u0085line', 400],
      ['a right-to-left override', 'see \u202Eyadnom', 400],
      ['a directional isolate', 'a\u2066b\u2069', 400],
      ['half a surrogate pair', 'broken \ud83d', 422],
      ['a number', 42, 400],
    ];
    for (const [name, text, status] of refused) {
      it(`refuses ${name} with ${status} and writes nothing`, async () => {
        const { id } = await participant(undefined, false);
        // Calls the route directly, because send() takes only strings and one case posts a number.
        const answer = await clinicCall(
          server,
          'POST',
          `/api/clinic/participants/${id}/messages`,
          clinician,
          { json: { text } },
        );
        assert.equal(answer.status, status, answer.text);
        assert.deepEqual(await rowsOf(id), []);
      });
    }

    it('refuses a field it does not know', async () => {
      const { id } = await participant(undefined, false);
      const answer = await clinicCall(
        server,
        'POST',
        `/api/clinic/participants/${id}/messages`,
        clinician,
        {
          json: { text: 'Hi', urgent: true },
        },
      );
      assert.equal(answer.status, 400);
    });
  });

  describe('only from a staff member who may see the participant, on the portal’s own page', () => {
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['another clinician', () => send(target, 'Hello.', otherClinician), 404],
      [
        'nobody signed in',
        () =>
          clinicCall(server, 'POST', `/api/clinic/participants/${target}/messages`, undefined, {
            json: { text: 'Hello.' },
          }),
        401,
      ],
      [
        'another origin',
        () =>
          clinicCall(server, 'POST', `/api/clinic/participants/${target}/messages`, clinician, {
            json: { text: 'Hello.' },
            headers: { Origin: 'https://elsewhere.example' },
          }),
        403,
      ],
    ];
    // Declared after the cases that use it: their functions read it only when a test calls them,
    // after the hook below has filled it. All three cases share this participant, so its table
    // must stay empty throughout.
    let target: number;
    before(async () => {
      target = (await participant()).id;
    });
    for (const [name, request, status] of cases) {
      it(`refuses ${name} with ${status}, writes and sends nothing`, async () => {
        const answer = await request();
        assert.equal(answer.status, status);
        assert.deepEqual(await rowsOf(target), []);
      });
    }
  });

  it('audits that a message was sent, never its words, and each view of the list', async () => {
    const { id } = await participant();
    server.clock.set(LATE_EVENING);
    const message = await sent(id, 'Private words about your care.');
    await listOf(id);
    // The audit log covers the whole suite, so only this participant's entries are compared, in
    // order: the sending, then the view.
    const entries = (await auditEntries(server)).filter((entry) => entry.participant_id === id);
    assert.deepEqual(
      entries.map(({ action, staff_id, detail }) => ({ action, staff_id, detail })),
      [
        {
          action: 'message-sent',
          staff_id: clinician.id,
          detail: `message ${message.id}, 30 characters, held until 08:00`,
        },
        { action: 'messages-viewed', staff_id: clinician.id, detail: null },
      ],
    );
    assert.ok(!entries.some((entry) => entry.detail?.includes('Private')));
  });

  it('limits how many messages one staff member sends in an hour, whoever to', async () => {
    // An admin, because participant() assigns people only to the clinician, and another clinician
    // would get a 404 for them.
    const writer = await signedInStaff(server, 'messages-busy', 'admin');
    const first = await participant();
    const second = await participant();
    // With a limit of 5, the first participant gets notes 0, 2 and 4 and the second gets 1 and 3.
    // The refused sixth would be only the second one's third, so the count must belong to the
    // writer and not to the recipient.
    for (let index = 0; index < MESSAGE_LIMIT; index++) {
      const answer = await send(index % 2 === 0 ? first.id : second.id, `Note ${index}`, writer);
      assert.equal(answer.status, 201);
    }
    const refused = await send(second.id, 'One too many', writer);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal((await send(second.id, 'Mine still goes')).status, 201, 'another member’s budget');
    // One minute more than the hour, so the writer's earlier messages no longer count against the
    // budget.
    server.clock.advance(61 * MINUTE_MS);
    assert.equal((await send(second.id, 'An hour later', writer)).status, 201);
  });
});
