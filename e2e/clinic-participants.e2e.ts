/*
 * Walks through the staff portal's participant list and participant page as an admin and as a
 * clinician. Expected values come from the portal's own API or from data seeded by fixtures, and
 * the page is then compared with them. The helpers look up an id by full name, read JSON with the
 * page's session and collect the names in the table. The tests cover a full week of the demo
 * participant, sorting with paging and filtering, the limits of a clinician's view, and exercise
 * without an activity. Requests made before the portal opens put accounts and entries into the
 * state a test needs.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type {
  ParticipantList,
  ParticipantProfile,
  ParticipantWeek,
} from '@zenorvale/contract/clinic';

import { photoTitle } from './clinic-dates.support';
import { localDate } from './support/app';
import {
  addStaffMember,
  completeSetup,
  dayName,
  expectedPhotoAlt,
  openPortal,
  portalOrigin,
  signedInStaff,
  signInRequest,
  staffSecrets,
} from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

const DEMO_NAME = 'Dana Demo';
/**
 * Number of wrong PINs the second test sends so that the list shows the account as locked.
 */
const LOCKOUT_THRESHOLD = 5;

async function participantId(request: APIRequestContext, name: string): Promise<number> {
  const answer = await request.get(`/api/clinic/participants?q=${encodeURIComponent(name)}`);
  expect(answer.status()).toBe(200);
  const list = (await answer.json()) as ParticipantList;
  // The filter can match more than one person, so the row is picked by its exact full name.
  const row = list.items.find((item) => `${item.firstName} ${item.lastName}` === name);
  // Fails with the name in the message, so a missing participant is told apart from an error
  // further on.
  if (!row) throw new Error(`${name} is not listed`);
  return row.id;
}

async function apiJson<T>(page: Page, path: string): Promise<T> {
  // The context's request shares cookies with the page, so the answer is the one the signed-in
  // member of staff gets. The type T is only asserted, not checked at run time.
  const answer = await page.context().request.get(path);
  expect(answer.status(), path).toBe(200);
  return (await answer.json()) as T;
}

function rowsOf(page: Page): Locator {
  return page.getByRole('table').locator('tbody tr');
}

/** The first column (the name) of every row on the page. */
async function namesInTable(page: Page): Promise<string[]> {
  // Reads the rows as they are at that moment, without waiting for them; the tests therefore poll
  // this function until the order is as expected.
  return rowsOf(page).locator('th a').allInnerTexts();
}

