/*
 * Walks through registration in the browser, from the invitation link over credentials, PIN, goal,
 * exercise and picture to Login, and then through the ways it can fail. Small helpers drive single
 * stages and have to be called in the order of the screens; one of them chains the stages up to
 * the picture preview. A route handler sits between app and server, records the updates in the
 * order they are sent and can answer chosen kinds with an error. The tests then compare the
 * screen, the recorded requests and the record the server holds.
 */
import path from 'node:path';

import type { Page, Request } from '@playwright/test';

import { dismissAlert, signIn, typePin } from './support/app';
import { fixture, uniqueUsername } from './support/fixtures';
import { leakedCanaries, recordConsole, serverLog } from './support/secrets';
import { expect, test } from './support/test';

const AVATAR_FILE = path.join(__dirname, 'fixtures', 'avatar.jpg');
const PASSWORD = 'Correct-Horse9';
/**
 * Five digits, the length the PIN screen asks for. Later sign-ins use this PIN, not the password.
 */
const PIN = '48213';
/**
 * The texts below must match the app's wording to the letter, as the tests look up messages and
 * alerts by them.
 */
const PASSWORD_MESSAGE =
  'Password must be 8 characters and contain at least one special character, one uppercase character and one lower case character.';
const USERNAME_MESSAGE = 'Username must contain no spaces and have a max of 35 characters.';
const USERNAME_TAKEN =
  'This username is taken. Please choose a new username to complete your registration. If you have already created an account, close and re-open the app to log in.';
const REGISTRATION_FAILED = 'Registration failed. Please contact your care manager.';
const EXERCISE_FAILED =
  'Unsuccessful exercise settings submission. Please go to Settings > Change Exercise Goals to update your preferences. ';
const AVATAR_FAILED =
  'Unsuccessful avatar submission. Please go to Settings > Change Profile Picture to update your photo.';

interface Invitation {
  accessCode: string;
  url: string;
}

/**
 * The participant as the server holds it, which lets a test check what was stored and not just
 * what the screen said. The goal and the picture can be null.
 */
interface StoredParticipant {
  exercise_reminder_time: string;
  exercise_methods: { id: number; label: string }[];
  goal: { id: number; text: string } | null;
  profile: { first_name: string; last_name: string; image_data: string | null };
}

/**
 * The default names matter: a later test expects "Grace Hopper" on Home after calling this without
 * arguments.
 */
function invite(firstName = 'Grace', lastName = 'Hopper'): Invitation {
  return fixture<Invitation>('create-invitation', { firstName, lastName });
}

async function openRegistration(page: Page, accessCode: string): Promise<void> {
  // Encoding keeps a code with characters such as "+" or "&" intact in the query string.
  await page.goto(`/?access_code=${encodeURIComponent(accessCode)}`);
  await expect(page.getByText('Registration', { exact: true })).toBeVisible();
}

/**
 * Several steps have a button of this name. The locator is resolved at each use, so it finds the
 * one on the step now shown.
 */
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });

/**
 * Leaves Continue unpressed, so that a test can first check whether it is enabled. Filling
 * replaces the old text, which lets the helper work on a form that still holds earlier values.
 */
async function enterCredentials(page: Page, username: string, password = PASSWORD) {
  await page.getByPlaceholder('Create Username').fill(username);
  await page.getByPlaceholder('Create Password').fill(password);
}

async function createPin(page: Page, pin = PIN) {
  await expect(page.getByText('Create Your PIN')).toBeVisible();
  await typePin(page, pin);
  // Without this wait the second round of digits could still land on the first PIN screen.
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  await typePin(page, pin);
}

async function chooseGoal(page: Page, goal: string) {
  await expect(page.getByText('Which of the following do you find most important?')).toBeVisible();
  await page.getByRole('checkbox', { name: goal }).click();
  await continueButton(page).click();
}

/**
 * Covers two screens, each left with its own Continue. Activities are ticked in the order given,
 * and the server's list is later expected in that same order.
 */
async function chooseExercise(page: Page, time: string, activities: string[]) {
  await expect(page.getByText('What is the best time for you to exercise ?')).toBeVisible();
  await page.getByLabel('Time of day').selectOption(time);
  await continueButton(page).click();
  await expect(page.getByText('What kind of activities do you like to do?')).toBeVisible();
  for (const activity of activities) {
    await page.getByRole('checkbox', { name: activity, exact: true }).click();
  }
  await continueButton(page).click();
}

