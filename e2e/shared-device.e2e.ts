/*
 * Checks that the second participant on a device gets her own records and not those of the first.
 * Ann signs in and logs out, Bea's first load fails on a forced server error, the clock passes the
 * inactivity limit, and Bea's PIN must then bring up her data. The two have different totals, 3
 * meals and 40 minutes against 1 meal and 15 minutes, so a leftover of Ann's would be noticed.
 */
import type { Page } from '@playwright/test';

import { daysSinceMonday, localDate, openLogin, signIn, typePin } from './support/app';
import { forceFault, operation } from './support/faults';
import { fixture, uniqueUsername } from './support/fixtures';
import { openProgressView, openTab, PIN } from './progress.support';
import { expect, test } from './support/test';

interface StoredMeal {
  id: number;
}

interface Someone {
  username: string;
  firstName: string;
  mealIds: number[];
}

/** A participant with meals of this week and, for Home's count, some exercise today. */
function participantWithMeals(
  prefix: string,
  firstName: string,
  meals: [mealType: string, rating: number][],
  exerciseSeconds: number,
): Someone {
  const username = uniqueUsername(prefix);
  fixture('create-participant', {
    username,
    pin: PIN,
    firstName,
    lastName: 'Shared',
    startDate: localDate(-21),
    exerciseMethodIds: [1, 11],
  });
  // The ids keep the order of the meals passed in, and the test later looks up each meal's brick
  // by them.
  const mealIds = meals.map(
    ([mealType, rating]) =>
      fixture<StoredMeal>('add-meal', {
        username,
        mealType,
        rating,
        consumedOn: localDate(),
        image: 'sample',
      }).id,
  );
  fixture('add-exercise', {
    username,
    methodId: 1,
    durationSeconds: exerciseSeconds,
    exercisedOn: localDate(),
  });
  return { username, firstName, mealIds };
}

async function expectHomeOf(page: Page, someone: Someone, meals: number, minutes: number) {
  await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(`${someone.firstName} Shared`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Meals Logged: ${meals}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Mins Exercising: ${minutes}` })).toBeVisible();
}

test.describe('a device shared by two participants', () => {
  test("after a failed load and the inactivity sign-out, B's PIN shows only B's data", async ({
    page,
  }) => {
    const ann = participantWithMeals(
      'ann',
      'Ann',
      [
        ['Breakfast', 2],
        ['Lunch', 2],
        ['Dinner', 2],
      ],
      40 * 60,
    );
    const bea = participantWithMeals('bea', 'Bea', [['Snack', 0]], 15 * 60);
    // The clock has to be replaced before the app loads, so that the app's inactivity timer runs
    // on the one that is moved forward later.
    await page.clock.install();

    await openLogin(page);
    await signIn(page, ann.username, PIN);
    await expectHomeOf(page, ann, 3, 40);
    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // Set up after Ann has logged out, so her load succeeds and Bea's is the one that fails.
    const meals = await forceFault(page, 'server error', operation('GET', '/api/meals/'));
    await signIn(page, bea.username, PIN);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Lifted before the PIN is typed, because the load after re-entry has to succeed.
    await meals.end();

    // Bea leaves the phone on the loader.
    await page.clock.fastForward('05:02');
    // The jump is five minutes and two seconds, just past the limit. The PIN screen appears, and
    // not Login, although Bea's load never finished.
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await typePin(page, PIN);

    await expectHomeOf(page, bea, 1, 15);
    await openProgressView(page, 'My Meals');
    // Columns count from Monday as 0, so on a Wednesday this is column 2. Bea's snack was logged
    // for today and belongs there.
    const column = page.getByTestId(`meal-column-${daysSinceMonday()}`);
    await expect(column.getByTestId(`meal-brick-${bea.mealIds[0]}`)).toBeVisible();
    // Runs after Bea's own brick is visible, so the chart has loaded and a missing brick means
    // something. The search covers the whole page and not just today's column.
    for (const id of ann.mealIds) await expect(page.getByTestId(`meal-brick-${id}`)).toHaveCount(0);
    await openProgressView(page, 'My Exercise');
    await expect(page.getByTestId('exercise-total')).toContainText('15');
  });
});
