/*
 * Follows one clinician, Ann, through successive sign-ins on a running test server and checks what
 * the since-last-visit endpoint answers about photos, flagged participants and invitations. The
 * tests share one server, database and clock and must run in the order written, because what a
 * visit shows in one test is the baseline for the next. Repeated calls within a session keep their
 * baseline; a fresh sign-in followed by a visit moves it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { SinceLastVisit } from '@zenorvale/contract/clinic/review';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  clinicCall,
  setUpStaff,
  signInStaff,
  signedInStaff,
  type StaffSession,
  type TestStaff,
} from '../clinic/support.ts';
import { participantOf, photo } from './support.ts';

const HOUR = 3_600_000;

describe('since your last visit', () => {
  let server: TestServer;
  let admin: StaffSession;
  let ann: StaffSession;
  let annStaff: TestStaff;
  let first: SinceLastVisit;
  const ids: Record<string, number> = {};

  // The call has a lasting effect: a flag it has shown no longer counts as new at a later sign-in,
  // so an extra visit in one test can change what the next one gets.
  const visit = async (session: StaffSession) => {
    const answer = await clinicCall(server, 'GET', '/api/clinic/since-last-visit', session);
    assert.equal(answer.status, 200, answer.text);
    return answer.body as SinceLastVisit;
  };
  const invite = async (session: StaffSession, lastName: string) => {
    const answer = await clinicCall(server, 'POST', '/api/clinic/invitations', session, {
      json: { firstName: 'New', lastName },
    });
    assert.equal(answer.status, 201, answer.text);
    return (answer.body as { id: number }).id;
  };
  // Writes the time straight into the row, so an invitation can be used or expired at a chosen
  // moment. The column name goes in as an identifier through `sql.ref`, while the time and id are
  // bound values.
  const setInvitation = (id: number, column: 'used_at' | 'expires_at', at: number) =>
    server.db.run(sql`UPDATE invitations SET ${sql.ref(column)} = ${at} WHERE id = ${id}`);

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'visit-admin', 'admin');
    // Ann's account must exist before the participants, who are assigned to her id, but her
    // session opens last, so the photos and exercise below come before her first visit.
    annStaff = await setUpStaff(server, 'ann');
    ids.quiet = (await participantOf(server, 'quiet', annStaff.id, '2024-04-01')).id;
    ids.busy = (await participantOf(server, 'busy', annStaff.id, '2024-04-01')).id;
    ids.other = (await participantOf(server, 'other', null, '2024-04-01')).id;
    // busy meets the exercise target; quiet and other do not.
    await server.fixtures.addExercise({
      username: 'busy',
      methodId: 1,
      durationSeconds: 9000,
      exercisedOn: '2024-05-08',
    });
    // These two photos are Ann's to review. The one of other belongs to a participant without a
    // clinician, so her counts stay at 2.
    await photo(server, 'busy', '2024-05-08');
    await photo(server, 'busy', '2024-05-09');
    await photo(server, 'other', '2024-05-09');
    ann = await signInStaff(server, annStaff);
  });
  after(() => server.close());

  it('at the first visit, counts everything waiting', async () => {
    first = await visit(ann);
    // With no previous visit, whatever waits is also new. Only quiet is flagged: busy's 9000
    // seconds are 150 minutes, exactly the target, and other is not Ann's.
    assert.deepEqual(first, {
      previousVisitAt: null,
      newPhotos: 2,
      unreviewedPhotos: 2,
      week: { first: '2024-05-06', last: '2024-05-12' },
      flagged: {
        total: 1,
        newSinceLastVisit: 1,
        first: [
          {
            participant: { id: ids.quiet, username: 'quiet', firstName: 'Pat', lastName: 'quiet' },
            // Started on Monday 2024-04-01: the week of 2024-05-06 is its sixth.
            week: 5,
            isNew: true,
            judgement: {
              enrolledDays: 7,
              targets: {
                exerciseMinutes: 150,
                mealsLogged: null,
                unhealthyShare: null,
                daysWithoutEntry: null,
              },
              exerciseMinutes: 0,
              mealsLogged: 0,
              unhealthyShare: null,
              daysWithoutEntry: 7,
              missed: ['exerciseMinutes'],
            },
          },
        ],
      },
      invitationsUsed: [],
      invitationsExpired: [],
    });
    // The same visit answers the same.
    assert.deepEqual(await visit(ann), first);
  });

  it('at the next sign-in, counts what came since the previous one', async () => {
    const used = await invite(ann, 'Used');
    const expired = await invite(ann, 'Expired');
    const stillOpen = await invite(ann, 'Open');
    const othersUsed = await invite(admin, 'Admins');
    // Leaves room between two visits: the invitations are used or expire one hour ago, which is an
    // hour after Ann's first visit and still before her next one.
    server.clock.advance(2 * HOUR);
    await setInvitation(used, 'used_at', server.clock() - HOUR);
    await setInvitation(expired, 'expires_at', server.clock() - HOUR);
    await setInvitation(othersUsed, 'used_at', server.clock() - HOUR);
    void stillOpen;
    const newPhoto = await photo(server, 'busy', '2024-05-14');
    await photo(server, 'other', '2024-05-14');
    // Ann signs in to a participant's page, not the start page, and reviews the new photo.
    const working = await signInStaff(server, ann);
    // This session never asks for the summary, so it does not become the previous visit. The list
    // of used invitations below shows it: Used dates from an hour before this sign-in and still
    // counts as news.
    const reviewed = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${ids.busy}/meals/${newPhoto}/reviewed`,
      working,
    );
    assert.equal(reviewed.status, 200);
    await photo(server, 'busy', '2024-05-15');

    const previousStart = server.clock();
    const second = await visit(await signInStaff(server, ann));
    assert.ok(second.previousVisitAt !== null);
    assert.ok(Date.parse(second.previousVisitAt) < previousStart);
    // Two photos logged since; one of them already reviewed.
    assert.equal(second.newPhotos, 1);
    // The photos of 8, 9 and 15 May wait; the one of 14 May was reviewed, and other's photos are
    // not Ann's.
    assert.equal(second.unreviewedPhotos, 3);
    // quiet was shown flagged last time: still counted and named, but not new.
    assert.deepEqual(
      {
        ...second.flagged,
        first: second.flagged.first.map((row) => [row.participant.username, row.isNew]),
      },
      { total: 1, newSinceLastVisit: 0, first: [['quiet', false]] },
    );
    // Open is in neither list, and Admins is missing because another staff member sent that
    // invitation.
    assert.deepEqual(
      second.invitationsUsed.map((one) => one.lastName),
      ['Used'],
    );
    assert.deepEqual(
      second.invitationsExpired.map((one) => one.lastName),
      ['Expired'],
    );
    // The admin's view takes in everyone's invitations.
    const adminVisit = await visit(await signInStaff(server, admin));
    // Sorted here, so the order in which the server lists them is not part of the check.
    assert.deepEqual(adminVisit.invitationsUsed.map((one) => one.lastName).sort(), [
      'Admins',
      'Used',
    ]);
  });

  // One session makes both visits, so the baseline stays put and the changed targets alone turn
  // quiet's flag new again.
  it('names a participant newly flagged, also for a target missed since', async () => {
    const session = await signInStaff(server, ann);
    assert.equal((await visit(session)).flagged.newSinceLastVisit, 0);
    admin = await signInStaff(server, admin);
    const set = await clinicCall(server, 'PUT', '/api/clinic/targets', admin, {
      json: { exerciseMinutes: 150, mealsLogged: 3, unhealthyShare: null, daysWithoutEntry: null },
    });
    // In the rows below quiet comes before busy despite the names, because two missed targets rank
    // ahead of one.
    assert.equal(set.status, 200);
    // busy now misses the meals target (2 of 3); quiet misses it on top of the exercise it was shown.
    assert.deepEqual(
      (await visit(session)).flagged.first.map((row) => [
        row.participant.username,
        row.judgement.missed,
        row.isNew,
      ]),
      [
        ['quiet', ['exerciseMinutes', 'mealsLogged'], true],
        ['busy', ['mealsLogged'], true],
      ],
    );
    // A visit a week later judges a new week: every flag is new; both miss both targets, so
    // their names order them.
    server.clock.advance(7 * 24 * HOUR);
    // The week of 13 May is now the last complete one. Busy has two meals in it, of 14 and 15 May,
    // and no exercise, as the 150 minutes were on 8 May.
    const nextWeek = await visit(await signInStaff(server, ann));
    assert.deepEqual(nextWeek.week, { first: '2024-05-13', last: '2024-05-19' });
    assert.deepEqual(
      nextWeek.flagged.first.map((row) => [row.participant.username, row.isNew]),
      [
        ['busy', true],
        ['quiet', true],
      ],
    );
  });

  it('counts every participant flagged and names the first five, the new ones first', async () => {
    // This visit shows busy and quiet as flagged, so at the next sign-in they are old and the six
    // added below are the new ones: 2 + 6 = 8 in total.
    const session = await signInStaff(server, ann);
    assert.equal((await visit(session)).flagged.newSinceLastVisit, 0);
    // Six more who log nothing: each misses both targets, as quiet does.
    const names = ['ava', 'ben', 'cal', 'dee', 'eve', 'fay'];
    for (const name of names) await participantOf(server, name, annStaff.id, '2024-04-01');
    const next = await visit(await signInStaff(server, ann));
    assert.equal(next.flagged.total, 8);
    assert.equal(next.flagged.newSinceLastVisit, 6);
    // By name alone busy would stand between ben and cal; its absence shows that new flags go
    // first. Fay is the sixth new one and falls past the limit of five. Their week is 6, counted
    // from zero: 13 May is 42 days after 1 April.
    assert.deepEqual(
      next.flagged.first.map((row) => [row.participant.username, row.isNew]),
      names.slice(0, 5).map((name) => [name, true]),
    );
    // The one after them on the participants page: the flagged week, with its figures.
    assert.deepEqual(
      next.flagged.first.map((row) => [row.week, row.judgement.missed]),
      names.slice(0, 5).map(() => [6, ['exerciseMinutes', 'mealsLogged']]),
    );
  });
});