test.describe('staff portal: participants', () => {
  test("the demo participant's week: photos by day, the full photo on Enter, the charts in words", async ({
    page,
    context,
    baseURL,
    canaries,
  }) => {
    const admin = await signedInStaff(context, baseURL!, 'admin');
    canaries.add(...(await staffSecrets(context, admin)));
    const fullPhotos: string[] = [];
    const thumbnails: string[] = [];
    // Attached before the portal is opened, so photo requests made by the first page load are
    // recorded too. Only the path is compared, which leaves any query string out.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('/photo')) fullPhotos.push(pathname);
      if (pathname.endsWith('/thumbnail')) thumbnails.push(pathname);
    });

    await openPortal(page, '/participants', 'Participants');
    await page.getByLabel('Filter by name').fill('Dana');
    await expect(page.getByRole('link', { name: DEMO_NAME })).toBeVisible();
    await page.getByRole('link', { name: DEMO_NAME }).click();
    // Following the link must also move the keyboard focus to the new page's heading.
    await expect(page.getByRole('heading', { level: 1, name: DEMO_NAME })).toBeFocused();

    // The id is the last part of the path: /participants/42 gives 42. Using pathname keeps a query
    // such as ?week=3 out of it.
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    const profile = await apiJson<ParticipantProfile>(page, `/api/clinic/participants/${id}`);
    const picture = page.getByRole('img', { name: `Picture of ${DEMO_NAME}` });
    await expect(picture).toBeVisible();
    // An image that failed to load can still take up space and count as visible, but its natural
    // width is 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText(profile.exerciseReminderTime, { exact: true })).toBeVisible();
    await expect(page.getByText(profile.preferredActivities.join(', '))).toBeVisible();
    // A profile may have no goal, and then there is no text to look for.
    if (profile.goal) await expect(page.getByText(profile.goal, { exact: true })).toBeVisible();

    // The picker holds the weeks from the start week to this week, this week chosen.
    const picker = page.getByLabel('Week', { exact: true });
    await expect(picker.locator('option')).toHaveCount(profile.weeks.length);
    await expect(picker).toHaveValue(String(profile.currentWeek));
    // The current week is the last one offered, so there is no way forward from it.
    await expect(page.getByRole('button', { name: 'Next week' })).toBeDisabled();

    // Last week: a whole week of the demo's meals.
    const week = profile.currentWeek - 1;
    await picker.selectOption(String(week));
    const answer = await apiJson<ParticipantWeek>(
      page,
      `/api/clinic/participants/${id}/weeks/${week}`,
    );
    // Meals without a thumbnail are left out. The order of days, and of meals within a day, is
    // kept, so photo number n on the page belongs to meals[n]; the checks of the texts and of the
    // dialog rely on that.
    const meals = answer.days.flatMap((day) => day.meals).filter((meal) => meal.thumbnailUrl);
    expect(meals.length).toBeGreaterThan(7);
    const photos = page.getByRole('region', { name: 'Meal photos' }).getByRole('button');
    // Waits until every photo is there, because evaluateAll below reads whatever is present
    // without waiting.
    await expect(photos).toHaveCount(meals.length);
    const alts = await photos
      .locator('img')
      .evaluateAll((images) =>
        images.map((img) => [img.getAttribute('alt'), img.getAttribute('loading')]),
      );
    // Besides the text, each thumbnail must be marked lazy, so the browser may put off loading
    // those far from view.
    expect(alts).toEqual(meals.map((meal) => [expectedPhotoAlt(meal), 'lazy']));
    // Checks the wording against a fixed pattern as well, so the helper that builds the expected
    // text is not the only measure. Lunch, rated healthy, 2024-03-05 fits.
    expect(alts[0][0]).toMatch(
      /^(Breakfast|Lunch|Dinner|Snack), rated (healthy|average|unhealthy), \d{4}-\d{2}-\d{2}$/,
    );
    // Each day under its own heading, Monday first.
    for (const day of answer.days) {
      const section = page.getByRole('region', { name: dayName(day.date), exact: true });
      // A day without photos must still have its section, with zero buttons in it.
      await expect(section.getByRole('button')).toHaveCount(
        day.meals.filter((m) => m.thumbnailUrl).length,
      );
    }

    // The charts, each with its words.
    const { healthy, average, unhealthy } = answer.ratings;
    await expect(
      page.getByText(
        `${answer.mealsLogged} meals logged: ${healthy} healthy, ${average} average, ${unhealthy} unhealthy.`,
      ),
    ).toBeVisible();
    // One row for each day of the week, whether or not anything was logged.
    await expect(page.getByRole('table', { name: 'Meal ratings' }).locator('tbody tr')).toHaveCount(
      7,
    );
    await expect(
      page.getByText(
        `${answer.exerciseMinutes} of ${answer.exerciseTargetMinutes} minutes in that week`,
      ),
    ).toBeVisible();
    const exerciseRows = page.getByRole('table', { name: 'Exercise minutes' }).locator('tbody tr');
    await expect(exerciseRows).toHaveCount(7);
    for (const [index, day] of answer.days.entries()) {
      // Table rows and API days run in the same order; nth(1) is the second data cell, which holds
      // the minutes.
      await expect(exerciseRows.nth(index).locator('td').nth(1)).toHaveText(
        String(day.exerciseMinutes),
      );
    }

    await page.screenshot({ path: 'test-results/screens/clinic-participant.png', fullPage: true });

    // No full photo has been fetched; Enter on a thumbnail opens it in a dialog.
    expect(fullPhotos).toEqual([]);
    const second = photos.nth(1);
    await second.focus();
    await page.keyboard.press('Enter');
    // Index 1 on both sides: the second photo button must open the dialog titled for the second
    // meal that has a thumbnail.
    const dialog = page.getByRole('dialog', { name: photoTitle(meals[1]) });
    await expect(dialog).toBeVisible();
    const full = dialog.getByRole('img', { name: expectedPhotoAlt(meals[1]) });
    // The full photo is only fetched once the dialog opens, so its width is polled until the image
    // has loaded.
    await expect
      .poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // One request for one opened photo; the others are not fetched along with it.
    expect(fullPhotos).toHaveLength(1);
    await page.screenshot({ path: 'test-results/screens/clinic-photo.png' });
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Closing gives the focus back to the thumbnail that opened the dialog, so a keyboard user
    // keeps their place.
    await expect(second).toBeFocused();

    // A click opens it too; Close closes it.
    await photos.first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(photos.first()).toBeFocused();

    await page.getByRole('button', { name: 'Next week' }).click();
    await expect(picker).toHaveValue(String(profile.currentWeek));
    // The chosen week is kept in the address as well as in the picker.
    expect(new URL(page.url()).searchParams.get('week')).toBe(String(profile.currentWeek));
  });

  test('the table sorts by a column, filters by name and pages; quiet and account states show', async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    const family = `Sortie${uniqueUsername('x')}`;
    const pin = '24680';
    // Start dates and meal counts are chosen to give different orders: by start date Ann, Ben,
    // Cal; by number of meals Cal, Ann, Ben. Sorting by the wrong one of these columns therefore
    // shows.
    const people = [
      { first: 'Ann', start: localDate(-30), meals: 1 },
      { first: 'Ben', start: localDate(-20), meals: 3 },
      { first: 'Cal', start: localDate(-10), meals: 0 },
    ].map((person) => ({ ...person, username: uniqueUsername(person.first.toLowerCase()) }));
    for (const person of people) {
      fixture('create-participant', {
        username: person.username,
        pin,
        firstName: person.first,
        lastName: family,
        startDate: person.start,
      });
      const types = ['Breakfast', 'Lunch', 'Dinner'].slice(0, person.meals);
      for (const [index, mealType] of types.entries()) {
        // The first meal gets rating 0 and the later ones rating 2. The list counts the 0 as
        // healthy: Ann has 1 of 1, shown as 100%, and Ben 1 of 3, shown as 33%.
        fixture('add-meal', {
          username: person.username,
          mealType,
          rating: index === 0 ? 0 : 2,
          consumedOn: localDate(),
        });
      }
    }
    // Ben locks his sign-in with wrong PINs; Cal's account is deactivated.
    for (let attempt = 0; attempt < LOCKOUT_THRESHOLD; attempt += 1) {
      // These go through the separate request fixture, not the browser context in which the admin
      // signs in below.
      await request.post('/api/token-auth/', {
        data: { username: people[1].username, password: '99999' },
      });
    }
    await signedInStaff(context, baseURL!, 'admin');
    const cal = await participantId(context.request, `Cal ${family}`);
    const deactivated = await context.request.post(`/api/clinic/participants/${cal}/deactivate`, {
      headers: portalOrigin(baseURL!),
    });
    expect(deactivated.status()).toBe(200);

    // With two rows a page, three people fill one page and leave Cal alone on the second, which
    // reaches both ends of the pager.
    await openPortal(page, `/participants?q=${family}&pageSize=2`, 'Participants');
    await expect(page.getByLabel('Filter by name')).toHaveValue(family);
    await expect.poll(() => namesInTable(page)).toEqual([`Ann ${family}`, `Ben ${family}`]);
    await expect(page.getByText('1–2 of 3')).toBeVisible();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => namesInTable(page)).toEqual([`Cal ${family}`]);
    await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(() => namesInTable(page)).toEqual([`Ann ${family}`, `Ben ${family}`]);

    // Opened again without the page size, so all three rows are on one page and the sort can be
    // read in full.
    await openPortal(page, `/participants?q=${family}`, 'Participants');
    const mealsHeader = page.getByRole('columnheader', { name: 'Meals this week' });
    await mealsHeader.getByRole('button').click();
    await expect(mealsHeader).toHaveAttribute('aria-sort', 'ascending');
    await expect
      .poll(() => namesInTable(page))
      .toEqual([`Cal ${family}`, `Ann ${family}`, `Ben ${family}`]);
    // A second click on the same header reverses the order.
    await mealsHeader.getByRole('button').click();
    await expect(mealsHeader).toHaveAttribute('aria-sort', 'descending');
    await expect
      .poll(() => namesInTable(page))
      .toEqual([`Ben ${family}`, `Ann ${family}`, `Cal ${family}`]);
    const startHeader = page.getByRole('columnheader', { name: 'Start date' });
    await startHeader.getByRole('button').click();
    await expect(startHeader).toHaveAttribute('aria-sort', 'ascending');
    // Only the column sorted by carries aria-sort; the one sorted before must lose it.
    await expect(mealsHeader).not.toHaveAttribute('aria-sort');
    await expect
      .poll(() => namesInTable(page))
      .toEqual([`Ann ${family}`, `Ben ${family}`, `Cal ${family}`]);

    await page.screenshot({ path: 'test-results/screens/clinic-participants.png' });
    const row = (first: string) => rowsOf(page).filter({ hasText: `${first} ${family}` });
    await expect(row('Ann')).toContainText('Active');
    await expect(row('Ann')).toContainText('100%');
    await expect(row('Ben')).toContainText('Locked');
    await expect(row('Ben')).toContainText('33%');
    await expect(row('Cal')).toContainText('Deactivated');
    await expect(row('Cal')).toContainText('Nothing logged');
    await expect(row('Cal')).toContainText('Nothing yet');
    await expect(row('Ann')).not.toContainText('Nothing logged');

    // Typing narrows the table to what matches.
    await page.getByLabel('Filter by name').fill(people[1].username);
    await expect.poll(() => namesInTable(page)).toEqual([`Ben ${family}`]);
    // Read after the table has settled, by which time the typed filter must also be in the
    // address.
    expect(new URL(page.url()).searchParams.get('q')).toBe(people[1].username);
    await page.getByLabel('Filter by name').fill(`${family}-nobody`);
    await expect(page.getByText(`No participant matches “${family}-nobody”.`)).toBeVisible();
  });

  test("a clinician sees only their own participants, and another's page is not found", async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    // An admin, in a cookie jar of its own, finds the demo participant's id.
    const admin = await completeSetup(request, baseURL!, addStaffMember('admin'));
    await signInRequest(request, baseURL!, admin);
    // The clinician could not look this id up, so the admin's session has to. It also proves that
    // the participant exists, and so the page not found below is due to who is asking.
    const demo = await participantId(request, DEMO_NAME);

    await signedInStaff(context, baseURL!, 'clinician');
    await openPortal(page, '/participants?q=Dana', 'Participants');
    await expect(page.getByText('No participant matches “Dana”.')).toBeVisible();
    // Opening the address directly must give the same answer as the list: for this clinician there
    // is no such participant.
    await openPortal(page, `/participants/${demo}`, 'Page not found');
  });

  test('an exercise entry logged without an activity reads as such in the week', async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    const username = uniqueUsername('free');
    const pin = '13579';
    fixture('create-participant', {
      username,
      pin,
      firstName: 'Fay',
      lastName: 'Freeform',
      startDate: localDate(-3),
    });
    // Signs in as the participant, because the entry is logged through the participant's own API
    // with the token this returns.
    const signIn = await request.post('/api/token-auth/', { data: { username, password: pin } });
    expect(signIn.status()).toBe(200);
    const { token } = (await signIn.json()) as { token: string };
    // The null method is the case under test. The duration is in seconds: 900 / 60 = 15, the
    // minutes expected in the table.
    const added = await request.post('/api/exercise/add', {
      headers: { Authorization: `Token ${token}` },
      data: { method: null, duration: 900, exercised_on: localDate() },
    });
    expect(added.status()).toBe(201);

    await signedInStaff(context, baseURL!, 'admin');
    const id = await participantId(context.request, 'Fay Freeform');
    await openPortal(page, `/participants/${id}`, 'Fay Freeform');
    const table = page.getByRole('table', { name: 'Exercise minutes' });
    await expect(table).toContainText('No particular activity (15 min)');
    // Makes sure the missing activity does not reach the page as the word null.
    await expect(table).not.toContainText('null');
  });
});
