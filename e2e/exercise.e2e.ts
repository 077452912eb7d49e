/*
 * Walks participants through logging exercise and checks each result in several places: the
 * request body, the banner, the progress view and the stored count. Every test creates its own
 * participant, signs in, opens the exercise view and steps through a dialog of three pages:
 * activity, duration and date. Routes stand in for a failing or slow server, and must be set
 * before the click that sends the request. Durations are shown in minutes or hours but sent in
 * seconds, and the bars are scaled to the longest day of the week on view.
 */
import type { Locator, Page } from '@playwright/test';

import { daysSinceMonday, localDate } from './support/app';
import { fixture } from './support/fixtures';
import {
  addExerciseDialog,
  countOf,
  createParticipant,
  expectBanner,
  mainButton,
  openProgressView,
  openTab,
  screenshotAtRest,
  signInToHome,
  todayColumn,
} from './progress.support';
import { expect, test } from './support/test';

/**
 * Stores an entry without going through the app, so it must run before the page loads its data.
 * Minutes become seconds here: 15 is stored as 900. The default method, 1, is Walking.
 */
function addExercise(username: string, minutes: number, exercisedOn: string, methodId = 1) {
  fixture('add-exercise', { username, methodId, durationSeconds: minutes * 60, exercisedOn });
}

/**
 * Without exact, Playwright matches any heading that contains the name, ignoring case.
 */
function heading(dialog: Locator, name: string): Locator {
  return dialog.getByRole('heading', { name, exact: true });
}

/**
 * Returns once the first page's heading is visible, so callers can use the activity list straight
 * away.
 */
async function openAddExercise(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Add Exercise' }).click();
  const dialog = addExerciseDialog(page);
  await expect(heading(dialog, 'What activity did you do ?')).toBeVisible();
  return dialog;
}

/**
 * Day 0 is Monday. boundingBox gives null for an element that is not visible, which counts here as
 * height 0. It measures once and does not retry, so callers first wait for the total to show the
 * expected figure.
 */
async function barHeight(page: Page, day: number): Promise<number> {
  const box = await page.getByTestId(`exercise-bar-${day}`).boundingBox();
  return box?.height ?? 0;
}

