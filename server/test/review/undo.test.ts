/*
 * Checks, through the clinic API of a running test server, who may take a review marking back,
 * until when, and which photos are to review again afterwards. An entry of CASES becomes one test:
 * ann marks something of a new participant, the clock is advanced, an undo is sent, and the
 * status, ann's queue and the added audit entries are compared. The server, its clock and the
 * sessions are shared, so every test makes its own participant and reads only what concerns it.
 * The last test tells two markings of one participant apart by their times.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  REVIEW_UNDO_GRACE_SECONDS,
  REVIEW_UNDO_SECONDS,
  type ReviewQueue,
  type ReviewResult,
  type ReviewUndoResult,
} from '@zenorvale/contract/clinic/review';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from '../clinic/support.ts';
import { participantOf, photo } from './support.ts';

/**
 * The last moment, in milliseconds, at which an undo is still accepted: exactly this long after
 * the marking gives 200, one millisecond more gives 409.
 */
const LIMIT_MS = (REVIEW_UNDO_SECONDS + REVIEW_UNDO_GRACE_SECONDS) * 1000;

type Who = 'ann' | 'admin' | 'bob' | 'nobody';

interface Case {
  name: string;
  /** What ann marks: one photo (the first), or the whole week of the three. */
  marking: 'photo' | 'week';
  who: Who;
  /** How long after the marking the Undo comes. */
  afterMs: number;
  /** The `markedAt` sent: the marking's own, or another time. */
  markedAt?: (own: string) => string;
  /**
   * The HTTP status of the undo. 200 also selects the checks of the answer's body and of the audit
   * entry; with another status no such entry may appear.
   */
  status: number;
  /** Which of the three photos are to review again afterwards (0, 1, 2). */
  pending: number[];
}

// Now is Wednesday 2024-05-15; the photos are of the week before, week 1 of a 2024-05-01 start.
const CASES: Case[] = [
  {
    name: 'ann takes her photo back at once',
    marking: 'photo',
    who: 'ann',
    afterMs: 0,
    status: 200,
    pending: [0, 1, 2],
  },
  {
    name: 'ann takes her week back at once',
    marking: 'week',
    who: 'ann',
    afterMs: 0,
    status: 200,
    pending: [0, 1, 2],
  },
  {
    name: 'at the last moment of the grace',
    marking: 'photo',
    who: 'ann',
    afterMs: LIMIT_MS,
    status: 200,
    pending: [0, 1, 2],
  },
  {
    name: 'a moment after the grace',
    marking: 'photo',
    who: 'ann',
    afterMs: LIMIT_MS + 1,
    status: 409,
    pending: [1, 2],
  },
  {
    name: 'the week, after the grace',
    marking: 'week',
    who: 'ann',
    afterMs: LIMIT_MS + 1,
    status: 409,
    pending: [],
  },
  {
    name: 'an admin who sees the participant',
    marking: 'photo',
    who: 'admin',
    afterMs: 0,
    status: 404,
    pending: [1, 2],
  },
  {
    name: 'a clinician who does not see the participant',
    marking: 'photo',
    who: 'bob',
    afterMs: 0,
    status: 404,
    pending: [1, 2],
  },
  {
    name: 'nobody signed in',
    marking: 'photo',
    who: 'nobody',
    afterMs: 0,
    status: 401,
    pending: [1, 2],
  },
  {
    name: 'a time when ann marked nothing',
    marking: 'photo',
    who: 'ann',
    afterMs: 0,
    // One millisecond off is still a valid time, but it matches no marking of ann's, hence 404 and
    // not the 409 of a late undo.
    markedAt: (own) => new Date(Date.parse(own) - 1).toISOString(),
    status: 404,
    pending: [1, 2],
  },
  {
    name: 'no time at all',
    marking: 'photo',
    who: 'ann',
    afterMs: 0,
    markedAt: () => 'yesterday',
    status: 404,
    pending: [1, 2],
  },
];

