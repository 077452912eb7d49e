/*
 * Runs the review queue, the marking of photos and weeks, and their audit entries over HTTP
 * against one test server. The setup hook logs six photos for three participants and keeps their
 * meal ids; two participants belong to one clinician and the third to another, so each session can
 * be checked for its own view. The cases share that server and its clock and run in order: marks
 * made in one stay in force, and later counts start from them. Running a later case alone, or
 * moving one, changes the numbers it expects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ParticipantList } from '@zenorvale/contract/clinic';
import type { ReviewQueue, ReviewResult } from '@zenorvale/contract/clinic/review';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from '../clinic/support.ts';
import { mealWithoutPhoto, participantOf, photo } from './support.ts';

// Now is Wednesday 2024-05-15; a start on 2024-05-01 makes 2024-05-06 to 12 week 1 (index 1).
describe('the review queue', () => {
  let server: TestServer;
  let admin: StaffSession;
  let ann: StaffSession;
  let bob: StaffSession;
  let p1: { id: number; username: string };
  let p2: { id: number; username: string };
  let p3: { id: number; username: string };
  // Meal ids by username, in the order logged, not the order eaten: photos.p1 holds the meals of
  // 2024-05-06, 2024-05-14 and 2024-05-07, so index 1 is the one outside week 1.
  const photos: Record<string, number[]> = {};

  // Insists on status 200, so cases that expect a refusal call clinicCall themselves.
  const queue = async (session: StaffSession, query = '') => {
    const answer = await clinicCall(server, 'GET', `/api/clinic/review/queue${query}`, session);
    assert.equal(answer.status, 200, answer.text);
    return answer.body as ReviewQueue;
  };
  // Returns the raw answer with its status unchecked, because the 404 cases go through here too.
  // The path is a participant id followed by meals/ and a meal id, or weeks/ and a week index.
  const mark = async (session: StaffSession, path: string) =>
    clinicCall(server, 'POST', `/api/clinic/participants/${path}/reviewed`, session);
  const unreviewedIn = async (session: StaffSession) => {
    const answer = await clinicCall(server, 'GET', '/api/clinic/participants', session);
    const list = answer.body as ParticipantList;
    return Object.fromEntries(list.items.map((row) => [row.username, row.unreviewedPhotos]));
  };

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'queue-admin', 'admin');
    ann = await signedInStaff(server, 'ann');
    bob = await signedInStaff(server, 'bob');
    p1 = await participantOf(server, 'p1', ann.id);
    p2 = await participantOf(server, 'p2', ann.id);
    p3 = await participantOf(server, 'p3', bob.id);
    // Logged in this order, a second apart: the queue's order.
    const log = async (who: { username: string }, date: string) => {
      server.clock.advance(1000);
      (photos[who.username] ??= []).push(await photo(server, who.username, date));
    };
    await log(p1, '2024-05-06');
    await log(p2, '2024-05-07');
    await log(p1, '2024-05-14');
    await log(p3, '2024-05-07');
    await log(p2, '2024-05-08');
    await log(p1, '2024-05-07');
    // Falls in p1's week 1 without a photo, so it must show neither in the queue totals nor in the
    // count of a week mark.
    await mealWithoutPhoto(server, p1.username, '2024-05-08');
  });
  after(() => server.close());

  it("lists a clinician's participants' photos, oldest logged first, with what they are", async () => {
    const first = await queue(ann);
    // Three photos of p1 and two of p2; p3 is Bob's.
    assert.equal(first.total, 5);
    // The third entry was eaten on 2024-05-14 and the fourth on 2024-05-08, which tells logging
    // order apart from the order of consumedOn.
    assert.deepEqual(
      first.items.map((item) => item.mealId),
      [photos.p1[0], photos.p2[0], photos.p1[1], photos.p2[1], photos.p1[2]],
    );
    const item = first.items[0];
    // loggedAt is blanked on both sides and checked by itself below, where an unparseable date
    // fails too, since NaN <= x is false.
    assert.deepEqual(
      { ...item, loggedAt: undefined },
      {
        mealId: photos.p1[0],
        participant: { id: p1.id, username: 'p1', firstName: 'Pat', lastName: 'p1' },
        mealType: 'Snack',
        rating: 0,
        consumedOn: '2024-05-06',
        loggedAt: undefined,
        week: 1,
        photoUrl: `/api/clinic/participants/${p1.id}/meals/${photos.p1[0]}/photo`,
        thumbnailUrl: `/api/clinic/participants/${p1.id}/meals/${photos.p1[0]}/thumbnail`,
      },
    );
    assert.ok(Date.parse(item.loggedAt) <= server.clock());
    assert.deepEqual(
      (await queue(bob)).items.map((one) => one.mealId),
      photos.p3,
    );
    assert.equal((await queue(admin)).total, 6);
  });

  it('pages through the queue by the last photo of the page', async () => {
    const seen: number[] = [];
    // Zero stands for the first page and is left out of the query, because the server refuses
    // after=0; null ends the loop.
    let after: number | null = 0;
    const sizes: number[] = [];
    while (after !== null) {
      const page = await queue(ann, `?limit=2${after ? `&after=${after}` : ''}`);
      sizes.push(page.items.length);
      seen.push(...page.items.map((item) => item.mealId));
      after = page.nextAfter;
    }
    // Five photos at two a page. The short third page must come with a null nextAfter, or a fourth
    // size would appear here.
    assert.deepEqual(sizes, [2, 2, 1]);
    assert.deepEqual(
      seen,
      (await queue(ann)).items.map((item) => item.mealId),
    );
  });

  it('refuses a page size or cursor outside the limits', async () => {
    for (const query of ['?limit=0', '?limit=101', '?after=0', '?after=x']) {
      const answer = await clinicCall(server, 'GET', `/api/clinic/review/queue${query}`, ann);
      assert.equal(answer.status, 400, query);
    }
  });

  it('marks one photo reviewed for that staff member alone, once, and audits it', async () => {
    const first = await mark(ann, `${p1.id}/meals/${photos.p1[0]}`);
    assert.equal(first.status, 200, first.text);
    // p1 goes from 3 unreviewed to 2 and Ann's queue from 5 to 4. markedAt matches to the
    // millisecond only while the test clock stands still between the request and this check.
    assert.deepEqual(first.body as ReviewResult, {
      marked: 1,
      markedAt: new Date(server.clock()).toISOString(),
      participantUnreviewed: 2,
      queueTotal: 4,
    });
    const again = await mark(ann, `${p1.id}/meals/${photos.p1[0]}`);
    assert.deepEqual(again.body, {
      marked: 0,
      markedAt: null,
      participantUnreviewed: 2,
      queueTotal: 4,
    });
    assert.ok(!(await queue(ann)).items.some((item) => item.mealId === photos.p1[0]));
    // The admin's own review state is untouched.
    assert.equal((await queue(admin)).total, 6);
    const entries = (await auditEntries(server)).filter(
      (entry) => entry.action === 'photo-reviewed',
    );
    // Both requests leave an entry, even though the second marked nothing.
    assert.deepEqual(
      entries.map(({ staff_id, participant_id, detail }) => ({ staff_id, participant_id, detail })),
      [
        { staff_id: ann.id, participant_id: p1.id, detail: `meal ${photos.p1[0]}` },
        { staff_id: ann.id, participant_id: p1.id, detail: `meal ${photos.p1[0]}` },
      ],
    );
  });

  it("marks a participant's whole week reviewed, and the unreviewed counts fall", async () => {
    assert.deepEqual(await unreviewedIn(ann), { p1: 2, p2: 2 });
    const answer = await mark(ann, `${p2.id}/weeks/1`);
    assert.equal(answer.status, 200, answer.text);
    // Ann's queue stood at 4 after the single mark in the case before; p2's two photos leave 2.
    assert.deepEqual(answer.body, {
      marked: 2,
      markedAt: new Date(server.clock()).toISOString(),
      participantUnreviewed: 0,
      queueTotal: 2,
    });
    assert.deepEqual(await unreviewedIn(ann), { p1: 2, p2: 0 });
    // Week 1 of p1 holds one photo not yet reviewed (2024-05-07); 2024-05-14 is week 2.
    assert.deepEqual((await mark(ann, `${p1.id}/weeks/1`)).body, {
      marked: 1,
      markedAt: new Date(server.clock()).toISOString(),
      participantUnreviewed: 1,
      queueTotal: 1,
    });
    assert.deepEqual(
      (await queue(ann)).items.map((item) => item.mealId),
      [photos.p1[1]],
    );
    const week = (await auditEntries(server)).filter((entry) => entry.action === 'week-reviewed');
    // The detail counts weeks from one, so index 1 in the path reads as week 2. Its photo count
    // covers only those newly marked: p1 has two photos in that week, but one was marked before,
    // hence 1.
    assert.deepEqual(
      week.map(({ staff_id, participant_id, detail }) => ({ staff_id, participant_id, detail })),
      [
        {
          staff_id: ann.id,
          participant_id: p2.id,
          detail: 'week 2 (2024-05-06 to 2024-05-12), 2 photos',
        },
        {
          staff_id: ann.id,
          participant_id: p1.id,
          detail: 'week 2 (2024-05-06 to 2024-05-12), 1 photos',
        },
      ],
    );
  });

  it('puts a photo logged later at the end of the queue, after every mark', async () => {
    server.clock.advance(1000);
    // Eaten in a week Ann has already marked for p1, yet still pending: a week mark covers the
    // photos present when it is made, not later ones.
    const late = await photo(server, p1.username, '2024-05-06');
    assert.deepEqual(
      (await queue(ann)).items.map((item) => item.mealId),
      [photos.p1[1], late],
    );
  });

  it('audits each page it shows: one entry per participant on it, naming their photos', async () => {
    // Taken before the page is fetched, so that the slice below holds just the entries this one
    // request adds.
    const before = (await auditEntries(server)).length;
    const page = await queue(admin, '?limit=4');
    // Guards the case itself: with one participant on the page, grouping by participant would go
    // untested. The admin's first four photos are p1, p2, p1, p3.
    assert.ok(new Set(page.items.map((item) => item.participant.id)).size > 1);
    // A Map keeps insertion order, so the entries are expected in the order participants first
    // appear on the page, here p1 with two meals, then p2, then p3.
    const shown = new Map<number, number[]>();
    for (const item of page.items) {
      shown.set(item.participant.id, [...(shown.get(item.participant.id) ?? []), item.mealId]);
    }
    const entries = (await auditEntries(server)).slice(before);
    assert.deepEqual(
      entries,
      [...shown].map(([participantId, meals]) => ({
        action: 'queue-viewed',
        staff_id: admin.id,
        participant_id: participantId,
        address: '127.0.0.1',
        detail: `meals ${meals.join(', ')}`,
      })),
    );
  });

  it('answers 404 for a meal that is not a photo of that participant, or a week not yet begun', async () => {
    const noPhoto = await mealWithoutPhoto(server, p2.username, '2024-05-09');
    // Each path breaks one condition. Today lies in week index 2, so index 3, starting 2024-05-20,
    // is the first not yet begun.
    const cases: [string, string][] = [
      ['a meal without photo', `${p2.id}/meals/${noPhoto}`],
      ["another participant's photo", `${p1.id}/meals/${photos.p2[0]}`],
      ['no such meal', `${p1.id}/meals/999999`],
      ['a week after this one', `${p1.id}/weeks/3`],
    ];
    for (const [label, path] of cases) {
      const answer = await mark(ann, path);
      assert.equal(answer.status, 404, label);
    }
  });
});
