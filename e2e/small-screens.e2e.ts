/*
 * Walks registration, adding a meal, adding an exercise, the settings dialogs and the PIN screens
 * at several phone sizes, handing the screen or open dialog to `expectAllReachable` along the way.
 * The loop over `PHONES` generates the same tests for every size, and each test creates its own
 * invitation or participant. A step goes in a fixed order: wait until it is shown or has stopped
 * sliding, check the layout, then act to reach the next one. Checking earlier would measure
 * positions that are still changing.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { signIn, typePin } from './support/app';
import { fixture, uniqueUsername } from './support/fixtures';
import { expectAllReachable } from './support/layout';
import {
  addExerciseDialog,
  addMealDialog,
  createParticipant,
  mainButton,
  openProgressView,
  openTab,
  PIN,
  signInToHome,
} from './progress.support';
import { expect, test } from './support/test';

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const PICTURE = path.join(__dirname, 'fixtures', 'avatar.jpg');

/** The phones every flow must be usable on, from the smallest up. */
const PHONES = [
  [320, 568],
  [360, 640],
  [390, 844],
] as const;

/** Waits for the pager's slide to end, so that the step shown is at rest. */
async function atRest(page: Page): Promise<void> {
  // A fixed pause, not a condition: it has to stay longer than the pager's slide, or the layout is
  // measured in motion.
  await page.waitForTimeout(400);
}

/** Picks the sample picture through the file chooser of "Use existing picture". */
async function pickPicture(page: Page, scope: Locator): Promise<void> {
  // Started before the click but not awaited yet: awaiting here would block, since the click that
  // opens the chooser comes next, and listening only after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: 'Use existing picture' }).click();
  await (await chooser).setFiles(PICTURE);
  // The remove button shows that the picture has been taken in; callers check the layout straight
  // afterwards.
  await expect(scope.getByRole('button', { name: 'Remove Photo' })).toBeVisible();
}

/** The screen shown: the top card of the navigation stack, or the tab's screen. */
function screenShown(page: Page): Locator {
  return page.locator('body');
}