describe('taking a review marking back', () => {
  let server: TestServer;
  // Starts empty behind the cast and is filled in the before hook, so it may be read only once the
  // tests run.
  const sessions = {} as Record<Exclude<Who, 'nobody'>, StaffSession>;
  let annId = 0;
  // Makes each username unique, since the tests share one server.
  let count = 0;

  /** A new participant of ann's with three photos, none reviewed. */
  const freshParticipant = async () => {
    count += 1;
    const participant = await participantOf(server, `undo${count}`, annId);
    const photos = [];
    // Added one after the other, so that indexes 0, 1 and 2 follow the dates. The `pending` lists
    // and the comparisons below, which check order too, rely on this.
    for (const date of ['2024-05-06', '2024-05-07', '2024-05-08']) {
      photos.push(await photo(server, participant.username, date));
    }
    return { ...participant, photos };
  };
  // Marks as ann, whoever sends the undo later, and stops the test here if the marking itself
  // fails. The path is `meals/<id>` or `weeks/<number>`.
  const mark = async (participantId: number, path: string) => {
    const answer = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${participantId}/${path}/reviewed`,
      sessions.ann,
    );
    assert.equal(answer.status, 200, answer.text);
    return answer.body as ReviewResult;
  };
  // Returns the answer unchecked, because many cases expect a refusal. For 'nobody' the call
  // carries no session.
  const undo = (participantId: number, who: Who, markedAt: string) =>
    clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${participantId}/reviews/undo`,
      who === 'nobody' ? undefined : sessions[who],
      { json: { markedAt } },
    );
  /** Ann's photos to review of the participant, as the queue lists them. */
  const pendingOf = async (participantId: number) => {
    // Ann's queue also holds photos left over by earlier tests, hence the filter by participant.
    const answer = await clinicCall(server, 'GET', '/api/clinic/review/queue', sessions.ann);
    return (answer.body as ReviewQueue).items
      .filter((item) => item.participant.id === participantId)
      .map((item) => item.mealId);
  };

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    sessions.admin = await signedInStaff(server, 'undo-admin', 'admin');
    sessions.ann = await signedInStaff(server, 'ann');
    sessions.bob = await signedInStaff(server, 'bob');
    annId = sessions.ann.id;
  });
  after(() => server.close());

  for (const c of CASES) {
    it(`${c.name}: ${c.status}`, async () => {
      const participant = await freshParticipant();
      const result = await mark(
        participant.id,
        c.marking === 'photo' ? `meals/${participant.photos[0]}` : 'weeks/1',
      );
      // A new participant has nothing reviewed, so the marking must have a time; the check also
      // narrows the type for the undo below.
      assert.ok(result.markedAt !== null);
      server.clock.advance(c.afterMs);
      // Counted after the marking, so that the slice below leaves out its audit entries and those
      // of earlier tests.
      const before = (await auditEntries(server)).length;
      const answer = await undo(
        participant.id,
        c.who,
        (c.markedAt ?? ((own) => own))(result.markedAt),
      );
      assert.equal(answer.status, c.status, answer.text);
      // Ann's queue is read even when someone else sent the undo: a refused undo must leave her
      // marking as it was.
      assert.deepEqual(
        await pendingOf(participant.id),
        c.pending.map((index) => participant.photos[index]),
      );
      const added = (await auditEntries(server)).slice(before);
      const undone = added.filter((entry) => entry.action === 'review-undone');
      if (c.status === 200) {
        // One photo gives a detail such as "meal 7, marked at …", a week "meals 7, 8, 9, marked at
        // …".
        const taken = c.marking === 'photo' ? [participant.photos[0]] : participant.photos;
        const body = answer.body as ReviewUndoResult;
        assert.deepEqual(body.mealIds, taken);
        // Three either way: one photo returned beside two never reviewed, or all three returned.
        assert.equal(body.participantUnreviewed, 3);
        assert.deepEqual(
          undone.map((entry) => [entry.staff_id, entry.participant_id, entry.detail]),
          [
            [
              annId,
              participant.id,
              `${taken.length === 1 ? 'meal' : 'meals'} ${taken.join(', ')}, marked at ${result.markedAt}`,
            ],
          ],
        );
      } else {
        assert.deepEqual(undone, []);
      }
    });
  }

  it('takes back one marking only, and the photos reviewed before it stay reviewed', async () => {
    const participant = await freshParticipant();
    const [a, b, c] = participant.photos;
    const first = await mark(participant.id, `meals/${a}`);
    // Gives the two markings different times, as the time is all that the undo request names.
    server.clock.advance(1000);
    const second = await mark(participant.id, `meals/${b}`);
    assert.deepEqual(await pendingOf(participant.id), [c]);
    const later = await undo(participant.id, 'ann', second.markedAt!);
    assert.equal(later.status, 200, later.text);
    assert.deepEqual(await pendingOf(participant.id), [b, c]);
    // The earlier one in turn, with the later photo marked again in between.
    server.clock.advance(1000);
    // With the first marking at 0 s, the second was at 1 s and this one is at 2 s. Undoing the one
    // at 0 s must return only the first photo and leave this one reviewed.
    await mark(participant.id, `meals/${b}`);
    const earlier = await undo(participant.id, 'ann', first.markedAt!);
    assert.equal(earlier.status, 200, earlier.text);
    assert.deepEqual(await pendingOf(participant.id), [a, c]);
    // Taken back once: a second Undo finds nothing.
    assert.equal((await undo(participant.id, 'ann', first.markedAt!)).status, 404);
    // A photo already reviewed marks nothing, and names no marking to take back.
    assert.equal((await mark(participant.id, `meals/${b}`)).markedAt, null);
  });
});
