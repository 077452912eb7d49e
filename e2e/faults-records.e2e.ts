/*
 * Makes the server fail or stall just as a meal or an exercise is submitted, and checks that the
 * dialog loses nothing and the server gains one row. Both suites walk their dialog to its last
 * page, force the fault, press Submit and wait until the request is caught. While it is held, or
 * once it has failed, they check the entries, the absent banner and the unchanged row count. Then
 * the fault is ended: a held request completes by itself, while a failed one needs a second
 * Submit.
 */
import type { Locator, Page } from '@playwright/test';

import {
  addExerciseDialog,
  addMealDialog,
  countOf,
  createParticipant,
  expectBanner,
  mainButton,
  openProgressView,
  pickLibraryPhoto,
  signInToHome,
} from './progress.support';
import { daysSinceMonday, localDate } from './support/app';
import { FAULTS, forceFault, operation, waitWhileHeld, type Fault } from './support/faults';
import { expect, test } from './support/test';

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function heading(dialog: Locator, name: string): Locator {
  return dialog.getByRole('heading', { name, exact: true });
}

/** A second press while the request is out must not send it again. */
async function pressAgain(button: Locator): Promise<void> {
  // Forcing the click skips the wait for an enabled button, which may never come while the request
  // is out. The short timeout and the swallowed error let the test go on when the press cannot
  // land.
  await button.click({ force: true, timeout: 2_000 }).catch(() => undefined);
}

async function expectNoBanner(page: Page, message: string): Promise<void> {
  await expect(page.getByText(message, { exact: true })).toHaveCount(0);
}

/** Waits out a held answer, or expects the dialog as it was after a failure, ready to send again. */
async function expectKeptAfter(fault: Fault, page: Page, submit: Locator): Promise<void> {
  // A held request has no outcome to look at yet, so the press is repeated while it is still out.
  // After a failure, the button being enabled is what shows that the form can be sent again.
  if (fault === 'slow answer') {
    await waitWhileHeld(page);
    await pressAgain(submit);
  } else {
    await expect(submit).toBeEnabled();
  }
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test.describe('faults: adding a meal', () => {
  // Each test a participant of its own, so that none sees what another left behind.
  let username: string;
  test.beforeEach(() => {
    username = createParticipant('fmeal');
  });

  for (const fault of FAULTS) {
    test(`${fault}: the dialog keeps every entry, and the meal is stored once`, async ({
      page,
    }) => {
      // Taken from the server rather than assumed to be zero; the later checks expect this number,
      // then one more.
      const before = countOf(username, 'meals');
      await signInToHome(page, username);
      await openProgressView(page, 'My Meals');
      await page.getByRole('button', { name: 'Add Meal' }).click();
      const dialog = addMealDialog(page);
      await mainButton(dialog, 'Next').click();
      await pickLibraryPhoto(page, dialog);
      await mainButton(dialog, 'Next').click();
      const mealType = await dialog.getByLabel('Meal type').inputValue();
      await mainButton(dialog, 'Next').click();
      await dialog.getByLabel('Meal rating').selectOption({ label: 'Average' });

      const forced = await forceFault(page, fault, operation('POST', '/api/meals/add'));
      const submit = mainButton(dialog, 'Submit');
      await submit.click();
      // Without this wait the checks below could pass before the request had even gone out.
      await forced.reached;
      await expectKeptAfter(fault, page, submit);
      await expect(heading(dialog, 'How would you rate this meal?')).toBeVisible();
      await expect(dialog.getByLabel('Meal rating')).toHaveValue('1');
      await expectNoBanner(page, 'Meal Logged');
      expect(countOf(username, 'meals')).toBe(before);
      // Paging back is tried only when no request is out. Next then returns to the rating page,
      // where Submit is pressed again.
      if (fault !== 'slow answer') {
        await dialog.getByRole('button', { name: 'Back' }).click();
        await expect(dialog.getByLabel('Meal type')).toHaveValue(mealType);
        await mainButton(dialog, 'Next').click();
      }

      await forced.end();
      if (fault !== 'slow answer') await submit.click();
      await expectBanner(page, 'Meal Logged');
      await expect(dialog).toBeHidden();
      // After a failure Submit is pressed twice, yet one hit is expected: the press after `end()`
      // must not count. With a slow answer, a second hit would mean that the repeated press was
      // sent too.
      expect(forced.hits).toBe(1);
      expect(countOf(username, 'meals')).toBe(before + 1);
      // On a Wednesday `daysSinceMonday()` is 2, so `meal-column-2` needs a label that starts with
      // "Wednesday: " and, for a Breakfast, contains "breakfast average".
      await expect(page.getByTestId(`meal-column-${daysSinceMonday()}`)).toHaveAttribute(
        'aria-label',
        new RegExp(`^${WEEKDAYS[daysSinceMonday()]}: .*${mealType.toLowerCase()} average`),
      );
    });
  }
});

test.describe('faults: adding exercise', () => {
  let username: string;
  test.beforeEach(() => {
    username = createParticipant('fexercise');
  });

  for (const fault of FAULTS) {
    test(`${fault}: the dialog keeps every entry, and the exercise is stored once`, async ({
      page,
    }) => {
      const before = countOf(username, 'exercise');
      const yesterday = localDate(-1);
      await signInToHome(page, username);
      await openProgressView(page, 'My Exercise');
      await page.getByRole('button', { name: 'Add Exercise' }).click();
      const dialog = addExerciseDialog(page);
      await dialog.getByLabel('Activity').selectOption({ label: 'Yoga' });
      await mainButton(dialog, 'Next').click();
      await dialog.getByLabel('Duration').selectOption({ label: '30m' });
      await mainButton(dialog, 'Next').click();
      await dialog.getByLabel('Exercise date').selectOption(yesterday);

      const forced = await forceFault(page, fault, operation('POST', '/api/exercise/add'));
      const submit = mainButton(dialog, 'Submit');
      await submit.click();
      await forced.reached;
      await expectKeptAfter(fault, page, submit);
      await expect(heading(dialog, 'What date is this exercise for?')).toBeVisible();
      await expect(dialog.getByLabel('Exercise date')).toHaveValue(yesterday);
      await expectNoBanner(page, 'Exercise Logged');
      expect(countOf(username, 'exercise')).toBe(before);
      if (fault !== 'slow answer') {
        await dialog.getByRole('button', { name: 'Back' }).click();
        // The option values are seconds: 30m is 30 × 60 = 1800.
        await expect(dialog.getByLabel('Duration')).toHaveValue('1800');
        await dialog.getByRole('button', { name: 'Back' }).click();
        await expect(dialog.getByLabel('Activity')).toHaveValue('11');
        // Two pages back need two presses of Next, or the retry would find no Submit.
        await mainButton(dialog, 'Next').click();
        await mainButton(dialog, 'Next').click();
      }

      await forced.end();
      if (fault !== 'slow answer') await submit.click();
      await expectBanner(page, 'Exercise Logged');
      await expect(dialog).toBeHidden();
      expect(forced.hits).toBe(1);
      expect(countOf(username, 'exercise')).toBe(before + 1);
    });
  }
});
