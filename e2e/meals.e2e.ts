/*
 * Walks through the add-meal dialog with a chosen file, with the camera, at the limits of a date
 * and under failures, and then checks how the meals view draws stored meals. Earlier meals are put
 * in place by `addMeal`, which goes through a fixture and not through the dialog. The tests
 * compare three things: the form that the app sent, the number of stored meals, and what the page
 * shows. Each test creates its own participant, so the counts here are exact numbers.
 */
import type { Locator, Page } from '@playwright/test';

import { daysSinceMonday, dismissAlert, localDate } from './support/app';
import { fixture } from './support/fixtures';
import {
  addMealDialog,
  BRICK_RGB,
  countOf,
  createParticipant,
  expectBanner,
  mainButton,
  openProgressView,
  openTab,
  pickLibraryPhoto,
  recordSentForms,
  sentForms,
  type SentPart,
  screenshotAtRest,
  signInToHome,
  todayColumn,
} from './progress.support';
import { expect, test } from './support/test';

interface StoredMeal {
  id: number;
  meal_type: string;
  rating: number;
  consumed_on: string;
}

/**
 * The rating defaults to 0, which the view shows as healthy; 1 is average and 2 is unhealthy. The
 * returned record carries the id by which bricks and photos are found on the page.
 */
function addMeal(username: string, mealType: string, consumedOn: string, rating = 0): StoredMeal {
  return fixture<StoredMeal>('add-meal', {
    username,
    mealType,
    rating,
    consumedOn,
    image: 'sample',
  });
}

function heading(dialog: Locator, name: string): Locator {
  return dialog.getByRole('heading', { name, exact: true });
}

async function openAddMeal(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Add Meal' }).click();
  const dialog = addMealDialog(page);
  // Returns once the first page is showing, so callers can press "Next" straight away.
  await expect(heading(dialog, 'What date is this meal for?')).toBeVisible();
  return dialog;
}

/** The last meal form the app sent. */
async function lastMealForm(page: Page): Promise<SentPart[]> {
  const forms = await sentForms(page);
  // With no form sent this gives an empty list, so the caller's comparison fails with a readable
  // difference.
  return forms[forms.length - 1] ?? [];
}

/**
 * Anchored at both ends: exactly 13 digits must stand between the prefix and `.jpg`.
 */
const MEAL_PHOTO_NAME = /^meal_photo_\d{13}\.jpg$/;