async function pickPicture(page: Page) {
  await expect(page.getByText('Profile Picture')).toBeVisible();
  // Starts listening before the click and is awaited after it. Awaiting it here would block
  // forever, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Use existing picture' }).click();
  await (await chooser).setFiles(AVATAR_FILE);
  // This button appears once a picture has been chosen, so it shows that the preview is up. The
  // caller presses it.
  await expect(page.getByRole('button', { name: 'Complete Registration' })).toBeVisible();
}

/** From the credentials screen to the preview of the picture. */
async function registerUpToPicture(page: Page, username: string) {
  await enterCredentials(page, username);
  await continueButton(page).click();
  await createPin(page);
  // This goal is stored with id 2, while the fallback goal has id 3, so the stored record tells
  // which of the two updates took effect.
  await chooseGoal(page, 'Eat Well');
  await chooseExercise(page, 'Evening', ['Yoga', 'Walking']);
  await pickPicture(page);
}

async function expectLogin(page: Page) {
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
}

/**
 * All these updates are PATCH requests to one address, so they can be told apart by their content
 * alone.
 */
type Update = 'goal' | 'fallback goal' | 'exercise' | 'picture';

function updateOf(request: Request): Update {
  // Must come first, since a multipart body is not JSON and parsing it below would throw.
  if ((request.headers()['content-type'] ?? '').startsWith('multipart/form-data')) return 'picture';
  const body = request.postDataJSON() as { goal?: { text?: string } };
  // A JSON body without a goal counts as the exercise update. With a goal, the text decides: {
  // goal: { id: 3 } } has none and is therefore the fallback.
  if (!body.goal) return 'exercise';
  return body.goal.text === undefined ? 'fallback goal' : 'goal';
}

/** Answers the chosen updates of the participant's record with status 500; records every update. */
async function failUpdates(page: Page, failing: Update[]): Promise<Request[]> {
  // The caller gets this same array, and it goes on filling after the function has returned. Call
  // the function before the app sends its first update, or early requests are missed.
  const updates: Request[] = [];
  await page.route('**/api/profiles/participants/me', async (route) => {
    const request = route.request();
    // Other methods on the same address pass through unrecorded.
    if (request.method() !== 'PATCH') return route.fallback();
    // Recorded before the outcome is chosen, so failed updates keep their place in the order too.
    updates.push(request);
    if (failing.includes(updateOf(request))) {
      // Answered here without reaching the server, so the stored record stays as it was before the
      // update.
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    }
    return route.fallback();
  });
  return updates;
}

