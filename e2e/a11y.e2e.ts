/*
 * Walks the app in a browser through sign-in, the main tabs, the add flows, Settings and
 * registration, and scans each screen it names for accessibility faults. Every test prepares its
 * own participant or invitation through `fixture`, drives the page to a screen, waits for
 * something that only appears once that screen is up, and then calls `audit`. The audits are soft
 * checks, so one finding does not hide those of later screens, whereas the navigation checks
 * between them are hard and stop the test. The tests share constants and helpers but no
 * participant.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import {
  addExerciseDialog,
  addMealDialog,
  createParticipant,
  mainButton,
  openProgressView,
  openTab,
  pickLibraryPhoto,
  PIN,
  signInToHome,
} from './progress.support';
import { daysSinceMonday, dismissAlert, localDate, openLogin, typePin } from './support/app';
import { seriousAxeFindings, unnamedControls } from './support/axe';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

const AVATAR_FILE = path.join(__dirname, 'fixtures', 'avatar.jpg');
/**
 * Monday comes first because the list is indexed with `daysSinceMonday()`, which must give 0 on a
 * Monday.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Checks the page with axe-core and carries on, so that one run reports every screen. */
async function audit(page: Page, screen: string): Promise<void> {
  await test.step(`axe: ${screen}`, async () => {
    // A soft failure is recorded and still fails the test at its end. Comparing with an empty
    // list, not a count, puts the findings themselves into the report.
    expect.soft(await seriousAxeFindings(page), `axe findings on ${screen}`).toEqual([]);
    expect
      .soft(await unnamedControls(page), `controls without role or name on ${screen}`)
      .toEqual([]);
  });
}

/**
 * `exact` compares the whole name including case, so "Settings" cannot match a longer heading that
 * contains it. It also means the odd space in "What activity did you do ?" has to stay as the app
 * shows it.
 */
function heading(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('heading', { name, exact: true });
}

/** A participant with meals and exercise in this week, so that every chart has parts. */
function participantWithRecords(prefix: string): string {
  // The start lies on the Monday two weeks before this week: on a Wednesday, two days after
  // Monday, the offset is -16. That leaves earlier weeks to page back to, which the "Previous
  // week" check relies on.
  const username = createParticipant(prefix, { startDate: localDate(-14 - daysSinceMonday()) });
  const today = localDate();
  for (const [mealType, rating] of [
    ['Breakfast', 0],
    ['Lunch', 1],
    ['Snack', 2],
  ] as const) {
    // One meal for each of the three ratings, all dated today. The chart label expected in the
    // Progress test is built from exactly these, so a change here has to be made there too.
    fixture('add-meal', { username, mealType, rating, consumedOn: today, image: 'sample' });
  }
  // 1800 seconds is the "30 minutes" that the Progress test expects both for today and for the
  // whole week.
  fixture('add-exercise', { username, methodId: 1, durationSeconds: 1800, exercisedOn: today });
  return username;
}