test.describe('add-meal flow', () => {
  test('a meal with a picture from the file chooser is stored, drawn and counted', async ({
    page,
  }) => {
    const username = createParticipant('mealfile');
    // This breakfast makes the Home count start at 1 and takes Breakfast off the types offered for
    // today.
    addMeal(username, 'Breakfast', localDate());
    // Recording is set up before the sign-in, so it is in place long before the form is sent.
    await recordSentForms(page);
    await signInToHome(page, username);
    await expect(page.getByRole('button', { name: 'Meals Logged: 1' })).toBeVisible();
    await openProgressView(page, 'My Meals');
    await screenshotAtRest(page, 'progress-meals');

    const dialog = await openAddMeal(page);
    await expect(dialog.getByLabel('Meal date')).toHaveValue(localDate());
    await screenshotAtRest(page, 'add-meal-1-date');
    await mainButton(dialog, 'Next').click();
    await expect(heading(dialog, 'Add a photo')).toBeVisible();
    // The earlier heading must be gone as well, which shows that the new page replaces the old
    // one.
    await expect(heading(dialog, 'What date is this meal for?')).toBeHidden();
    await screenshotAtRest(page, 'add-meal-2-capture');
    await pickLibraryPhoto(page, dialog);
    await expect(heading(dialog, 'Add a photo')).toBeHidden();
    await screenshotAtRest(page, 'add-meal-2-preview');
    await mainButton(dialog, 'Next').click();

    await expect(heading(dialog, 'What type of meal?')).toBeVisible();
    const mealType = dialog.getByLabel('Meal type');
    // Breakfast is already taken for today, so the first type with room is preselected.
    await expect(mealType).toHaveValue('Lunch');
    await expect(mealType.locator('option')).toHaveText(['Lunch', 'Dinner', 'Snack']);
    await screenshotAtRest(page, 'add-meal-3-type');
    await mainButton(dialog, 'Next').click();

    await expect(heading(dialog, 'How would you rate this meal?')).toBeVisible();
    const rating = dialog.getByLabel('Meal rating');
    await expect(rating.locator('option')).toHaveText(['Unhealthy', 'Average', 'Healthy']);
    // The preselected value 0 stands for Healthy, although that option comes last in the list.
    await expect(rating).toHaveValue('0');
    await rating.selectOption({ label: 'Average' });
    await screenshotAtRest(page, 'add-meal-4-rating');

    // The wait is set up before the press; a quick answer could otherwise arrive unnoticed.
    const answered = page.waitForResponse('**/api/meals/add');
    await mainButton(dialog, 'Submit').click();
    const stored = (await (await answered).json()) as StoredMeal;
    // Parts are compared in the order they were sent, and the rating is text because form fields
    // carry strings.
    expect(await lastMealForm(page)).toEqual([
      ['image', { filename: expect.stringMatching(MEAL_PHOTO_NAME), type: 'image/jpeg' }],
      ['meal_type', 'Lunch'],
      ['rating', '1'],
      ['consumed_on', localDate()],
    ]);

    await expectBanner(page, 'Meal Logged');
    await expect(dialog).toBeHidden();
    const column = page.getByTestId(`meal-column-${todayColumn()}`);
    // A day has six places, so with breakfast and lunch stored four are left. The label lists each
    // meal with its rating.
    await expect(column).toHaveAttribute(
      'aria-label',
      /: breakfast healthy, lunch average, 4 places free$/,
    );
    // The id from the server's answer ties the brick to this very meal, and its colour must be the
    // one for an average rating.
    await expect(column.getByTestId(`meal-brick-${stored.id}`)).toHaveCSS(
      'background-color',
      BRICK_RGB.average,
    );
    // The newest meal comes first among the photos, ahead of the breakfast stored at the start.
    await expect(page.getByTestId(/^meal-photo-/).first()).toHaveAttribute(
      'data-testid',
      `meal-photo-${stored.id}`,
    );
    expect(countOf(username, 'meals')).toBe(2);

    // Home has to count the new meal without another sign-in: the stored breakfast plus this lunch
    // make 2.
    await openTab(page, 'Home');
    await expect(page.getByRole('button', { name: 'Meals Logged: 2' })).toBeVisible();
  });

  test('a meal with a picture from the camera is stored as a healthy breakfast', async ({
    page,
  }) => {
    const username = createParticipant('mealcam');
    await recordSentForms(page);
    await signInToHome(page, username);
    await openProgressView(page, 'My Meals');
    const dialog = await openAddMeal(page);
    await mainButton(dialog, 'Next').click();
    const removePhoto = dialog.getByRole('button', { name: 'Remove Photo' });
    // The fake camera takes a moment before it can capture; until then a tap does nothing.
    await expect(async () => {
      await dialog.getByRole('button', { name: 'Take picture now' }).click({ timeout: 1000 });
      await expect(removePhoto).toBeVisible({ timeout: 1500 });
    }).toPass({ timeout: 15_000 });
    await expect(dialog.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await screenshotAtRest(page, 'add-meal-2-camera-preview');

    // The first press leaves the preview and the second leaves the type page. Type and rating keep
    // their preselected values, Breakfast and 0, as the sent form shows.
    await mainButton(dialog, 'Next').click();
    await mainButton(dialog, 'Next').click();
    const answered = page.waitForResponse('**/api/meals/add');
    await mainButton(dialog, 'Submit').click();
    expect((await answered).status()).toBe(201);
    expect(await lastMealForm(page)).toEqual([
      ['image', { filename: expect.stringMatching(MEAL_PHOTO_NAME), type: 'image/jpeg' }],
      ['meal_type', 'Breakfast'],
      ['rating', '0'],
      ['consumed_on', localDate()],
    ]);

    await expectBanner(page, 'Meal Logged');
    await expect(dialog).toBeHidden();
    // One of the six places is taken, so five are free.
    await expect(page.getByTestId(`meal-column-${todayColumn()}`)).toHaveAttribute(
      'aria-label',
      /: breakfast healthy, 5 places free$/,
    );
    await expect(page.getByRole('heading', { name: 'My Recent Photos' })).toBeVisible();
    expect(countOf(username, 'meals')).toBe(1);
  });

  test('a full date is refused, a missing photo is asked for, and only types with room are offered', async ({
    page,
  }) => {
    const username = createParticipant('meallimit');
    const today = localDate();
    const yesterday = localDate(-1);
    // These six meals fill the day: one breakfast, one lunch, one dinner and three snacks.
    for (const mealType of ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack']) {
      addMeal(username, mealType, today);
    }
    addMeal(username, 'Breakfast', yesterday);
    addMeal(username, 'Lunch', yesterday);
    await recordSentForms(page);
    await signInToHome(page, username);
    await openProgressView(page, 'My Meals');
    const dialog = await openAddMeal(page);

    // Today is preselected and full, so "Next" must bring the alert and leave the dialog on the
    // date page.
    await mainButton(dialog, 'Next').click();
    await dismissAlert(page, 'You have added the maximum amount of meals for this date');
    await expect(heading(dialog, 'What date is this meal for?')).toBeVisible();

    // The dates run backwards from today, so yesterday is the second option.
    const dates = dialog.getByLabel('Meal date').locator('option');
    await expect(dates.first()).toHaveText(today);
    await expect(dates.nth(1)).toHaveText(yesterday);
    await dialog.getByLabel('Meal date').selectOption(yesterday);
    await mainButton(dialog, 'Next').click();
    await expect(heading(dialog, 'Add a photo')).toBeVisible();
    // Pressed without a photo on purpose: the dialog must ask for one and stay on this page.
    await mainButton(dialog, 'Next').click();
    await dismissAlert(page, 'Please take photo or select a photo first');
    await expect(heading(dialog, 'Add a photo')).toBeVisible();

    await pickLibraryPhoto(page, dialog);
    await mainButton(dialog, 'Next').click();
    const mealType = dialog.getByLabel('Meal type');
    // Yesterday already has a breakfast and a lunch, so Dinner and Snack remain, and the first of
    // them is preselected.
    await expect(mealType.locator('option')).toHaveText(['Dinner', 'Snack']);
    await expect(mealType).toHaveValue('Dinner');
    await mainButton(dialog, 'Next').click();
    const answered = page.waitForResponse('**/api/meals/add');
    await mainButton(dialog, 'Submit').click();
    expect((await answered).status()).toBe(201);
    const parts = await lastMealForm(page);
    // The first part is the image, whose file name changes from run to run, so the comparison
    // starts with the second.
    expect(parts.slice(1)).toEqual([
      ['meal_type', 'Dinner'],
      ['rating', '0'],
      ['consumed_on', yesterday],
    ]);
    await expect(dialog).toBeHidden();
    // Six meals today, two stored for yesterday and the new dinner: 6 + 2 + 1 = 9.
    expect(countOf(username, 'meals')).toBe(9);
  });

  test('a failed submission keeps everything entered; a double tap stores one meal', async ({
    page,
  }) => {
    const username = createParticipant('mealfail');
    const yesterday = localDate(-1);
    await signInToHome(page, username);
    await openProgressView(page, 'My Meals');
    const dialog = await openAddMeal(page);
    // Date, type and rating are set to values other than the preselected ones, so a dialog that
    // had been reset would not pass for one that kept its entries.
    await dialog.getByLabel('Meal date').selectOption(yesterday);
    await mainButton(dialog, 'Next').click();
    await pickLibraryPhoto(page, dialog);
    await mainButton(dialog, 'Next').click();
    await dialog.getByLabel('Meal type').selectOption('Snack');
    await mainButton(dialog, 'Next').click();
    await dialog.getByLabel('Meal rating').selectOption({ label: 'Unhealthy' });

    // Goes back from the rating to the date, checking each page on the way, and then forward
    // again. It ends on the rating page where it began, so the next submission can follow
    // directly.
    const expectAllKept = async () => {
      await expect(heading(dialog, 'How would you rate this meal?')).toBeVisible();
      await expect(dialog.getByLabel('Meal rating')).toHaveValue('2');
      await expect(mainButton(dialog, 'Submit')).toBeEnabled();
      await dialog.getByRole('button', { name: 'Back' }).click();
      await expect(dialog.getByLabel('Meal type')).toHaveValue('Snack');
      await dialog.getByRole('button', { name: 'Back' }).click();
      await expect(dialog.getByRole('button', { name: 'Remove Photo' })).toBeVisible();
      await dialog.getByRole('button', { name: 'Back' }).click();
      await expect(dialog.getByLabel('Meal date')).toHaveValue(yesterday);
      // Three presses lead from the date over the photo and the type to the rating. The middle one
      // gets through only with a photo in place.
      for (let step = 1; step <= 3; step += 1) await mainButton(dialog, 'Next').click();
      await expect(heading(dialog, 'How would you rate this meal?')).toBeVisible();
    };

    // The route answers by itself, so this submission does not reach the server and can't store a
    // meal.
    await page.route('**/api/meals/add', (route) => route.fulfill({ status: 500, body: 'down' }));
    const failed = page.waitForResponse('**/api/meals/add');
    await mainButton(dialog, 'Submit').click();
    expect((await failed).status()).toBe(500);
    await expectAllKept();

    // The earlier handler is removed first, so that a single rule applies to the address at a
    // time.
    await page.unroute('**/api/meals/add');
    await page.route('**/api/meals/add', (route) => route.abort('connectionfailed'));
    // An aborted request gets no response, so the test waits for the failure event;
    // `waitForResponse` would run into its timeout.
    const dropped = page.waitForEvent('requestfailed');
    await mainButton(dialog, 'Submit').click();
    await dropped;
    await expectAllKept();
    await expect(page.getByText('Meal Logged', { exact: true })).toHaveCount(0);
    expect(countOf(username, 'meals')).toBe(0);

    await page.unroute('**/api/meals/add');
    let sends = 0;
    // Counts the requests that leave the page, which the number of stored meals alone would not
    // reveal.
    await page.route('**/api/meals/add', async (route) => {
      sends += 1;
      // Slow enough that the second tap lands while the first request runs.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // Both clicks run in one call inside the browser, with no other task between them. Two
    // Playwright clicks would be separate steps, and the app could disable the button before the
    // second.
    await mainButton(dialog, 'Submit').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expectBanner(page, 'Meal Logged');
    await expect(dialog).toBeHidden();
    // One request for two taps shows that the page itself holds back the second.
    expect(sends).toBe(1);
    expect(countOf(username, 'meals')).toBe(1);
  });
});

test.describe('meals view', () => {
  test('a tapped photo opens the photo view with its caption; "Back" closes it', async ({
    page,
  }) => {
    const username = createParticipant('mealphoto');
    const today = localDate();
    addMeal(username, 'Breakfast', today, 0);
    const lunch = addMeal(username, 'Lunch', today, 1);
    await signInToHome(page, username);
    await openProgressView(page, 'My Meals');

    const cells = page.getByTestId(/^meal-photo-/);
    await expect(cells).toHaveCount(2);
    // The lunch was added after the breakfast, so its photo comes first.
    await expect(cells.first()).toHaveAttribute('data-testid', `meal-photo-${lunch.id}`);
    // The name is made of type, date and rating word; the rating 1 given above reads as average.
    await page.getByRole('button', { name: `Lunch from ${today}, average` }).click();
    const view = page.getByRole('dialog', { name: 'Meal photo' });
    await expect(
      view.getByText(`Your average lunch from ${today}:`, { exact: true }),
    ).toBeVisible();
    await expect(view.getByRole('img', { name: 'Meal photo' })).toBeVisible();
    await screenshotAtRest(page, 'meal-photo-view');
    await view.getByRole('button', { name: 'Back' }).click();
    await expect(view).toBeHidden();
    await expect(page.getByRole('heading', { name: 'This week' })).toBeVisible();
  });

  test('a week of nine meals: bricks from the bottom, photos newest first, scrolling in two rows', async ({
    page,
  }) => {
    const username = createParticipant('mealweek');
    // Both dates lie in the previous week, whatever day the test runs. On a Wednesday
    // `daysSinceMonday()` is 2, so Monday is 9 days back and Tuesday 8.
    const monday = localDate(-7 - daysSinceMonday());
    const tuesday = localDate(-6 - daysSinceMonday());
    // Stored as snack, dinner, breakfast, so the order breakfast, dinner, snack expected below
    // can't come from the order of storing.
    const ids = [
      addMeal(username, 'Snack', monday, 1).id,
      addMeal(username, 'Dinner', monday, 2).id,
      addMeal(username, 'Breakfast', monday, 0).id,
    ];
    for (const mealType of ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack']) {
      ids.push(addMeal(username, mealType, tuesday, 0).id);
    }
    await signInToHome(page, username);
    await openProgressView(page, 'My Meals');
    await page.getByRole('button', { name: 'Previous week' }).click();
    await expect(page.getByRole('heading', { name: 'Week 3' })).toBeVisible();

    const mondayColumn = page.getByTestId('meal-column-0');
    await expect(mondayColumn).toHaveAttribute(
      'aria-label',
      'Monday: breakfast healthy, dinner unhealthy, snack average, 3 places free',
    );
    const bricks = mondayColumn.locator('[data-testid^="meal-brick-"]');
    // A larger `top` lies lower on the screen, so sorting from large to small lists the bricks
    // from the bottom up: breakfast healthy, dinner unhealthy, snack average.
    const colours = await bricks.evaluateAll((elements) =>
      elements
        .map((element) => ({
          top: element.getBoundingClientRect().top,
          colour: getComputedStyle(element).backgroundColor,
        }))
        .sort((a, b) => b.top - a.top)
        .map(({ colour }) => colour),
    );
    expect(colours).toEqual([BRICK_RGB.healthy, BRICK_RGB.unhealthy, BRICK_RGB.average]);
    await expect(page.getByTestId('meal-column-1')).toHaveAttribute(
      'aria-label',
      /^Tuesday: breakfast healthy, lunch healthy, dinner healthy, snack healthy, snack healthy, snack healthy$/,
    );

    const cells = page.getByTestId(/^meal-photo-/);
    await expect(cells).toHaveCount(9);
    // The id is the third piece of the test id: `meal-photo-42` splits into meal, photo and 42.
    const shownIds = await cells.evaluateAll((elements) =>
      elements.map((element) => Number(element.getAttribute('data-testid')?.split('-')[2])),
    );
    // Newest first means falling ids, as the meals were stored one after another. The copy is
    // needed because `sort` changes the array it is called on.
    expect(shownIds).toEqual([...shownIds].sort((a, b) => b - a));
    // Without a compare function numbers are sorted as text, so 10 comes before 9. That does no
    // harm here, because both lists are sorted the same way and only need to hold the same ids.
    expect([...shownIds].sort()).toEqual([...ids].sort());
    const cell = await cells.first().boundingBox();
    const grid = await page.getByTestId('recent-photos-grid').boundingBox();
    // The grid must be as high as two cells. If both boxes are missing, the fallbacks give 0 and
    // -2, so the check fails and does not pass by accident.
    expect(Math.round(grid?.height ?? 0)).toBe(Math.round((cell?.height ?? -1) * 2));
    const ninth = cells.nth(8);
    // The ninth photo has to start out of view; otherwise seeing it after the scroll would prove
    // nothing.
    await expect(ninth).not.toBeInViewport();
    await ninth.scrollIntoViewIfNeeded();
    await expect(ninth).toBeInViewport();
    await screenshotAtRest(page, 'progress-meals-week');
  });
});
