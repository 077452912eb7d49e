/*
 * Checks the twelve-week trends of one participant, of the whole programme and of each clinician
 * through the clinic's HTTP endpoints. A single setup logs meals, exercise and a photo review for
 * a small cast of participants, and the tests read those same records from different sides, so a
 * record added there shifts the totals expected in several tests. The tests leave the records
 * alone, but the last one changes the programme's targets and has to stay last, since earlier ones
 * expect the exercise target alone to be on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type {
  GroupTrendWeek,
  ParticipantTrendWeek,
  ParticipantTrends,
  ProgrammeTrends,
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

// Now is Wednesday 2024-05-15: the trends run from the week of Monday 2024-02-19 to the last
// complete week, 2024-05-06 to 2024-05-12.
const FIRST_MONDAY = '2024-02-19';
/**
 * This is 77 days, or eleven weeks, after `FIRST_MONDAY`, which makes twelve weeks with both ends
 * counted.
 */
const LAST_MONDAY = '2024-05-06';

/**
 * Serves participant weeks and group weeks alike, as it needs nothing but `first`. The assertion
 * names the absent Monday on failure and also narrows away `undefined` for the return.
 */
const weekOf = <Week extends { first: string }>(weeks: readonly Week[], monday: string): Week => {
  const week = weeks.find((one) => one.first === monday);
  assert.ok(week, `no week beginning ${monday}`);
  return week;
};