test.describe('accessibility', () => {
  test('sign-in: Login, its alert, the waiting views and the PIN re-entry', async ({ page }) => {
    const username = participantWithRecords('a11ysign');
    await openLogin(page);
    await audit(page, 'Login');

    await page.getByPlaceholder('Username', { exact: true }).fill(username);
    // Three digits are too few for a PIN, which shows the partly filled label and then brings up
    // the failure alert. The alert is scanned before it is dismissed.
    await typePin(page, '111');
    await expect(page.getByRole('button', { name: 'PIN, 3 of 5 digits entered' })).toBeVisible();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await audit(page, 'the sign-in alert');
    await dismissAlert(page, 'Login Failed. Please check your credentials');

    // The loader's waiting view, held until the participant record is let through.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // below can use it; the empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before Login is pressed, or the record could arrive before the
    // waiting view is scanned. `fallback` then passes the request on unchanged.
    await page.route('**/api/profiles/participants/me', async (route) => {
      await held;
      await route.fallback();
    });
    // Empties the field so that digits from the refused attempt cannot count towards the five.
    await page.getByLabel('PIN', { exact: true }).fill('');
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Login' }).click();
    // Only visible matches are kept, since a locator that resolves to several elements makes the
    // check throw.
    await expect(page.getByText('Please Wait...').filter({ visible: true })).toBeVisible();
    await expect(
      page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }),
    ).toBeVisible();
    await audit(page, 'the post-login waiting view');
    // Released only after the scan; earlier, the view could disappear while axe is still reading
    // it.
    release();
    await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
    await page.unroute('**/api/profiles/participants/me');

    // The launch screen's waiting view, while it checks the stored session.
    await page.reload();
    await expect(page.getByText('Please Wait...')).toBeVisible();
    await audit(page, 'the launch waiting view');
    await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });

    // The tokens are revoked behind the page's back, so it reloads with a session it still
    // believes in. That leads to the PIN re-entry view instead of the full Login form.
    fixture('revoke-tokens', { username });
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await audit(page, 'PIN re-entry');
    await expect(page.getByRole('button', { name: 'Back to sign-in' })).toBeVisible();
  });

  test('Home, Progress with both views, the meal photo view, and Links', async ({ page }) => {
    const username = participantWithRecords('a11yhome');
    await signInToHome(page, username);
    await audit(page, 'Home');

    await openProgressView(page, 'My Exercise');
    await audit(page, 'Progress: My Exercise');
    const today = WEEKDAYS[daysSinceMonday()];
    await expect(page.getByRole('button', { name: 'Previous week' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Next week' })).toBeDisabled();
    await expect(page.getByRole('img', { name: '30 minutes this week' })).toBeVisible();
    await expect(page.getByRole('img', { name: `${today}: 30 minutes` })).toBeVisible();
    // All seven weekday names end in "day", so this counts one labelled bar per day, including
    // days without exercise. The weekly total does not match, as it has no day name and colon.
    await expect(page.getByRole('img', { name: /^\w+day: \d+ minutes$/ })).toHaveCount(7);

    await openProgressView(page, 'My Meals');
    await audit(page, 'Progress: My Meals');
    // A date takes one breakfast, one lunch, one dinner and three snacks, six places in all. The
    // three prepared meals leave 6 - 3 = 3 free.
    await expect(
      page.getByRole('img', {
        name: `${today}: breakfast healthy, lunch average, snack unhealthy, 3 places free`,
      }),
    ).toBeVisible();
    await expect(page.getByRole('img', { name: /^\w+day: .*places? free$/ })).toHaveCount(7);

    // Only the start of the label is matched, as what follows "from" is not fixed here. The photo
    // exists because the meals were prepared with a sample image.
    await page.getByRole('button', { name: /^Lunch from / }).click();
    const photo = page.getByRole('dialog', { name: 'Meal photo' });
    await expect(photo.getByRole('img', { name: 'Meal photo' })).toBeVisible();
    await audit(page, 'the meal photo view');
    await photo.getByRole('button', { name: 'Back' }).click();
    await expect(photo).toBeHidden();

    await page.getByRole('tab', { name: 'Links' }).click();
    await expect(page.getByRole('heading', { name: 'Links' })).toBeVisible();
    await audit(page, 'Links');
  });

  test('every step of the add-meal and add-exercise flows', async ({ page }) => {
    const username = participantWithRecords('a11yadd');
    await signInToHome(page, username);
    await openProgressView(page, 'My Meals');
    await page.getByRole('button', { name: 'Add Meal' }).click();
    const meal = addMealDialog(page);
    await expect(heading(meal, 'What date is this meal for?')).toBeVisible();
    await audit(page, 'add meal: date');
    // Next is pressed without picking a date, so the step has to open with a usable value; the
    // type step below relies on the same.
    await mainButton(meal, 'Next').click();
    await expect(heading(meal, 'Add a photo')).toBeVisible();
    await audit(page, 'add meal: photo capture');
    await expect(meal.getByRole('button', { name: 'Back' })).toBeVisible();
    await pickLibraryPhoto(page, meal);
    await audit(page, 'add meal: photo preview');
    await mainButton(meal, 'Next').click();
    await expect(heading(meal, 'What type of meal?')).toBeVisible();
    await audit(page, 'add meal: type');
    await mainButton(meal, 'Next').click();
    await expect(heading(meal, 'How would you rate this meal?')).toBeVisible();
    await audit(page, 'add meal: rating');
    // The flow is left by Cancel at its last step, so the steps are scanned without the meal being
    // submitted.
    await meal.getByRole('button', { name: 'Cancel' }).click();
    await expect(meal).toBeHidden();

    await openProgressView(page, 'My Exercise');
    await page.getByRole('button', { name: 'Add Exercise' }).click();
    const exercise = addExerciseDialog(page);
    await expect(heading(exercise, 'What activity did you do ?')).toBeVisible();
    await audit(page, 'add exercise: activity');
    // No activity or duration is picked on the way, so both steps must let Next through as they
    // open.
    await mainButton(exercise, 'Next').click();
    await expect(heading(exercise, 'How long did you spend ?')).toBeVisible();
    await audit(page, 'add exercise: duration');
    await mainButton(exercise, 'Next').click();
    await expect(heading(exercise, 'What date is this exercise for?')).toBeVisible();
    await audit(page, 'add exercise: date');
    await exercise.getByRole('button', { name: 'Cancel' }).click();
    await expect(exercise).toBeHidden();
  });

  test('Settings and both of its dialogs, each page', async ({ page }) => {
    const username = participantWithRecords('a11yset');
    await signInToHome(page, username);
    await openTab(page, 'Settings');
    await expect(heading(page, 'Settings')).toBeVisible();
    await audit(page, 'Settings');

    await page.getByRole('button', { name: 'Change Exercise Settings' }).click();
    const exercise = page.getByRole('dialog', { name: 'Change Exercise Settings' });
    await expect(exercise.getByLabel('Time of day')).toBeVisible();
    await audit(page, 'exercise settings: time');
    await exercise.getByRole('button', { name: 'Next', exact: true }).click();
    // The page lists several activities; `first` avoids the error for multiple matches and is
    // enough to show that the page has changed.
    await expect(exercise.getByRole('checkbox').first()).toBeVisible();
    await expect(exercise.getByRole('button', { name: 'Back' })).toBeVisible();
    await audit(page, 'exercise settings: activities');
    await exercise.getByRole('button', { name: 'Cancel' }).click();
    await expect(exercise).toBeHidden();

    await page.getByRole('button', { name: 'Change Profile Picture' }).click();
    const picture = page.getByRole('dialog', { name: 'Change Profile Picture' });
    await expect(picture.getByRole('button', { name: 'Take picture now' })).toBeVisible();
    await expect(picture.getByRole('button', { name: 'Flip camera' })).toBeVisible();
    await audit(page, 'profile picture: capture');
    // The wait starts before the click and is not awaited yet: started afterwards it could miss
    // the chooser, and awaited here it would block the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await picture.getByRole('button', { name: 'Use existing picture' }).click();
    await (await chooser).setFiles(AVATAR_FILE);
    await expect(picture.getByRole('button', { name: 'Submit Photo' })).toBeVisible();
    await audit(page, 'profile picture: preview');
  });

  test('the five registration screens, each page', async ({ page }) => {
    const { accessCode } = fixture<{ accessCode: string }>('create-invitation', {
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    const continueButton = page.getByRole('button', { name: 'Continue' });
    // The code is encoded so that characters with a meaning in a query string reach the app as
    // part of the code.
    await page.goto(`/?access_code=${encodeURIComponent(accessCode)}`);
    await expect(page.getByText('Registration', { exact: true })).toBeVisible();
    await audit(page, 'registration: credentials');
    // A fresh name for each run, because registering needs one that is not yet taken.
    await page.getByPlaceholder('Create Username').fill(uniqueUsername('a11yreg'));
    await page.getByPlaceholder('Create Password').fill('Correct-Horse9');
    await continueButton.click();

    await expect(page.getByText('Create Your PIN')).toBeVisible();
    await audit(page, 'registration: create PIN');
    await typePin(page, '48213');
    await expect(page.getByText('Confirm PIN')).toBeVisible();
    await audit(page, 'registration: confirm PIN');
    // Must repeat the digits typed on the previous screen, or the confirmation would not lead on
    // to the goals.
    await typePin(page, '48213');

    await expect(page.getByText('Goals', { exact: true })).toBeVisible();
    await audit(page, 'registration: goals');
    await page.getByRole('checkbox', { name: 'Eat Well' }).click();
    await continueButton.click();

    await expect(page.getByText('What is the best time for you to exercise ?')).toBeVisible();
    await audit(page, 'registration: exercise time');
    await continueButton.click();
    await expect(page.getByText('What kind of activities do you like to do?')).toBeVisible();
    await audit(page, 'registration: activities');
    // `exact` keeps a longer activity name that contains "Yoga" from matching as well.
    await page.getByRole('checkbox', { name: 'Yoga', exact: true }).click();
    await continueButton.click();

    await expect(page.getByRole('button', { name: 'Take picture now' })).toBeVisible();
    await audit(page, 'registration: picture capture');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Use existing picture' }).click();
    await (await chooser).setFiles(AVATAR_FILE);
    // The button is only awaited, not pressed: the walk ends at the preview and the registration
    // is not completed.
    await expect(page.getByRole('button', { name: 'Complete Registration' })).toBeVisible();
    await audit(page, 'registration: picture preview');
  });
});