test.describe('add-exercise flow', () => {
  test('"1h 45m" sends 6300 seconds; total, bars and Home\'s minutes follow', async ({ page }) => {
    const username = createParticipant('exlog');
    await signInToHome(page, username);
    await expect(page.getByRole('button', { name: 'Mins Exercising: 0' })).toBeVisible();
    await openProgressView(page, 'My Exercise');
    // The total's number and unit run together in its text, while the separate label checked next
    // has a space between them. That label gives the longest day, not the sum; the two differ once
    // a week has several entries.
    await expect(page.getByTestId('exercise-total')).toHaveText('0minutes');
    await expect(page.getByText('0 minutes', { exact: true })).toBeVisible();
    await screenshotAtRest(page, 'progress-exercise');

    const dialog = await openAddExercise(page);
    const activity = dialog.getByLabel('Activity');
    await expect(activity.locator('option')).toHaveText([/Walking$/, /Yoga$/]);
    await activity.selectOption({ label: 'Yoga' });
    await screenshotAtRest(page, 'add-exercise-1-activity');
    await mainButton(dialog, 'Next').click();
    await expect(heading(dialog, 'How long did you spend ?')).toBeVisible();
    const duration = dialog.getByLabel('Duration');
    // Eight quarter-hour steps, and the array form also fixes their order. The first, 15m, is what
    // an untouched list sends.
    await expect(duration.locator('option')).toHaveText([
      '15m',
      '30m',
      '45m',
      '1h',
      '1h 15m',
      '1h 30m',
      '1h 45m',
      '2h',
    ]);
    await duration.selectOption({ label: '1h 45m' });
    await screenshotAtRest(page, 'add-exercise-2-duration');
    await mainButton(dialog, 'Next').click();
    await expect(heading(dialog, 'What date is this exercise for?')).toBeVisible();
    await expect(dialog.getByLabel('Exercise date')).toHaveValue(localDate());
    await screenshotAtRest(page, 'add-exercise-3-date');

    // Started before the click and awaited after it; a wait begun after the click could miss the
    // request.
    const sent = page.waitForRequest('**/api/exercise/add');
    await mainButton(dialog, 'Submit').click();
    // 1h 45m is 105 minutes, and 105 times 60 is 6300. Yoga goes out as its id, 11. toEqual also
    // refuses extra fields in the body.
    expect((await sent).postDataJSON()).toEqual({
      method: 11,
      duration: 6300,
      exercised_on: localDate(),
    });
    await expectBanner(page, 'Exercise Logged');
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('exercise-total')).toHaveText('105minutes');
    // Today is the week's only day with exercise, so its bar sets the scale and takes the full
    // height of 150.
    expect(await barHeight(page, todayColumn())).toBe(150);
    await expect(page.getByText('105 minutes', { exact: true })).toBeVisible();
    expect(countOf(username, 'exercise')).toBe(1);

    // Home is reached by its tab, without a reload, so its figure has to follow the new entry
    // inside the running app.
    await openTab(page, 'Home');
    await expect(page.getByRole('button', { name: 'Mins Exercising: 105' })).toBeVisible();
  });

  test("untouched wheels send the first activity, 900 seconds and today; bars use the week's scale", async ({
    page,
  }) => {
    const username = createParticipant('exbars');
    // Last week holds every weekday, whatever day today is.
    const lastMonday = localDate(-7 - daysSinceMonday());
    const lastThursday = localDate(-4 - daysSinceMonday());
    addExercise(username, 15, lastThursday);
    await signInToHome(page, username);
    await openProgressView(page, 'My Exercise');

    let dialog = await openAddExercise(page);
    await mainButton(dialog, 'Next').click();
    await mainButton(dialog, 'Next').click();
    const sent = page.waitForRequest('**/api/exercise/add');
    await mainButton(dialog, 'Submit').click();
    expect((await sent).postDataJSON()).toEqual({
      method: 1,
      duration: 900,
      exercised_on: localDate(),
    });
    // The first dialog has to be gone before the second is opened, or the locator could still find
    // the old one.
    await expect(dialog).toBeHidden();

    dialog = await openAddExercise(page);
    await mainButton(dialog, 'Next').click();
    await dialog.getByLabel('Duration').selectOption({ label: '30m' });
    await mainButton(dialog, 'Next').click();
    await dialog.getByLabel('Exercise date').selectOption(lastMonday);
    await mainButton(dialog, 'Submit').click();
    // The banner shows for one second, which a slowly closing dialog can outlast.
    await expectBanner(page, 'Exercise Logged');
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Previous week' }).click();
    await expect(page.getByRole('heading', { name: 'Week 3' })).toBeVisible();
    // Thursday's stored 15 minutes plus Monday's 30. The entry sent for today belongs to the
    // current week and is not counted.
    await expect(page.getByTestId('exercise-total')).toHaveText('45minutes');
    expect(await barHeight(page, 0)).toBe(150);
    // Monday's 30 minutes are the longest day and fill 150, so Thursday's 15 minutes come to 15 /
    // 30 of that, which is 75.
    expect(await barHeight(page, 3)).toBe(75);
    for (const day of [1, 2, 4, 5, 6]) expect(await barHeight(page, day)).toBe(0);
    await expect(page.getByText('30 minutes', { exact: true })).toBeVisible();
    await screenshotAtRest(page, 'progress-exercise-week');
  });

  test('a failed submission keeps everything entered; a double tap stores one entry', async ({
    page,
  }) => {
    const username = createParticipant('exfail');
    const yesterday = localDate(-1);
    await signInToHome(page, username);
    await openProgressView(page, 'My Exercise');
    const dialog = await openAddExercise(page);
    await dialog.getByLabel('Activity').selectOption({ label: 'Yoga' });
    await mainButton(dialog, 'Next').click();
    await dialog.getByLabel('Duration').selectOption({ label: '2h' });
    await mainButton(dialog, 'Next').click();
    await dialog.getByLabel('Exercise date').selectOption(yesterday);

    // Starts on the date page, goes back to the first page checking each value, then forward
    // again. It ends where it began, so the next Submit can follow directly. The list values are
    // what gets sent: 7200 seconds for 2h and 11 for Yoga.
    const expectAllKept = async () => {
      await expect(heading(dialog, 'What date is this exercise for?')).toBeVisible();
      await expect(dialog.getByLabel('Exercise date')).toHaveValue(yesterday);
      // Submit has to be usable again after a failure, or the participant could not retry.
      await expect(mainButton(dialog, 'Submit')).toBeEnabled();
      await dialog.getByRole('button', { name: 'Back' }).click();
      await expect(dialog.getByLabel('Duration')).toHaveValue('7200');
      await dialog.getByRole('button', { name: 'Back' }).click();
      await expect(dialog.getByLabel('Activity')).toHaveValue('11');
      await mainButton(dialog, 'Next').click();
      await mainButton(dialog, 'Next').click();
    };

    // The browser answers the request itself, so nothing reaches the server and no entry can be
    // stored.
    await page.route('**/api/exercise/add', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    const failed = page.waitForResponse('**/api/exercise/add');
    await mainButton(dialog, 'Submit').click();
    expect((await failed).status()).toBe(500);
    await expectAllKept();

    await page.unroute('**/api/exercise/add');
    await page.route('**/api/exercise/add', (route) => route.abort('connectionfailed'));
    // An aborted request has no response to wait for, so this listens for the failure event
    // instead.
    const dropped = page.waitForEvent('requestfailed');
    await mainButton(dialog, 'Submit').click();
    await dropped;
    await expectAllKept();
    await expect(page.getByText('Exercise Logged', { exact: true })).toHaveCount(0);
    // Neither failed attempt was stored, which leaves the count at zero for the double-tap check
    // further down.
    expect(countOf(username, 'exercise')).toBe(0);

    await page.unroute('**/api/exercise/add');
    let sends = 0;
    // Counts the requests and holds each for 400 ms before passing it on, so the first is still
    // under way when the second click lands.
    await page.route('**/api/exercise/add', async (route) => {
      sends += 1;
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // Both clicks run in one script call. Two Playwright clicks would each wait for the button to
    // be enabled, and the second would then not test a quick double tap.
    await mainButton(dialog, 'Submit').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expectBanner(page, 'Exercise Logged');
    await expect(dialog).toBeHidden();
    // One request shows that the page itself dropped the second tap; the stored count alone could
    // not tell that from a server that ignored a duplicate.
    expect(sends).toBe(1);
    expect(countOf(username, 'exercise')).toBe(1);
  });
});

test.describe('exercise settings from the add-exercise flow', () => {
  test('saved activities show in the flow at once; a failed save keeps page 2 open', async ({
    page,
  }) => {
    const username = createParticipant('exsettings', { reminderTime: 'Evening' });
    await signInToHome(page, username);
    await openProgressView(page, 'My Exercise');
    const flow = await openAddExercise(page);
    await flow.getByRole('button', { name: 'Change Exercise Settings' }).click();

    const settings = page.getByRole('dialog', { name: 'Change Exercise Settings' });
    await expect(
      settings.getByRole('heading', { name: 'What is the best time for you to exercise ?' }),
    ).toBeVisible();
    // The list works with numbers, 2 for Evening, but the saved setting is a name, as the request
    // further down shows.
    await expect(settings.getByLabel('Time of day')).toHaveValue('2');
    await settings.getByLabel('Time of day').selectOption({ label: 'Midday' });
    await screenshotAtRest(page, 'exercise-settings-1-time');
    await settings.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(
      settings.getByRole('heading', { name: 'What kind of activities do you like to do?' }),
    ).toBeVisible();
    await expect(settings.getByRole('checkbox', { checked: true })).toHaveText([
      /Walking$/,
      /Yoga$/,
    ]);
    // Clicks toggle the boxes: Walking goes off and Swimming on, while Yoga stays ticked from
    // before.
    await settings.getByRole('checkbox', { name: 'Walking' }).click();
    await settings.getByRole('checkbox', { name: 'Swimming' }).click();
    await screenshotAtRest(page, 'exercise-settings-2-activities');

    // The same address may also be read with other methods, so just the PATCH is failed; fallback
    // hands the rest on as if this route were not there.
    await page.route('**/api/profiles/participants/me', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, body: 'down' })
        : route.fallback(),
    );
    const failed = page.waitForResponse('**/api/profiles/participants/me');
    await settings.getByRole('button', { name: 'Submit', exact: true }).click();
    expect((await failed).status()).toBe(500);
    await expect(settings.getByRole('checkbox', { name: 'Swimming' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(settings.getByRole('button', { name: 'Submit', exact: true })).toBeEnabled();
    await expect(page.getByText('Settings Saved', { exact: true })).toHaveCount(0);

    await page.unroute('**/api/profiles/participants/me');
    // Matches on the method as well, since a read of the same address would otherwise end the wait
    // with the wrong request.
    const sent = page.waitForRequest(
      (request) => request.url().endsWith('/participants/me') && request.method() === 'PATCH',
    );
    await settings.getByRole('button', { name: 'Submit', exact: true }).click();
    // Yoga is 11 and Swimming 30; Walking, 1, is gone. The time goes out by name, not by its
    // number in the list.
    expect((await sent).postDataJSON()).toEqual({
      exercise_reminder_time: 'Midday',
      exercise_method_ids: [11, 30],
    });
    await expectBanner(page, 'Settings Saved');
    await expect(settings).toBeHidden();
    // The add-exercise dialog stayed open beneath the settings, so its list has to change in place
    // without being opened again.
    await expect(flow.getByLabel('Activity').locator('option')).toHaveText(['Yoga', 'Swimming']);
    const stored = fixture<{ exercise_reminder_time: string; exercise_methods: { id: number }[] }>(
      'get-participant',
      { username },
    );
    expect(stored.exercise_reminder_time).toBe('Midday');
    expect(stored.exercise_methods.map(({ id }) => id)).toEqual([11, 30]);

    // Nothing is chosen this time, so the first activity is sent. That is now 11 for Yoga, where
    // it was 1 before Walking was unticked.
    const sentEntry = page.waitForRequest('**/api/exercise/add');
    await mainButton(flow, 'Next').click();
    await mainButton(flow, 'Next').click();
    await mainButton(flow, 'Submit').click();
    expect((await sentEntry).postDataJSON()).toMatchObject({ method: 11 });
  });
});

test.describe('a participant without preferred activities', () => {
  test('unticking every activity still lets exercise be logged, shown like any other', async ({
    page,
  }) => {
    // Walking is the single preferred activity, so one click later leaves the list empty.
    const username = createParticipant('exnone', { exerciseMethodIds: [1] });
    await signInToHome(page, username);
    await openProgressView(page, 'My Exercise');
    const flow = await openAddExercise(page);
    await flow.getByRole('button', { name: 'Change Exercise Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Change Exercise Settings' });
    await settings.getByRole('button', { name: 'Next', exact: true }).click();
    await settings.getByRole('checkbox', { name: 'Walking' }).click();
    await expect(settings.getByRole('checkbox', { checked: true })).toHaveCount(0);
    await settings.getByRole('button', { name: 'Submit', exact: true }).click();
    await expectBanner(page, 'Settings Saved');
    await expect(settings).toBeHidden();

    const activity = flow.getByLabel('Activity');
    await expect(activity.locator('option')).toHaveText(['No particular activity']);
    const sent = page.waitForRequest('**/api/exercise/add');
    const answered = page.waitForResponse('**/api/exercise/add');
    await mainButton(flow, 'Next').click();
    await flow.getByLabel('Duration').selectOption({ label: '30m' });
    await mainButton(flow, 'Next').click();
    await mainButton(flow, 'Submit').click();
    // The method must be present as null: toEqual treats null and a missing field as different.
    // The duration is 30 times 60, or 1800 seconds.
    expect((await sent).postDataJSON()).toEqual({
      method: null,
      duration: 1800,
      exercised_on: localDate(),
    });
    const answer = await answered;
    expect(answer.status()).toBe(201);
    expect(await answer.json()).toMatchObject({ method: null, exercised_on: localDate() });
    await expectBanner(page, 'Exercise Logged');
    await expect(flow).toBeHidden();
    await expect(page.getByTestId('exercise-total')).toHaveText('30minutes');
    // The height is relative: 30 minutes fill the same 150 as 105 minutes did in the first test,
    // since each is the longest day of its week.
    expect(await barHeight(page, todayColumn())).toBe(150);
    expect(countOf(username, 'exercise')).toBe(1);

    // Loaded again from the server, the entry counts as before.
    await page.reload();
    // A reload starts the whole app again, so this wait gets 15 seconds, more than Playwright's
    // usual 5.
    await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Mins Exercising: 30' })).toBeVisible();
  });
});
