/*
 * Covers how a session starts, resumes and ends: the Login form, a reload, the PIN screen after a
 * revoked token or idle time, and loads that fail. Several tests seed a participant with known
 * totals for the week, sign in, and let expectHome compare Home with those totals. Two
 * localStorage entries, session_token and username, carry the session across a reload, and many
 * checks turn on which of them is left. Console recording, the fake clock and the failing routes
 * are set up before the page opens, so they apply from the first load.
 */
import type { Page } from '@playwright/test';

import {
  daysSinceMonday,
  dismissAlert,
  localDate,
  openLogin,
  signIn,
  typePin,
} from './support/app';
import { fixture, uniqueUsername } from './support/fixtures';
import { leakedCanaries, recordConsole, serverLog } from './support/secrets';
import { expect, test } from './support/test';

const PIN = '80386';

interface Participant {
  username: string;
  firstName: string;
  lastName: string;
}

/** A participant with this week's records: four meals and 150 seconds of exercise. */
function seededParticipant(): Participant {
  const username = uniqueUsername('home');
  const participant = { username, firstName: 'Ada', lastName: 'Lovelace' };
  fixture('create-participant', {
    username,
    pin: PIN,
    firstName: participant.firstName,
    lastName: participant.lastName,
    startDate: localDate(-21),
    exerciseMethodIds: [1, 11],
  });
  const today = localDate();
  // On a Monday, yesterday belongs to last week, so the records go on today instead. The totals
  // for the week are therefore the same on every weekday.
  const otherDay = daysSinceMonday() > 0 ? localDate(-1) : today;
  // Gives the Monday of last week: on a Wednesday, two days after Monday, it goes back 7 + 2 = 9
  // days.
  const lastWeek = localDate(-7 - daysSinceMonday());
  // The first four rows fall in this week and the fifth does not, so Home must count 4. The
  // repeated snack row is intended, as two equal meals on one day both count.
  for (const [mealType, consumedOn] of [
    ['Breakfast', today],
    ['Dinner', today],
    ['Snack', otherDay],
    ['Snack', otherDay],
    ['Lunch', lastWeek],
  ]) {
    fixture('add-meal', { username, mealType, rating: 0, consumedOn, image: 'sample' });
  }
  fixture('add-exercise', { username, methodId: 1, durationSeconds: 90, exercisedOn: today });
  // Together with the 90 seconds above this makes 150 seconds, or 2.5 minutes, which Home shows as
  // 3.
  fixture('add-exercise', { username, methodId: 1, durationSeconds: 60, exercisedOn: otherDay });
  // A record outside the week. If it were counted, the total would be 3750 seconds and Home would
  // show about an hour and not 3 minutes.
  fixture('add-exercise', { username, methodId: 1, durationSeconds: 3600, exercisedOn: lastWeek });
  return participant;
}

/**
 * The counts 4 and 3 are the totals that seededParticipant creates, so the two functions must be
 * changed together. Only a participant seeded there can pass.
 */
async function expectHome(page: Page, participant: Participant) {
  await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(`${participant.firstName} ${participant.lastName}`)).toBeVisible();
  await expect(page.getByText('Tip of the Day')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Meals Logged: 4' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mins Exercising: 3' })).toBeVisible();
}