test.describe('registration', () => {
  test('from the invitation link to a signed-in Home with the chosen settings', async ({
    page,
  }) => {
    // Starts recording before the first page load, so that console output from startup is searched
    // as well.
    const lines = recordConsole(page);
    const { accessCode } = invite('Grace', 'Hopper');
    const username = uniqueUsername('reg');
    // An empty list fails nothing; the route serves purely as a recorder here.
    const updates = await failUpdates(page, []);

    await openRegistration(page, accessCode);
    await expect(page.getByText('Hello, Participant')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/registration-credentials.png' });
    await expect(continueButton(page)).toBeDisabled();
    await enterCredentials(page, username);
    await expect(page.getByText(PASSWORD_MESSAGE)).toBeHidden();
    await expect(continueButton(page)).toBeEnabled();
    await continueButton(page).click();

    await expect(
      page.getByText('Be sure to remember this PIN for future use.', { exact: false }),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/registration-pin.png' });
    await typePin(page, PIN);
    await expect(page.getByText('Confirm PIN')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/registration-pin-confirm.png' });
    await typePin(page, PIN);

    await expect(page.getByText('Goals', { exact: true })).toBeVisible();
    await expect(continueButton(page)).toBeDisabled();
    await page.getByRole('checkbox', { name: 'Stay Healthy' }).click();
    await page.getByRole('checkbox', { name: 'Eat Well' }).click();
    // The goals are checkboxes but behave as a single choice: ticking the second clears the first.
    await expect(page.getByRole('checkbox', { name: 'Stay Healthy' })).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Eat Well' })).toBeChecked();
    await page.screenshot({ path: 'test-results/screens/registration-goals.png' });
    await continueButton(page).click();

    await expect(page.getByText('What is the best time for you to exercise ?')).toBeVisible();
    await page.getByLabel('Time of day').selectOption('Evening');
    await page.screenshot({ path: 'test-results/screens/registration-exercise-time.png' });
    await continueButton(page).click();
    // The time screen's Continue was enabled. This check retries until the activities screen has
    // taken over, where nothing is ticked yet.
    await expect(continueButton(page)).toBeDisabled();
    await page.getByRole('checkbox', { name: 'Yoga', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Walking', exact: true }).click();
    await page.screenshot({ path: 'test-results/screens/registration-exercise-activities.png' });
    await continueButton(page).click();

    await expect(page.getByText('Profile Picture')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Take picture now' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Complete Registration' })).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/registration-avatar-capture.png' });
    await pickPicture(page);
    await page.screenshot({ path: 'test-results/screens/registration-avatar-preview.png' });
    await page.getByRole('button', { name: 'Complete Registration' }).click();

    await expectLogin(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The three updates go out in this fixed order, and the indexes used below depend on it.
    expect(updates.map(updateOf)).toEqual(['goal', 'exercise', 'picture']);
    // The picture goes out as a form with a boundary of its own.
    const pictureType = updates[2].headers()['content-type'];
    expect(pictureType).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary in the header has to be the one that separates the parts in the body. A
    // constant set by hand would not match the one the browser generates, and the server could not
    // split the form.
    expect(pictureType).not.toContain('WebKitFormBoundary7MA4YWxkTrZu0gW');
    // Latin-1 turns each byte into one character, so the picture's binary data cannot disturb the
    // search for the part's header.
    expect(updates[2].postDataBuffer()?.toString('latin1')).toContain(
      'name="profile.avatar"; filename="avatar.jpg"',
    );
    // The updates carry a token although the test has not signed in yet.
    for (const update of updates) {
      expect(update.headers()['authorization']).toMatch(/^Token \S+$/);
      expect(update.headers()['cache-control']).toBe('no-cache');
    }
    // Nothing of the registration is kept on the device.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    const stored = fixture<StoredParticipant>('get-participant', { username });
    expect(stored.goal).toMatchObject({ id: 2 });
    expect(stored.exercise_reminder_time).toBe('Evening');
    // Yoga is 11 and Walking is 1, in the order they were ticked. A sorted list would fail here.
    expect(stored.exercise_methods.map((method) => method.id)).toEqual([11, 1]);
    expect(stored.profile.image_data).toBeTruthy();

    await signIn(page, username, PIN);
    await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Grace Hopper')).toBeVisible();
    await expect(page.getByLabel('Your profile picture')).toBeVisible();

    // The new participant can log a meal.
    await page.getByRole('tab', { name: 'Progress' }).click();
    await page.getByRole('tab', { name: 'My Meals' }).click();
    await page.getByRole('button', { name: 'Add Meal' }).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const mealPhoto = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Use existing picture' }).click();
    await (await mealPhoto).setFiles(AVATAR_FILE);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByText('Meal Logged')).toBeVisible();
    // Asks the server, so the meal is known to be stored and not merely announced by the message.
    expect(fixture<{ count: number }>('count', { username, table: 'meals' }).count).toBe(1);

    // Two tokens are gathered: the one sent with the registration updates and the one kept after
    // signing in.
    const tokens = [
      (updates[0].headers()['authorization'] ?? '').replace('Token ', ''),
      (await page.evaluate(() => localStorage.getItem('session_token'))) ?? '',
    ];
    // Both tokens must really have been captured, or the search below would not cover them.
    expect(tokens.every((token) => token.length > 0)).toBe(true);
    // Looks for the code, password, PIN and tokens in the console lines and the server log. An
    // empty list means none of them turned up.
    expect(leakedCanaries([accessCode, PASSWORD, PIN, ...tokens], [...lines, serverLog()])).toEqual(
      [],
    );
  });

  test('the user-name and password rules decide when Continue is enabled', async ({ page }) => {
    await openRegistration(page, invite().accessCode);
    const usernameMessage = page.getByText(USERNAME_MESSAGE);
    const passwordMessage = page.getByText(PASSWORD_MESSAGE);
    await expect(passwordMessage).toBeVisible();
    await expect(usernameMessage).toBeHidden();

    // Long enough and with a special character, so the capital letter is all that is missing.
    await page.getByPlaceholder('Create Password').fill('correct-horse9');
    await expect(passwordMessage).toBeVisible();
    await page.getByPlaceholder('Create Password').fill(PASSWORD);
    await expect(passwordMessage).toBeHidden();
    // The password is valid by now, so the empty user name alone keeps the button disabled.
    await expect(continueButton(page)).toBeDisabled();

    const field = page.getByPlaceholder('Create Username');
    // Tests both sides of the limit, 35 and 36 characters, and shows that a tab and a no-break
    // space count as spaces too.
    for (const [name, valid] of [
      ['a'.repeat(35), true],
      ['a'.repeat(36), false],
      ['grace hopper', false],
      ['grace\thopper', false],
      ['grace\u00a0hopper', false],
      ['grace.hopper', true],
    ] as const) {
      await field.fill(name);
      // Makes sure the field kept the text unchanged. Had it been cut to 35 characters, the 36
      // case would test nothing new.
      await expect(field).toHaveValue(name);
      // The flags turn the expectation round: for a valid name the message must be hidden and
      // Continue enabled.
      await expect(usernameMessage).toBeVisible({ visible: !valid });
      await expect(continueButton(page)).toBeEnabled({ enabled: valid });
    }
  });

  test('a link without an access code cannot start a registration', async ({ page }) => {
    await page.goto('/?access_code=');
    await expect(page.getByText('Registration', { exact: true })).toBeVisible();
    await expect(
      page.getByText('This registration link is incomplete.', { exact: false }),
    ).toBeVisible();
    // Valid credentials leave the missing access code as the one reason for the disabled button.
    await enterCredentials(page, uniqueUsername('reg'));
    await expect(continueButton(page)).toBeDisabled();
  });

  test('a mismatched PIN confirmation starts the PIN again', async ({ page }) => {
    await openRegistration(page, invite().accessCode);
    await enterCredentials(page, uniqueUsername('reg'));
    await continueButton(page).click();
    await typePin(page, '11111');
    await typePin(page, '22222');
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect(alert).toContainText('PIN does not match. Please re-enter and confirm your PIN.');
    // The first PIN screen is already back while the alert is still open.
    await expect(page.getByText('Create Your PIN')).toBeVisible();
    await dismissAlert(page, 'Error');
    // Zero digits shows that nothing of the failed attempt is left in the entry.
    await expect(page.getByRole('button', { name: 'PIN, 0 of 5 digits entered' })).toBeVisible();
    await createPin(page, '33333');
    await expect(page.getByText('Goals', { exact: true })).toBeVisible();
  });

  test('a taken user name returns to the credentials, and a new one completes', async ({
    page,
  }) => {
    const taken = uniqueUsername('taken');
    // Takes the name by creating a participant directly, without a first pass through the screens.
    fixture('create-participant', {
      username: taken,
      pin: '99999',
      firstName: 'Ada',
      lastName: 'Lovelace',
      startDate: '2026-01-05',
    });
    const { accessCode } = invite();
    await openRegistration(page, accessCode);
    await registerUpToPicture(page, taken);
    await page.getByRole('button', { name: 'Complete Registration' }).click();

    await dismissAlert(page, USERNAME_TAKEN);
    // The clash comes to light on completing, after all the screens. The app then goes back to the
    // start with both fields still filled.
    await expect(page.getByPlaceholder('Create Username')).toHaveValue(taken);
    await expect(page.getByPlaceholder('Create Password')).toHaveValue(PASSWORD);

    const username = uniqueUsername('retry');
    // Goes through all the screens again without reopening the link, so the refused attempt must
    // not have used up the access code.
    await registerUpToPicture(page, username);
    await page.getByRole('button', { name: 'Complete Registration' }).click();
    await expectLogin(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(fixture<StoredParticipant>('get-participant', { username }).goal).toMatchObject({
      id: 2,
    });
  });

  for (const kind of ['used', 'expired', 'unknown'] as const) {
    test(`an access code that is ${kind} fails the registration`, async ({ page, request }) => {
      let accessCode: string;
      if (kind === 'unknown') {
        // No invitation was created for this value.
        accessCode = 'QmFkQ29kZVRoYXRXYXNOZXZlcklzc3VlZDAwMDAwMDA';
      } else if (kind === 'expired') {
        accessCode = fixture<Invitation>('create-invitation', {
          firstName: 'Grace',
          lastName: 'Hopper',
          expired: true,
        }).accessCode;
      } else {
        accessCode = invite().accessCode;
        // Uses up the code by calling the endpoint directly. The five digits go in password and
        // the typed password in fake_password. Status 201 proves the first use worked, so the
        // later failure comes from the reuse.
        const used = await request.post(`/api/registration/complete/${accessCode}/`, {
          data: { username: uniqueUsername('first'), password: '12345', fake_password: PASSWORD },
        });
        expect(used.status()).toBe(201);
      }
      const username = uniqueUsername('reg');
      await openRegistration(page, accessCode);
      await registerUpToPicture(page, username);
      await page.getByRole('button', { name: 'Complete Registration' }).click();
      await dismissAlert(page, REGISTRATION_FAILED);
      await expect(page.getByPlaceholder('Create Username')).toHaveValue(username);
      // The lookup throws for a participant that does not exist. It is wrapped in a function so
      // that toThrow can catch the error.
      expect(() => fixture('get-participant', { username })).toThrow();
    });
  }

  test('a failed goal update sends the fallback goal and carries on', async ({ page }) => {
    const updates = await failUpdates(page, ['goal']);
    const username = uniqueUsername('reg');
    await openRegistration(page, invite().accessCode);
    await registerUpToPicture(page, username);
    await page.getByRole('button', { name: 'Complete Registration' }).click();
    await expectLogin(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The list fills as requests pass through the route, so it is polled instead of read once. The
    // check of updates[1] below needs this order to be settled.
    await expect
      .poll(() => updates.map(updateOf))
      .toEqual(['goal', 'fallback goal', 'exercise', 'picture']);
    expect(updates[1].postDataJSON()).toEqual({ goal: { id: 3 } });
    const stored = fixture<StoredParticipant>('get-participant', { username });
    // Id 3 is the fallback; the goal ticked on the screen would have been 2.
    expect(stored.goal).toMatchObject({ id: 3 });
    expect(stored.exercise_reminder_time).toBe('Evening');
  });

  test('a failed exercise update alerts and still sends the picture', async ({ page }) => {
    const updates = await failUpdates(page, ['exercise']);
    const username = uniqueUsername('reg');
    await openRegistration(page, invite().accessCode);
    await registerUpToPicture(page, username);
    await page.getByRole('button', { name: 'Complete Registration' }).click();
    await expectLogin(page);
    // The alert is dismissed after Login has been seen, so the failure does not keep the
    // participant from getting there.
    await dismissAlert(page, EXERCISE_FAILED);
    expect(updates.map(updateOf)).toEqual(['goal', 'exercise', 'picture']);
    const stored = fixture<StoredParticipant>('get-participant', { username });
    // The failed update never reached the server, so the new participant still has no activities,
    // while the later picture update was stored.
    expect(stored.exercise_methods).toEqual([]);
    expect(stored.profile.image_data).toBeTruthy();
  });

  test('a failed picture update alerts and ends on Login', async ({ page }) => {
    // The recorded list is not needed here, but the route must be in place before registration is
    // completed.
    await failUpdates(page, ['picture']);
    const username = uniqueUsername('reg');
    await openRegistration(page, invite().accessCode);
    await registerUpToPicture(page, username);
    await page.getByRole('button', { name: 'Complete Registration' }).click();
    await expectLogin(page);
    await dismissAlert(page, AVATAR_FAILED);
    // The account works although its picture was not stored.
    await signIn(page, username, PIN);
    await expect(page.getByText('Grace Hopper')).toBeVisible({ timeout: 15_000 });
    expect(
      fixture<StoredParticipant>('get-participant', { username }).profile.image_data,
    ).toBeFalsy();
  });
});
