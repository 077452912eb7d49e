/*
 * Checks how a participant's first week is judged when the start falls on different weekdays, both
 * in a finished week and in the one still running. Each case adds one exercise entry and one photo
 * on the start date, reads week 0 from the portal and compares target, enrolled days and missed
 * targets. The weekly summary must then carry the very same judgement.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ParticipantWeek } from '@zenorvale/contract/clinic';
import type { WeeklySummary } from '@zenorvale/contract/clinic/review';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import { PORTAL_ENV, clinicCall, signedInStaff, type StaffSession } from '../clinic/support.ts';
import { exercise, participantOf, photo } from './support.ts';

// Now is Wednesday 2024-05-15: the week of 2024-05-06 is the last complete one.
const CASES = [
  { startDate: '2024-05-06', days: 7, target: 150, complete: true },
  { startDate: '2024-05-07', days: 6, target: 129, complete: true },
  { startDate: '2024-05-08', days: 5, target: 107, complete: true },
  { startDate: '2024-05-09', days: 4, target: 86, complete: true },
  { startDate: '2024-05-10', days: 3, target: 64, complete: true },
  { startDate: '2024-05-11', days: 2, target: 43, complete: true },
  { startDate: '2024-05-12', days: 1, target: 21, complete: true },
  // This week, still running: Monday to today's Wednesday and on to Sunday.
  { startDate: '2024-05-13', days: 7, target: 150, complete: false },
  { startDate: '2024-05-15', days: 5, target: 107, complete: false },
];

describe("a participant's week as the portal shows it, judged as the flags judge it", () => {
  let server: TestServer;
  let admin: StaffSession;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'judge-admin', 'admin');
  });
  after(() => server.close());

  for (const [index, c] of CASES.entries()) {
    // The target is the share of 150 minutes for the enrolled days, rounded to the nearest minute:
    // 6 days give 150 × 6 / 7 = 128.57, so 129, and 5 days give 107.14, so 107.
    it(`a start on ${c.startDate}: ${c.days} days against ${c.target} minutes`, async () => {
      const { id, username } = await participantOf(server, `judged${index}`, null, c.startDate);
      // Twenty minutes stay below even the smallest target, the 21 of a single day, so the
      // exercise target is missed in every case.
      await exercise(server, username, c.startDate, 20);
      await photo(server, username, c.startDate, 2);
      // Week 0 is the calendar week that holds the start date, however late in it the start falls.
      const week = await clinicCall(server, 'GET', `/api/clinic/participants/${id}/weeks/0`, admin);
      assert.equal(week.status, 200, week.text);
      const body = week.body as ParticipantWeek;
      assert.equal(body.exerciseTargetMinutes, c.target);
      assert.equal(body.complete, c.complete);
      // Both entries are on the start date, so one day is filled and the others are empty. Days
      // still to come count as well: a start on 2024-05-13 expects 6 empty days, though today is
      // only the third day.
      assert.deepEqual(
        {
          days: body.judgement.enrolledDays,
          target: body.judgement.targets.exerciseMinutes,
          minutes: body.judgement.exerciseMinutes,
          empty: body.judgement.daysWithoutEntry,
          missed: body.judgement.missed,
        },
        {
          days: c.days,
          target: c.target,
          minutes: 20,
          empty: c.days - 1,
          missed: ['exerciseMinutes'],
        },
      );
      // The printed summary judges the week by the flags' own statement: the same figures.
      const summary = await clinicCall(
        server,
        'GET',
        `/api/clinic/participants/${id}/weeks/0/summary`,
        admin,
      );
      assert.equal(summary.status, 200, summary.text);
      assert.deepEqual((summary.body as WeeklySummary).judgement, body.judgement);
    });
  }
});
