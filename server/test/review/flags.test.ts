/*
 * Logs a known week for five participants and checks how the weekly targets judge it in the
 * participant table, the weekly summary and the programme figures. The before hook creates the
 * data once; after that the tests change the shared targets and run in order. The raised targets
 * of the flag test are still in force when the sorting test runs, and the programme test relies on
 * those the summary test sets. Moving or skipping a test can therefore change the results of later
 * ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { ParticipantList } from '@zenorvale/contract/clinic';
import type {
  ProgrammeOverview,
  TargetsAnswer,
  WeeklySummary,
} from '@zenorvale/contract/clinic/review';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from '../clinic/support.ts';
import { exercise, mealWithoutPhoto, participantOf, photo } from './support.ts';

// Now is Wednesday 2024-05-15: the last complete week is 2024-05-06 to 2024-05-12.
const LAST_WEEK = [
  '2024-05-06',
  '2024-05-07',
  '2024-05-08',
  '2024-05-09',
  '2024-05-10',
  '2024-05-11',
  '2024-05-12',
];

describe('weekly targets and flags', () => {
  let server: TestServer;
  let admin: StaffSession;
  let ann: StaffSession;
  const ids: Record<string, number> = {};

  const table = async (session: StaffSession, query = '?pageSize=100') => {
    const answer = await clinicCall(server, 'GET', `/api/clinic/participants${query}`, session);
    assert.equal(answer.status, 200, answer.text);
    return answer.body as ParticipantList;
  };
  // Maps user names to missed targets, so that comparing the whole object also catches a missing
  // or an extra participant. The page size of 100 in table leaves room for all five on one page.
  const flagsOf = async (session: StaffSession) =>
    Object.fromEntries(
      (await table(session)).items.map((row) => [row.username, row.missedTargets]),
    );
  // Returns the answer unchecked because callers expect different statuses: 403 for ann, 400 for
  // bad values and 200 for a save.
  const setTargets = (session: StaffSession, json: unknown) =>
    clinicCall(server, 'PUT', '/api/clinic/targets', session, { json });

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'flags-admin', 'admin');
    ann = await signedInStaff(server, 'ann');
    // steady: two meals a day (one unhealthy on Monday) and 150 minutes over the week.
    ids.steady = (await participantOf(server, 'steady', ann.id, '2024-04-01')).id;
    // Two meals on seven days make 14, one of them with a photo each day. These seven photos and
    // the two of sunday are the nine that the programme test counts.
    for (const date of LAST_WEEK) {
      await mealWithoutPhoto(server, 'steady', date, date === LAST_WEEK[0] ? 2 : 0);
      await photo(server, 'steady', date);
    }
    // 100 + 50 is exactly 150 minutes: a target is met when it is equalled, and raising it to 151
    // later is enough to miss it.
    await exercise(server, 'steady', '2024-05-07', 100);
    await exercise(server, 'steady', '2024-05-11', 50);
    // idle: nothing at all last week.
    ids.idle = (await participantOf(server, 'idle', ann.id, '2024-04-01')).id;
    // sunday: started on the Sunday and exercised 22 minutes that day (150 x 1/7 = 21.4).
    ids.sunday = (await participantOf(server, 'sunday', ann.id, '2024-05-12')).id;
    await exercise(server, 'sunday', '2024-05-12', 22);
    await photo(server, 'sunday', '2024-05-12');
    await photo(server, 'sunday', '2024-05-12', 2);
    // fresh: started this week, so never judged on last week.
    ids.fresh = (await participantOf(server, 'fresh', ann.id, '2024-05-13')).id;
    // gone: would miss everything, but the account is deactivated.
    ids.gone = (await participantOf(server, 'gone', ann.id, '2024-04-01')).id;
    await server.db.run(sql`UPDATE participants SET deactivated_at = 1 WHERE id = ${ids.gone}`);
  });
  after(() => server.close());

  it('starts with the exercise target alone, for the last complete week', async () => {
    const answer = await clinicCall(server, 'GET', '/api/clinic/targets', ann);
    // Null means that a target is off. updatedAt stays null until targets are saved for the first
    // time.
    assert.deepEqual(answer.body as TargetsAnswer, {
      targets: {
        exerciseMinutes: 150,
        mealsLogged: null,
        unhealthyShare: null,
        daysWithoutEntry: null,
      },
      week: { first: '2024-05-06', last: '2024-05-12' },
      updatedAt: null,
    });
    assert.deepEqual(await flagsOf(ann), {
      steady: [],
      idle: ['exerciseMinutes'],
      sunday: [],
      fresh: [],
      gone: [],
    });
    assert.deepEqual((await table(ann)).flagWeek, { first: '2024-05-06', last: '2024-05-12' });
  });

  it('lets only an admin set the targets, each a whole number in its range or off', async () => {
    // A daysWithoutEntry of 0 is a real target that allows no empty day, unlike null, which turns
    // it off. It is what flags idle for empty days in the next test.
    const valid = {
      exerciseMinutes: 150,
      mealsLogged: 14,
      unhealthyShare: 10,
      daysWithoutEntry: 0,
    };
    assert.equal((await setTargets(ann, valid)).status, 403);
    const invalid: [string, unknown][] = [
      ['a fraction', { ...valid, exerciseMinutes: 10.5 }],
      ['below zero', { ...valid, mealsLogged: -1 }],
      ['more meals than a week holds', { ...valid, mealsLogged: 43 }],
      ['a share over 100 %', { ...valid, unhealthyShare: 101 }],
      ['more days than a week', { ...valid, daysWithoutEntry: 8 }],
      ['a text', { ...valid, exerciseMinutes: '150' }],
      ['a target left out', { exerciseMinutes: 150, mealsLogged: 14, unhealthyShare: 10 }],
      ['an unknown target', { ...valid, sleepHours: 8 }],
    ];
    // Sent as the admin, so the 400 comes from the values and not from the role. A target left out
    // is refused as well: switching one off takes an explicit null.
    for (const [label, json] of invalid) {
      assert.equal((await setTargets(admin, json)).status, 400, label);
    }
    const saved = await setTargets(admin, valid);
    assert.equal(saved.status, 200, saved.text);
    assert.deepEqual((saved.body as TargetsAnswer).targets, valid);
    assert.equal((saved.body as TargetsAnswer).updatedAt, new Date(server.clock()).toISOString());
    const entry = (await auditEntries(server)).at(-1);
    assert.equal(entry?.action, 'targets-changed');
    assert.equal(entry?.staff_id, admin.id);
    // The entry names just the targets that changed. Exercise was 150 before and after, so it does
    // not appear.
    assert.equal(entry?.detail, 'Meals: off to 14; Unhealthy: off to 10; Empty days: off to 0');
  });

  it('flags who missed which target, on the days they were enrolled', async () => {
    // steady: 14 meals (1 of 14 unhealthy: 7 %), no empty day, 150 minutes.
    // sunday: 2 meals of the 2 needed for one day, but one unhealthy (50 %).
    assert.deepEqual(await flagsOf(ann), {
      steady: [],
      idle: ['exerciseMinutes', 'mealsLogged', 'daysWithoutEntry'],
      sunday: ['unhealthyShare'],
      fresh: [],
      gone: [],
    });
    // These values put steady just on the wrong side of three targets: 150 minutes against 151, 14
    // meals against 15, and 7 % unhealthy against 5 %. The week has no empty day, so the fourth is
    // still met.
    const raised = {
      exerciseMinutes: 151,
      mealsLogged: 15,
      unhealthyShare: 5,
      daysWithoutEntry: 0,
    };
    assert.equal((await setTargets(admin, raised)).status, 200);
    assert.deepEqual((await flagsOf(ann)).steady, [
      'exerciseMinutes',
      'mealsLogged',
      'unhealthyShare',
    ]);
    // The exercise target the table measures this week against follows the programme's.
    assert.ok((await table(ann)).items.every((row) => row.exerciseTargetMinutes === 151));
  });

  it('sorts the table by the number of targets missed', async () => {
    const sorted = await table(ann, '?sort=flags&order=desc&pageSize=100');
    // Uses the raised targets. idle and steady both miss three, but idle misses daysWithoutEntry,
    // the last in the list, and so comes first. gone and fresh miss none, and gone has the higher
    // id because it was created later.
    assert.deepEqual(
      sorted.items.map((row) => [row.username, row.missedTargets.length]),
      // Equal counts by which targets (the later in the list first), then by id.
      [
        ['idle', 3],
        ['steady', 3],
        ['sunday', 1],
        ['gone', 0],
        ['fresh', 0],
      ],
    );
  });

  it("summarises a participant's week against the targets scaled to the enrolled days", async () => {
    await setTargets(admin, {
      exerciseMinutes: 150,
      mealsLogged: 14,
      unhealthyShare: 10,
      daysWithoutEntry: 1,
    });
    const note = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${ids.sunday}/notes`,
      ann,
      {
        json: { week: 0, body: 'A good first day.' },
      },
    );
    assert.equal(note.status, 201);
    const answer = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${ids.sunday}/weeks/0/summary`,
      ann,
    );
    assert.equal(answer.status, 200, answer.text);
    const summary = answer.body as WeeklySummary;
    assert.deepEqual(summary.participant, {
      id: ids.sunday,
      username: 'sunday',
      firstName: 'Pat',
      lastName: 'sunday',
    });
    assert.equal(summary.complete, true);
    // One enrolled day of seven scales the targets: 150 / 7 = 21.4 becomes 21, 14 / 7 is 2, and 1
    // / 7 = 0.14 becomes 0. The unhealthy share is a percentage and stays at 10. Against these, 22
    // minutes and 2 meals pass, while 1 unhealthy meal of 2 makes 50 % and misses.
    assert.deepEqual(summary.judgement, {
      enrolledDays: 1,
      targets: { exerciseMinutes: 21, mealsLogged: 2, unhealthyShare: 10, daysWithoutEntry: 0 },
      exerciseMinutes: 22,
      mealsLogged: 2,
      unhealthyShare: 50,
      daysWithoutEntry: 0,
      missed: ['unhealthyShare'],
    });
    assert.deepEqual(summary.week.ratings, { healthy: 1, average: 0, unhealthy: 1 });
    // The days run from Monday to Sunday, so index 6 is 2024-05-12, even though this participant
    // was not enrolled on the six days before.
    assert.equal(summary.week.days[6].exerciseMinutes, 22);
    assert.deepEqual(
      summary.notes.map((one) => one.body),
      ['A good first day.'],
    );
    // Reading a summary leaves an audit entry of its own, which here follows the one for any
    // earlier step.
    assert.equal((await auditEntries(server)).at(-1)?.action, 'week-viewed');

    // Weeks count from 0 at the calendar week that holds the start date. Week 1 is therefore the
    // current one, answered but not complete, and week 2 has not begun and gives 404.
    const current = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${ids.sunday}/weeks/1/summary`,
      ann,
    );
    assert.equal((current.body as WeeklySummary).complete, false);
    const later = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${ids.sunday}/weeks/2/summary`,
      ann,
    );
    assert.equal(later.status, 404);
  });

  it('gives admins the programme figures of the last complete week', async () => {
    assert.equal((await clinicCall(server, 'GET', '/api/clinic/programme', ann)).status, 403);
    // Judged by the targets of the summary test. idle logged nothing and misses exercise, meals
    // and empty days; sunday misses the unhealthy share; steady meets all four. That makes two
    // people flagged, with one miss for each target.
    const before = (await clinicCall(server, 'GET', '/api/clinic/programme', admin))
      .body as ProgrammeOverview;
    // steady, idle and sunday are active (fresh started later, gone is deactivated).
    assert.deepEqual(before, {
      week: { first: '2024-05-06', last: '2024-05-12' },
      participantsActive: 3,
      participantsLogging: 2,
      flagged: 2,
      flaggedBy: { exerciseMinutes: 1, mealsLogged: 1, unhealthyShare: 1, daysWithoutEntry: 1 },
      photosLogged: 9,
      photosReviewed: 0,
    });
    await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${ids.sunday}/weeks/0/reviewed`,
      ann,
    );
    // A second person marks the same week as reviewed. The two photos of sunday must still count
    // once, so the figure below is 2 and not 4.
    await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${ids.sunday}/weeks/0/reviewed`,
      admin,
    );
    const afterReview = (await clinicCall(server, 'GET', '/api/clinic/programme', admin))
      .body as ProgrammeOverview;
    assert.equal(afterReview.photosReviewed, 2);
  });
});