test.describe('sign-in and session', () => {
  test("the demo sign-in reaches Home with this week's counts and the initials", async ({
    page,
  }) => {
    const participant = seededParticipant();
    // Starts before the page opens, so that lines logged during launch and sign-in are searched as
    // well.
    const lines = recordConsole(page);
    await openLogin(page);
    await signIn(page, participant.username, PIN);
    await expectHome(page, participant);
    await expect(page.getByText('AL', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/home.png' });
    const token = await page.evaluate(() => localStorage.getItem('session_token'));
    expect(token).toBeTruthy();
    // Neither the PIN nor the new token may appear in the console lines or the server's log. The
    // check above has already ruled out a missing token.
    expect(leakedCanaries([PIN, token!], [...lines, serverLog()])).toEqual([]);
  });

  test('Login is enabled only with both fields, and a wrong PIN is refused', async ({ page }) => {
    const participant = seededParticipant();
    await openLogin(page);
    await page.screenshot({ path: 'test-results/screens/login.png' });
    const button = page.getByRole('button', { name: 'Login' });
    await expect(button).toBeDisabled();
    await page.getByPlaceholder('Username').fill(participant.username);
    await expect(button).toBeDisabled();
    // A single digit is enough to enable the button, so it depends on both fields having content
    // and not on a complete PIN.
    await typePin(page, '1');
    await expect(button).toBeEnabled();
    await page.getByPlaceholder('Username').fill('');
    await expect(button).toBeDisabled();

    await page.getByPlaceholder('Username').fill(participant.username);
    await typePin(page, '1111');
    await button.click();
    await dismissAlert(page, 'Login Failed. Please check your credentials');
    // A refused sign-in keeps the user name in the form and stores no token.
    await expect(page.getByPlaceholder('Username')).toHaveValue(participant.username);
    expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
  });

  test('Home shows the profile picture when the participant has one', async ({ page }) => {
    const username = uniqueUsername('pic');
    fixture('create-participant', {
      username,
      pin: PIN,
      firstName: 'Grace',
      lastName: 'Hopper',
      startDate: localDate(-3),
      withPicture: true,
    });
    await openLogin(page);
    await signIn(page, username, PIN);
    await expect(page.getByRole('img', { name: 'Your profile picture' })).toBeVisible();
    // Runs once the picture is visible, so the initials are known to have been replaced and not
    // just to be late.
    await expect(page.getByText('GH', { exact: true })).toHaveCount(0);
  });

  test('with only the user name stored, a start opens Login, not the PIN', async ({ page }) => {
    await page.goto('/');
    // Storage belongs to the page's origin, so the app is opened first, and the reload then starts
    // it with this entry in place.
    await page.evaluate(() => localStorage.setItem('username', 'someone'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByText('Welcome Back')).toHaveCount(0);
  });

  test('a reload resumes the stored session through the launch screen', async ({ page }) => {
    const participant = seededParticipant();
    await openLogin(page);
    await signIn(page, participant.username, PIN);
    await expectHome(page, participant);
    await page.reload();
    // The launch screen must show up and give way to Home without any PIN being typed.
    await expect(page.getByText('Please Wait...')).toBeVisible();
    await expectHome(page, participant);
  });

  test('a revoked token asks for the PIN; three wrong PINs sign out', async ({ page }) => {
    const participant = seededParticipant();
    await openLogin(page);
    await signIn(page, participant.username, PIN);
    await expectHome(page, participant);
    fixture('revoke-tokens', { username: participant.username });
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(page.getByText('Please Re-Enter Your Pin')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/pin-reentry.png' });
    // Each entry has five digits and no button is pressed after it. Waiting for "0 of 5" shows
    // that the refused entry was cleared, so the next digits start a new one. Two refusals stay on
    // this screen; the third, below, ends the session.
    for (const wrong of ['11111', '22222']) {
      await typePin(page, wrong);
      await expect(page.getByRole('button', { name: 'PIN, 0 of 5 digits entered' })).toBeVisible();
      await expect(page.getByText('Welcome Back')).toBeVisible();
    }
    await typePin(page, '33333');
    await dismissAlert(page, 'Invalid Login Credentials');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const stored = await page.evaluate(() => [
      localStorage.getItem('session_token'),
      localStorage.getItem('username'),
    ]);
    // The user name goes too, unlike after idle time, so nothing is left that could bring back the
    // PIN screen.
    expect(stored).toEqual([null, null]);
  });

  test('a revoked token and the right PIN lead to Home', async ({ page }) => {
    const participant = seededParticipant();
    await openLogin(page);
    await signIn(page, participant.username, PIN);
    await expectHome(page, participant);
    fixture('revoke-tokens', { username: participant.username });
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await typePin(page, PIN);
    await expectHome(page, participant);
  });

  test('five idle minutes sign out; the PIN returns to Home with the data', async ({ page }) => {
    const participant = seededParticipant();
    // Must come before the page loads, so that the app's idle timer runs on the clock that is
    // moved forward below.
    await page.clock.install();
    await openLogin(page);
    await signIn(page, participant.username, PIN);
    await expectHome(page, participant);
    // Counting begins after Home has loaded. A count of zero at the end shows that the meals were
    // kept through the sign-out and not fetched again.
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/meals/')) requests += 1;
    });
    await page.clock.fastForward('05:02');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // Idle time removes the token but keeps the user name, which is why the PIN alone is enough to
    // come back.
    expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(participant.username);
    await typePin(page, PIN);
    await expectHome(page, participant);
    expect(requests).toBe(0);
  });

  test('a 401 answer from any request leads to Login', async ({ page }) => {
    const participant = seededParticipant();
    // Only the exercise request is refused. The sign-in itself reaches the server and succeeds, so
    // the return to Login is caused by this one answer.
    await page.route('**/api/exercise/?*', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"x"}' }),
    );
    await openLogin(page);
    await signIn(page, participant.username, PIN);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The form is empty here, whereas a refused sign-in keeps the name that was typed.
    await expect(page.getByPlaceholder('Username')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
  });

  test('a failed load offers to try again and recovers', async ({ page }) => {
    const participant = seededParticipant();
    let fail = true;
    // The handler reads the flag on each request, so setting it to false lets the retry through
    // without removing the route. Only the participant's record fails, and that is enough to stop
    // the load.
    await page.route('**/api/profiles/participants/me', (route) =>
      fail ? route.fulfill({ status: 500, body: 'oops' }) : route.fallback(),
    );
    await openLogin(page);
    await signIn(page, participant.username, PIN);
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    fail = false;
    await retry.click();
    await expectHome(page, participant);
  });
});