describe('the last twelve weeks at a glance', () => {
  let server: TestServer;
  let admin: StaffSession;
  let ann: StaffSession;
  let bob: StaffSession;
  const ids: Record<string, number> = {};

  // Insists on status 200, so the tests of refused access call `clinicCall` themselves.
  const participantTrends = async (session: StaffSession, id: number) => {
    const answer = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${id}/trends`,
      session,
    );
    assert.equal(answer.status, 200, answer.text);
    return answer.body as ParticipantTrends;
  };
  const programmeTrends = async (session: StaffSession) => {
    const answer = await clinicCall(server, 'GET', '/api/clinic/programme/trends', session);
    assert.equal(answer.status, 200, answer.text);
    return answer.body as ProgrammeTrends;
  };
  // Sets when the server receives the meal apart from the date the participant gives it. The clock
  // stays where this puts it, so the caller has to set it back.
  const mealAt = async (username: string, consumedOn: string, loggedAt: string) => {
    server.clock.set(Date.parse(loggedAt));
    await mealWithoutPhoto(server, username, consumedOn);
  };

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'trends-admin', 'admin');
    ann = await signedInStaff(server, 'ann');
    bob = await signedInStaff(server, 'bob');
    // Kept because `mealAt` moves the clock into April. Without putting it back, the last complete
    // week would be a different one in the tests below.
    const now = server.clock();

    // steady (Ann's), since Monday 2024-04-01. Last week: meals rated healthy, healthy,
    // average, unhealthy (two with photos, one reviewed) and 150 minutes of exercise.
    ids.steady = (await participantOf(server, 'steady', ann.id, '2024-04-01')).id;
    // The four meals fall on 7, 8, 9 and 12 May and the exercise on two of those same days, so
    // three days of the week have no entry.
    await mealWithoutPhoto(server, 'steady', '2024-05-07', 0);
    await mealWithoutPhoto(server, 'steady', '2024-05-08', 1);
    const reviewed = await photo(server, 'steady', '2024-05-09', 0);
    await photo(server, 'steady', '2024-05-12', 2);
    await exercise(server, 'steady', '2024-05-07', 100);
    await exercise(server, 'steady', '2024-05-12', 50);
    // The admin reviews the photo, not Ann, and it still counts as reviewed in the figures Ann
    // sees.
    const mark = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${ids.steady}/meals/${reviewed}/reviewed`,
      admin,
    );
    assert.equal(mark.status, 200, mark.text);
    // The participant's own dates decide the week, not when the server received the meal: a
    // meal of Sunday 23:59 in Honolulu arrives on Monday (UTC), as does the next one, of Monday
    // 00:00 there.
    await mealAt('steady', '2024-04-28', '2024-04-29T09:59:00Z');
    // Honolulu is ten hours behind UTC, so 10:00Z is midnight there and 09:59Z the last minute of
    // Sunday. Grouping by arrival would put both meals in the week of 29 April.
    await mealAt('steady', '2024-04-29', '2024-04-29T10:00:00Z');
    // This week's meal is not in any complete week.
    await mealAt('steady', '2024-05-13', '2024-05-13T08:00:00Z');
    server.clock.set(now);

    // nothing (Ann's): enrolled since 2024-04-01, logged nothing.
    ids.nothing = (await participantOf(server, 'nothing', ann.id, '2024-04-01')).id;
    // partial (Ann's) and short (Bob's) started on Thursday 2024-04-25: four days of that week,
    // so 150 x 4 / 7 = 85.7, 86 minutes. Exercise the day before the start does not count.
    ids.partial = (await participantOf(server, 'partial', ann.id, '2024-04-25')).id;
    // These 60 minutes lie in the same calendar week as the start, so only the start date keeps
    // them out: counted, they would make that week 146 minutes instead of 86.
    await exercise(server, 'partial', '2024-04-24', 60);
    await exercise(server, 'partial', '2024-04-28', 86);
    ids.short = (await participantOf(server, 'short', bob.id, '2024-04-25')).id;
    // One minute under the prorated target of 86, to set against partial, who reaches it exactly.
    await exercise(server, 'short', '2024-04-25', 85);
    // gone (Bob's): deactivated, so in nobody's programme figures.
    ids.gone = (await participantOf(server, 'gone', bob.id, '2024-04-01')).id;
    // Enough to meet the target of 150, so if gone were counted the last week's programme would
    // show 350 minutes and two participants meeting it.
    await exercise(server, 'gone', '2024-05-08', 200);
    await server.db.run(sql`UPDATE participants SET deactivated_at = 1 WHERE id = ${ids.gone}`);
    // loner: nobody's, started on the last complete week's Monday.
    ids.loner = (await participantOf(server, 'loner', null, LAST_MONDAY)).id;
    await mealWithoutPhoto(server, 'loner', LAST_MONDAY, 2);
  });
  after(() => server.close());

  it('shows a participant twelve weeks, Monday to Sunday, by their own dates', async () => {
    const { weeks, targets } = await participantTrends(ann, ids.steady);
    assert.deepEqual(targets.exerciseMinutes, 150);
    assert.equal(weeks.length, 12);
    assert.equal(weeks[0].first, FIRST_MONDAY);
    assert.equal(weeks[11].first, LAST_MONDAY);
    assert.equal(weeks[11].last, '2024-05-12');
    // The index counts weeks from the one holding the start date, here 1 April as 0. The six weeks
    // before enrolment are still listed, with negative numbers.
    assert.deepEqual(
      weeks.map((week) => week.index),
      [-6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5],
    );
    // Shares are percentages of the meals logged: 2 of 4 healthy is 50, 1 of 4 unhealthy is 25,
    // and the average meal adds to the total alone. Exactly 150 minutes meets the target, so
    // nothing is missed.
    const expected: ParticipantTrendWeek = {
      first: LAST_MONDAY,
      last: '2024-05-12',
      index: 5,
      enrolledDays: 7,
      targets: {
        exerciseMinutes: 150,
        mealsLogged: null,
        unhealthyShare: null,
        daysWithoutEntry: null,
      },
      mealsLogged: 4,
      healthyMeals: 2,
      unhealthyMeals: 1,
      healthyShare: 50,
      unhealthyShare: 25,
      exerciseMinutes: 150,
      daysWithoutEntry: 3,
      photosLogged: 2,
      photosReviewed: 1,
      missed: [],
    };
    assert.deepEqual(weeks[11], expected);
    // Sunday's meal in the week before, Monday's in its own week.
    assert.deepEqual(
      ['2024-04-22', '2024-04-29'].map((monday) => weekOf(weeks, monday).mealsLogged),
      [1, 1],
    );
  });

  it('judges a partial first week on its days, as the flags do', async () => {
    const cases: [name: string, exerciseMinutes: number, missed: string[]][] = [
      ['partial', 86, []],
      ['short', 85, ['exerciseMinutes']],
    ];
    // The admin asks, because partial is Ann's participant and short is Bob's.
    for (const [name, minutes, missed] of cases) {
      const { weeks } = await participantTrends(admin, ids[name]);
      const start = weekOf(weeks, '2024-04-22');
      assert.equal(start.enrolledDays, 4, name);
      assert.equal(start.index, 0, name);
      assert.equal(start.targets?.exerciseMinutes, 86, name);
      assert.equal(start.exerciseMinutes, minutes, name);
      assert.deepEqual(start.missed, missed, name);
      // A week wholly before the start is not judged: it has no targets, hence none missed, which
      // is different from a week with targets and no entries.
      const before = weekOf(weeks, '2024-04-15');
      assert.deepEqual([before.enrolledDays, before.targets, before.missed], [0, null, []], name);
      assert.equal(before.exerciseMinutes, 0, name);
    }
  });

  it('shows weeks without any entry as weeks that missed the targets', async () => {
    const { weeks } = await participantTrends(ann, ids.nothing);
    assert.equal(weeks.length, 12);
    for (const week of weeks) {
      assert.deepEqual(
        [week.mealsLogged, week.exerciseMinutes, week.photosLogged, week.healthyShare],
        [0, 0, 0, null],
        week.first,
      );
      // ISO dates compare correctly as strings. The start is a Monday, so a week is enrolled for
      // seven days or none, with no partial week in between.
      const enrolled = week.first >= '2024-04-01';
      assert.equal(week.enrolledDays, enrolled ? 7 : 0, week.first);
      assert.deepEqual(week.missed, enrolled ? ['exerciseMinutes'] : [], week.first);
      // Counts enrolled days without an entry, so the weeks before the start give 0 and not 7.
      assert.equal(week.daysWithoutEntry, enrolled ? 7 : 0, week.first);
    }
  });

  it('answers only whoever may see the participant, and audits the view', async () => {
    const path = (id: number) => `/api/clinic/participants/${id}/trends`;
    // Another clinician's participant gets the same 404 as an id that does not exist, so the
    // status does not reveal which it was. The admin's view of loner must remain the last case,
    // because the audit check below reads the newest entry.
    const cases: [label: string, session: StaffSession | undefined, id: number, status: number][] =
      [
        ["another clinician's participant", bob, ids.steady, 404],
        ['no such participant', admin, 999_999, 404],
        ['signed out', undefined, ids.steady, 401],
        ['their own participant', bob, ids.short, 200],
        ['an admin, anyone', admin, ids.loner, 200],
      ];
    for (const [label, session, id, status] of cases) {
      assert.equal((await clinicCall(server, 'GET', path(id), session)).status, status, label);
    }
    // Comes after the last permitted view, so the audit check would also fail if this refused call
    // left an entry.
    const signedOut = await clinicCall(server, 'GET', '/api/clinic/programme/trends');
    assert.equal(signedOut.status, 401);
    const entry = (await auditEntries(server)).at(-1);
    assert.deepEqual(
      [entry?.action, entry?.staff_id, entry?.participant_id],
      ['trends-viewed', admin.id, ids.loner],
    );
  });

  it('adds up the programme and each clinician, counting who met each target', async () => {
    const trends = await programmeTrends(admin);
    assert.equal(trends.programme.length, 12);
    const line = (weeks: readonly GroupTrendWeek[], monday: string) => {
      const week = weekOf(weeks, monday);
      return [week.participants, week.met.exerciseMinutes, week.mealsLogged, week.exerciseMinutes];
    };
    // participants, met the exercise target, meals, minutes; gone is left out everywhere.
    assert.deepEqual(line(trends.programme, '2024-04-15'), [2, 0, 0, 0]);
    // Steady, nothing, partial and short are enrolled. Only partial meets its target, the one meal
    // is steady's of Sunday 28 April, and the minutes are 86 + 85 = 171.
    assert.deepEqual(line(trends.programme, '2024-04-22'), [4, 1, 1, 171]);
    // Loner joins as the fifth. Meals are steady's 4 plus loner's 1, and the 150 minutes are all
    // steady's.
    assert.deepEqual(line(trends.programme, LAST_MONDAY), [5, 1, 5, 150]);
    assert.deepEqual(
      trends.clinicians.map((one) => one.clinician && [one.clinician.id, one.clinician.lastName]),
      [[ann.id, 'ann'], [bob.id, 'bob'], null],
    );
    // Taking the lines by position relies on the order just checked: Ann, Bob, then the
    // participants without a clinician.
    const [annLine, bobLine, nobody] = trends.clinicians.map((one) => one.weeks);
    assert.deepEqual(line(annLine, '2024-04-22'), [3, 1, 1, 86]);
    assert.deepEqual(line(bobLine, '2024-04-22'), [1, 0, 0, 85]);
    // Loner has not started yet, but the week is still present with zeros, so each line can be
    // read week by week.
    assert.deepEqual(line(nobody, '2024-04-22'), [0, 0, 0, 0]);
    assert.deepEqual(line(nobody, LAST_MONDAY), [1, 0, 1, 0]);
    const last = weekOf(trends.programme, LAST_MONDAY);
    // Group shares come from the summed meals: 2 healthy of 5 and 2 unhealthy of 5, both 40.
    // Averaging steady's 50 and loner's 0 would give 25 healthy instead.
    assert.deepEqual(
      [last.healthyShare, last.unhealthyShare, last.photosLogged, last.photosReviewed],
      [40, 40, 2, 1],
    );
    // Targets that are off count nobody.
    assert.deepEqual(last.met, {
      exerciseMinutes: 1,
      mealsLogged: null,
      unhealthyShare: null,
      daysWithoutEntry: null,
    });
  });

  it('shows a clinician the programme and their own line alone', async () => {
    const [forAnn, forAdmin] = [await programmeTrends(ann), await programmeTrends(admin)];
    assert.deepEqual(forAnn.programme, forAdmin.programme);
    // Ann's line is the first in the admin's list, and it must be identical in both answers; the
    // line for participants without a clinician is withheld from her.
    assert.deepEqual(forAnn.clinicians, [forAdmin.clinicians[0]]);
    const forBob = await programmeTrends(bob);
    assert.deepEqual(
      forBob.clinicians.map((one) => one.clinician?.id),
      [bob.id],
    );
  });

  it('counts the met targets as the targets are set', async () => {
    // The new targets apply to weeks already over: the week of 6 May is judged again below with
    // meals, unhealthy share and empty days switched on.
    const set = await clinicCall(server, 'PUT', '/api/clinic/targets', admin, {
      json: { exerciseMinutes: 150, mealsLogged: 4, unhealthyShare: 25, daysWithoutEntry: 3 },
    });
    assert.equal(set.status, 200, set.text);
    const last = weekOf((await programmeTrends(admin)).programme, LAST_MONDAY);
    // steady: 4 meals, 25 % unhealthy, 3 empty days: all met. loner: 1 meal, all unhealthy,
    // 6 empty days. nothing, partial, short: no meals, so no unhealthy share to miss.
    assert.deepEqual(last.met, {
      exerciseMinutes: 1,
      mealsLogged: 1,
      unhealthyShare: 4,
      daysWithoutEntry: 1,
    });
    const steady = (await participantTrends(ann, ids.steady)).weeks[11];
    // Steady stands exactly on all four limits, with 150 minutes, 4 meals, 25 % and 3 days, so
    // reaching a minimum or a maximum counts as met.
    assert.deepEqual(steady.missed, []);
    assert.deepEqual(steady.targets, {
      exerciseMinutes: 150,
      mealsLogged: 4,
      unhealthyShare: 25,
      daysWithoutEntry: 3,
    });
  });
});
