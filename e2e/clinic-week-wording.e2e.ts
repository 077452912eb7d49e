import type { Page } from '@playwright/test';

import type { ParticipantWeek } from '@zenorvale/contract/clinic';
import type { WeeklySummary } from '@zenorvale/contract/clinic/review';

import { dayName, isTopmostAtCentre, openPortal, signedInStaff } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { addDays, mondayOf, serverDate } from './support/review';
import { expect, test } from './support/test';

// Started on the Thursday two weeks before this week's Monday: week 1 holds four enrolled days
// (Thursday to Sunday), week 2 is last week, week 3 this week.
const START_OFFSET = -14 + 3;
const ENROLLED = 4;
// 150 minutes a week over four days: 150 x 4 / 7 = 85.7, to the nearest minute.
const SCALED_TARGET = 86;

/** A participant who started mid-week, with exercise in each of their three weeks. */
function midWeekStarter() {
  const thisMonday = mondayOf(serverDate());
  const startDate = addDays(thisMonday, START_OFFSET);
  const username = uniqueUsername('mw');
  const lastName = `Midweek${uniqueUsername('').slice(-5)}`;
  const { id } = fixture<{ id: number }>('create-participant', {
    username,
    pin: '24680',
    firstName: 'Sasha',
    lastName,
    startDate,
  });
  const minutes = [
    { date: addDays(startDate, 1), minutes: 30 },
    { date: addDays(thisMonday, -6), minutes: 45 },
    { date: serverDate(), minutes: 10 },
  ];
  for (const entry of minutes) {
    fixture('add-exercise', {
      username,
      methodId: 1,
      durationSeconds: entry.minutes * 60,
      exercisedOn: entry.date,
    });
  }
  fixture('add-meal', { username, mealType: 'Lunch', rating: 0, consumedOn: startDate });
  return { id, name: `Sasha ${lastName}`, startDate, weekOne: addDays(thisMonday, -14) };
}

const weekRegion = (page: Page, index: number) =>
  page.getByRole('region', { name: new RegExp(`^Week ${index + 1}:`) });

for (const { label, viewport, touch } of [
  { label: '1280x800', viewport: { width: 1280, height: 800 }, touch: false },
  { label: '1440x900', viewport: { width: 1440, height: 900 }, touch: false },
  { label: 'a tablet', viewport: { width: 820, height: 1180 }, touch: true },
]) {
  test.describe(`staff portal: past weeks' wording at ${label}`, () => {
    test.use({ viewport, hasTouch: touch });

    test('a past week says "in that week" and what was missed; a mid-week start shows the days before it and the scaled targets', async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      const starter = midWeekStarter();
      await signedInStaff(context, baseURL!, 'admin');

      // The start week: four enrolled days, judged against 86 minutes as the flags judge it.
      await openPortal(page, `/participants/${starter.id}?week=0`, starter.name);
      const first = weekRegion(page, 0);
      await expect(first.getByText(`30 of ${SCALED_TARGET} minutes in that week`)).toBeVisible();
      await expect(
        first.getByText(`Missed: exercise 30 of ${SCALED_TARGET} minutes`),
      ).toBeVisible();
      await expect(first.getByText(`${ENROLLED} days from the start date`)).toBeVisible();
      await expect(first.getByText(/to go/)).toHaveCount(0);
      await expect(first.getByText(/this week/)).toHaveCount(0);
      const days = page.getByRole('region', { name: 'Meal photos' });
      for (let offset = 0; offset < 7; offset += 1) {
        const date = addDays(starter.weekOne, offset);
        const day = days.getByRole('region', { name: dayName(date) });
        if (date < starter.startDate) {
          await expect(day.getByText('Before the start', { exact: true })).toBeVisible();
          await expect(day.getByText('No meals logged.')).toHaveCount(0);
        } else if (date === starter.startDate) {
          await expect(day.getByText('Before the start')).toHaveCount(0);
          await expect(day.getByRole('img')).toHaveCount(1);
        } else {
          await expect(day.getByText('No meals logged.')).toBeVisible();
        }
      }
      const before = days
        .getByRole('region', { name: dayName(starter.weekOne) })
        .getByText('Before the start', { exact: true });
      expect(await isTopmostAtCentre(before)).toBe(true);
      await page.screenshot({
        path: `test-results/screens/clinic-start-week-${viewport.width}.png`,
        fullPage: true,
      });
      // The exercise table says so on those days, and counts the week so far against 86.
      const table = page.getByRole('table', { name: 'Exercise minutes' });
      await expect(
        table.getByRole('row', {
          name: new RegExp(`^${dayName(starter.weekOne)} Before the start`),
        }),
      ).toBeVisible();
      await expect(
        table.getByRole('row', { name: new RegExp(`^${dayName(starter.startDate)}`) }),
      ).toContainText(`0 of ${SCALED_TARGET}`);

      // What the page showed is what the server judged: the week and its printed summary.
      const week = (await (
        await context.request.get(`/api/clinic/participants/${starter.id}/weeks/0`)
      ).json()) as ParticipantWeek;
      const summary = (await (
        await context.request.get(`/api/clinic/participants/${starter.id}/weeks/0/summary`)
      ).json()) as WeeklySummary;
      expect(week.judgement).toEqual(summary.judgement);
      expect(summary.judgement).toMatchObject({
        enrolledDays: ENROLLED,
        targets: { exerciseMinutes: SCALED_TARGET },
        exerciseMinutes: 30,
        missed: ['exerciseMinutes'],
      });

      // Last week: a whole week, in that week, missed.
      await page.getByRole('button', { name: 'Next week' }).click();
      const second = weekRegion(page, 1);
      await expect(second.getByText('45 of 150 minutes in that week')).toBeVisible();
      await expect(second.getByText('Missed: exercise 45 of 150 minutes')).toBeVisible();
      await expect(page.getByText('Before the start')).toHaveCount(0);
      await expect(second.getByText(/to go/)).toHaveCount(0);

      // This week is still running: this week, and what is left to go.
      await page.getByRole('button', { name: 'Next week' }).click();
      const third = weekRegion(page, 2);
      await expect(third.getByText('10 of 150 minutes this week: 140 to go.')).toBeVisible();
      await expect(third.getByText(/Missed:/)).toHaveCount(0);
    });
  });
}
