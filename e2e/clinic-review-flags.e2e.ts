/*
 * Checks that the flags for missed weekly targets follow a change of those targets wherever the
 * staff portal shows them. An admin gets two participants whose last week differs only in
 * exercise, and their flags are read in the participants table before and after the meals target
 * is raised. The sorting, the start page and the programme page are then checked against the
 * changed target. Targets live on the server and outlast the page, so the test ends by putting the
 * defaults back, even after a failed expectation.
 */
import type { APIRequestContext } from '@playwright/test';

import { DEFAULT_TARGETS } from '@zenorvale/contract/clinic/review';

import {
  addStaffMember,
  completeSetup,
  openPortal,
  portalOrigin,
  signInContext,
} from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { addDays, lastWeekMonday, participantWithPhotos, whoAmI } from './support/review';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * The request context must already carry the admin's session. Expecting 200 makes a refused reset
 * fail here instead of leaving the changed targets behind unnoticed.
 */
async function resetTargets(request: APIRequestContext, baseURL: string): Promise<void> {
  const answer = await request.put('/api/clinic/targets', {
    data: DEFAULT_TARGETS,
    headers: portalOrigin(baseURL),
  });
  expect(answer.status()).toBe(200);
}

test.describe('staff portal: weekly targets and flags', () => {
  test('flags follow a changed target, sort first, and greet the admin on the start page', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const admin = await completeSetup(context.request, baseURL!, addStaffMember('admin', 'Flags'));
    await signInContext(context, baseURL!, admin);
    const me = await whoAmI(context);
    const last = lastWeekMonday();
    // One family name for both participants lets a single search list the two rows together, and
    // its unique ending keeps other participants out of the result.
    const family = `Flag${uniqueUsername('').slice(-5)}`;
    // Quinn logged two meals and no exercise last week; Sam two meals and 150 minutes.
    const meals = [
      { date: last, mealType: 'Lunch', rating: 0 },
      { date: addDays(last, 1), mealType: 'Dinner', rating: 1 },
    ];
    const quiet = await participantWithPhotos(context.request, baseURL!, me.id, meals, family);
    const steady = await participantWithPhotos(context.request, baseURL!, me.id, meals, family);
    // 9000 seconds are 150 minutes, enough for "On target" below while the default targets hold.
    fixture('add-exercise', {
      username: steady.username,
      methodId: 1,
      durationSeconds: 9000,
      exercisedOn: addDays(last, 2),
    });
    // Both are Robin <family>: tell the rows apart by their user names' links.
    const linkName = (id: number) => `/clinic/participants/${id}`;

    try {
      await openPortal(page, `/participants?q=${family}`, 'Participants');
      await expect(page.getByText(/Targets judged on last week/)).toBeVisible();
      /** The badges of the "Last week's targets" column in the participant's row. */
      const flags = async (id: number) => {
        // The column is found by its heading, so the helper does not depend on the order of the
        // columns. Header cells in the row are counted too, as the index comes from the full list
        // of headings. Badges on separate lines are joined by single spaces, giving "Exercise
        // Meals".
        const headers = await page.getByRole('columnheader').allInnerTexts();
        const column = headers.findIndex((text) => text.startsWith('Targets missed'));
        const row = page
          .getByRole('row')
          .filter({ has: page.locator(`a[href="${linkName(id)}"]`) });
        return (await row.locator('th, td').nth(column).innerText()).replace(/\s+/g, ' ').trim();
      };
      // The helper reads the text once without retrying, so the first read after opening the page
      // is polled until the table has settled.
      await expect.poll(() => flags(quiet.id)).toBe('Exercise');
      expect(await flags(steady.id)).toBe('On target');

      await openPortal(page, '/targets', 'Weekly targets');
      // Inside this block the name means the form field and hides the array of logged meals above.
      const meals = page.getByLabel('Meals logged a week, at least');
      await expect(meals).toHaveValue('');
      // Two logged meals fall one short of 3, so Quinn goes from "Exercise" to "Exercise Meals"
      // and Sam from "On target" to "Meals".
      await meals.fill('3');
      await page.getByRole('button', { name: 'Save targets' }).click();
      await expect(page.getByText('Targets saved. The flags follow them at once.')).toBeVisible();
      // A value out of range is refused at the field.
      await page.getByLabel('Meals rated unhealthy, at most (%)').fill('120');
      await page.getByRole('button', { name: 'Save targets' }).click();
      await expect(
        page.getByText('Enter a whole number from 0 to 100, or leave it empty.'),
      ).toBeVisible();

      await openPortal(page, `/participants?q=${family}`, 'Participants');
      await expect.poll(() => flags(quiet.id)).toBe('Exercise Meals');
      expect(await flags(steady.id)).toBe('Meals');

      await page.screenshot({ path: 'test-results/screens/clinic-flags-table.png' });
      // Sorted by flags, most first: the first press.
      await page.getByRole('button', { name: /Targets missed/ }).click();
      await expect(page.getByRole('columnheader', { name: /Targets missed/ })).toHaveAttribute(
        'aria-sort',
        'descending',
      );
      // Quinn now has two flags and Sam one, so descending order puts Quinn's row on top.
      const firstRow = page.getByRole('table').locator('tbody tr').first();
      await expect(firstRow.locator(`a[href="${linkName(quiet.id)}"]`)).toBeVisible();

      // The admin's start page counts everyone's flags (other tests' participants too), and
      // names the first few with what each missed in words.
      await openPortal(page, '/start', 'Since your last visit');
      const flagged = page.getByRole('region', { name: 'Flagged participants' });
      await expect(
        flagged.getByText(/^\d+ participants? missed a target in that week/),
      ).toBeVisible();
      const named = flagged.getByRole('listitem');
      // Without this check the loop below would pass on an empty list. The count does not wait, so
      // it relies on the sentence above being visible first.
      expect(await named.count()).toBeGreaterThan(0);
      for (const item of await named.all()) await expect(item).toContainText('Missed: ');
      await expect(page.getByRole('region', { name: 'New photos to review' })).toBeVisible();

      // The programme page counts last week's flags.
      await openPortal(page, '/programme', 'Programme');
      await expect(page.getByRole('row', { name: /Empty days/ })).toBeVisible();
      // The overview's figure (the trends below name their rows alike).
      await expect(page.getByRole('term').filter({ hasText: /^Photos reviewed$/ })).toBeVisible();
    } finally {
      await resetTargets(context.request, baseURL!);
    }
  });
});