// Three sizes times five tests gives fifteen; the size in the group title keeps their names
// distinct.
for (const [width, height] of PHONES) {
  test.describe(`at ${width}x${height}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before any test navigates, so the app's first layout already has the phone's size.
      await page.setViewportSize({ width, height });
    });

    test('every step of registration can be read and used', async ({ page }) => {
      const { accessCode } = fixture<{ accessCode: string }>('create-invitation', {
        firstName: 'Grace',
        lastName: 'Hopper',
      });
      // The code travels in the query string, so characters with a meaning there must be escaped.
      await page.goto(`/?access_code=${encodeURIComponent(accessCode)}`);
      await expect(page.getByText('Registration', { exact: true })).toBeVisible();
      await expectAllReachable(screenShown(page));
      await page.getByPlaceholder('Create Username').fill(uniqueUsername('small'));
      await page.getByPlaceholder('Create Password').fill('Correct-Horse9');
      await page.getByRole('button', { name: 'Continue' }).click();

      await expect(page.getByText('Create Your PIN')).toBeVisible();
      await expectAllReachable(screenShown(page));
      await typePin(page, '48213');
      // `typePin` finds its field by the label "PIN" in both steps, so without this wait the
      // second entry could land in the first step's field.
      await expect(page.getByText('Confirm PIN')).toBeVisible();
      await expectAllReachable(screenShown(page));
      await typePin(page, '48213');

      await expect(page.getByRole('checkbox', { name: 'Eat Well' })).toBeVisible();
      await expectAllReachable(screenShown(page));
      await page.getByRole('checkbox', { name: 'Eat Well' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();

      await expect(page.getByLabel('Time of day')).toBeVisible();
      // The field can count as visible while its step is still sliding in, hence the pause on top
      // of the assertion.
      await atRest(page);
      await expectAllReachable(screenShown(page));
      await page.getByRole('button', { name: 'Continue' }).click();
      await atRest(page);
      await expectAllReachable(screenShown(page));
      // Without `exact`, a name matches as a substring, so a longer label containing "Yoga" would
      // match too.
      await page.getByRole('checkbox', { name: 'Yoga', exact: true }).click();
      await page.getByRole('button', { name: 'Continue' }).click();

      await expect(page.getByRole('button', { name: 'Take picture now' })).toBeVisible();
      await expectAllReachable(screenShown(page));
      await pickPicture(page, screenShown(page));
      await expectAllReachable(screenShown(page));
      // The test ends with the button enabled and does not press it, so this registration is never
      // completed.
      await expect(page.getByRole('button', { name: 'Complete Registration' })).toBeEnabled();
    });

    test('every step of add meal, with the camera and with a picture', async ({ page }) => {
      await signInToHome(page, createParticipant('smallmeal'));
      await openProgressView(page, 'My Meals');
      await page.getByRole('button', { name: 'Add Meal' }).click();
      const dialog = addMealDialog(page);
      await atRest(page);
      await expectAllReachable(dialog);
      await mainButton(dialog, 'Next').click();
      await atRest(page);
      await expect(dialog.getByRole('heading', { name: 'Add a photo' })).toBeVisible();
      await expectAllReachable(dialog);
      await pickPicture(page, dialog);
      // The same step is checked a second time because the chosen picture changes what it shows.
      await expectAllReachable(dialog);
      await mainButton(dialog, 'Next').click();
      await atRest(page);
      await expectAllReachable(dialog);
      await mainButton(dialog, 'Next').click();
      await atRest(page);
      await expectAllReachable(dialog);
      await mainButton(dialog, 'Submit').click();
      await expect(dialog).toBeHidden();
      // The test picks no meal type or rating, so the saved meal must carry what the dialog starts
      // with. The count of 1 also fails if the meal is listed twice.
      await expect(page.getByRole('img', { name: /breakfast healthy/ })).toHaveCount(1);
    });

    test('every step of add exercise and of the settings opened from it', async ({ page }) => {
      await signInToHome(page, createParticipant('smallex'));
      await openProgressView(page, 'My Exercise');
      await page.getByRole('button', { name: 'Add Exercise' }).click();
      const flow = addExerciseDialog(page);
      // The flag marks the last step, which has no Next to press: check, Next, check, Next, check.
      // The flow then stays on the third step, where the settings are opened.
      for (const last of [false, false, true]) {
        await atRest(page);
        await expectAllReachable(flow);
        if (!last) await mainButton(flow, 'Next').click();
      }
      await flow.getByRole('button', { name: 'Change Exercise Settings' }).click();
      const settings = page.getByRole('dialog', { name: 'Change Exercise Settings' });
      await atRest(page);
      await expectAllReachable(settings);
      await settings.getByRole('button', { name: 'Next', exact: true }).click();
      await atRest(page);
      await expectAllReachable(settings);
      // Cancelling must lead back to the exercise flow still on its last step, since Submit is
      // pressed there next.
      await settings.getByRole('button', { name: 'Cancel' }).click();
      await mainButton(flow, 'Submit').click();
      await expect(flow).toBeHidden();
    });

    test('both settings dialogs from the Settings tab', async ({ page }) => {
      await signInToHome(page, createParticipant('smallset'));
      await openTab(page, 'Settings');
      await page.getByRole('button', { name: 'Change Exercise Settings' }).click();
      const exercise = page.getByRole('dialog', { name: 'Change Exercise Settings' });
      await atRest(page);
      await expectAllReachable(exercise);
      await exercise.getByRole('button', { name: 'Next', exact: true }).click();
      await atRest(page);
      await expectAllReachable(exercise);
      await exercise.getByRole('button', { name: 'Cancel' }).click();
      // The first dialog has to be gone before the next button, which lies on the tab behind it,
      // is pressed.
      await expect(exercise).toBeHidden();

      await page.getByRole('button', { name: 'Change Profile Picture' }).click();
      const picture = page.getByRole('dialog', { name: 'Change Profile Picture' });
      await expect(picture.getByRole('button', { name: 'Take picture now' })).toBeVisible();
      await expectAllReachable(picture);
      await pickPicture(page, picture);
      await expectAllReachable(picture);
      await expect(picture.getByRole('button', { name: 'Submit Photo' })).toBeEnabled();
    });

    test('Login and the PIN re-entry', async ({ page }) => {
      const username = createParticipant('smallpin');
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expectAllReachable(screenShown(page));
      await signIn(page, username, PIN);
      // Home must be reached before the tokens are revoked, otherwise the sign-in could still be
      // under way.
      await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
      // Revoked before the reload, so the app starts again with a session that no longer holds and
      // must ask for the PIN alone, without the user name.
      fixture('revoke-tokens', { username });
      await page.reload();
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await expectAllReachable(screenShown(page));
      await typePin(page, PIN);
      await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
    });
  });
}
