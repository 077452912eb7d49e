/*
 * Forces faults on the requests that stand between a participant and Home: signing in on Login,
 * entering the PIN again, checking a stored session, and loading the data afterwards. Each test
 * forces the fault before the step that sends the request, waits until it is caught, and checks
 * what the screen shows meanwhile. It then ends the fault and must reach Home. A held request gets
 * there without further input, while a failed one needs another step from the user, which differs
 * from suite to suite.
 */
import type { Page } from '@playwright/test';

import { createParticipant, PIN } from './progress.support';
import { dismissAlert, localDate, openLogin, typePin } from './support/app';
import { FAULTS, forceFault, operation, waitWhileHeld } from './support/faults';
import { fixture } from './support/fixtures';
import { expect, test } from './support/test';

/**
 * Shared by two suites, since Login and PIN re-entry send their credentials to the same endpoint.
 */
const SIGN_IN = operation('POST', '/api/token-auth/');

async function expectHome(page: Page): Promise<void> {
  // The greeting gets a longer timeout because sign-in and loading both have to finish first. The
  // name checked next is the one `createParticipant` gives to each participant.
  await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Ada Lovelace')).toBeVisible();
}

/**
 * Gives null when no token is stored, which is how the tests tell that a sign-in has left nothing
 * behind.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('session_token'));

/** Opens the app with this session stored, as a returning participant's phone holds it. */
async function startWithSession(page: Page, username: string, token: string): Promise<void> {
  // Storage belongs to an origin, so the page must be open before anything can be written. The app
  // has then already started without the session, and the reload makes it start again with it.
  await page.goto('/');
  // The function runs in the browser and cannot see this scope, so both values are handed over as
  // an argument.
  await page.evaluate(
    ([name, value]) => {
      localStorage.setItem('username', name);
      localStorage.setItem('session_token', value);
    },
    [username, token],
  );
  await page.reload();
}

test.describe('faults: sign-in on Login', () => {
  // Each test a participant of its own, so that none sees what another left behind.
  let username: string;
  test.beforeEach(() => {
    username = createParticipant('fsignin');
  });

  for (const fault of FAULTS) {
    test(`${fault}: the entries stay, nothing is stored, and Login signs in afterwards`, async ({
      page,
    }) => {
      await openLogin(page);
      const forced = await forceFault(page, fault, SIGN_IN);
      await page.getByPlaceholder('Username', { exact: true }).fill(username);
      await typePin(page, PIN);
      await page.getByRole('button', { name: 'Login' }).click();
      await forced.reached;

      if (fault === 'slow answer') {
        await waitWhileHeld(page);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      } else {
        await dismissAlert(page, 'Login Failed. Please check your credentials');
      }
      await expect(page.getByPlaceholder('Username', { exact: true })).toHaveValue(username);
      // The button's name gives only the number of digits, so this shows that all five are still
      // there, not which ones.
      await expect(page.getByRole('button', { name: 'PIN, 5 of 5 digits entered' })).toBeVisible();
      expect(await storedToken(page)).toBeNull();

      await forced.end();
      // The entries were kept, so pressing Login is enough; nothing is typed again.
      if (fault !== 'slow answer') await page.getByRole('button', { name: 'Login' }).click();
      await expectHome(page);
      expect(forced.hits).toBe(1);
      expect(await storedToken(page)).toBeTruthy();
    });
  }
});

test.describe('faults: PIN re-entry', () => {
  let username: string;
  test.beforeEach(() => {
    username = createParticipant('fpin');
  });

  for (const fault of FAULTS) {
    test(`${fault}: counted as one failed attempt without a message; the PIN then signs in`, async ({
      page,
    }) => {
      // A token the server does not confirm: the launch screen asks for the PIN.
      await startWithSession(page, username, 'a-token-the-server-never-issued');
      // The fault is forced only once this screen is up, so it meets the PIN request and not the
      // start of the app.
      await expect(page.getByText('Welcome Back')).toBeVisible();
      const forced = await forceFault(page, fault, SIGN_IN);
      // No button is pressed here: entering the last digit is what sends the request.
      await typePin(page, PIN);
      await forced.reached;

      if (fault === 'slow answer') {
        await waitWhileHeld(page);
        await expect(
          page.getByRole('button', { name: 'PIN, 5 of 5 digits entered' }),
        ).toBeVisible();
      } else {
        // A failed attempt empties the PIN, unlike on Login, so the whole PIN has to be typed
        // again below.
        await expect(
          page.getByRole('button', { name: 'PIN, 0 of 5 digits entered' }),
        ).toBeVisible();
      }
      await expect(page.getByText('Welcome Back')).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await forced.end();
      if (fault !== 'slow answer') await typePin(page, PIN);
      await expectHome(page);
      expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(username);
    });
  }
});

test.describe('faults: session check at start', () => {
  let username: string;
  test.beforeEach(() => {
    username = createParticipant('fsession');
  });

  for (const fault of FAULTS) {
    test(`${fault}: ${fault === 'slow answer' ? 'the waiting view stays until the answer' : 'the PIN is asked for, without a message'}`, async ({
      page,
      request,
      canaries,
    }) => {
      // Fetches a token the server really issued, so that only the fault can keep this session
      // from being accepted.
      const signedIn = await request.post('/api/token-auth/', {
        data: { username, password: PIN },
      });
      const { token } = (await signedIn.json()) as { token: string };
      canaries.add(token, PIN);

      // Must be in place before the page opens, because the check is sent during the start itself.
      const forced = await forceFault(page, fault, operation('POST', '/api/token-refresh/'));
      await startWithSession(page, username, token);
      await forced.reached;

      if (fault === 'slow answer') {
        await waitWhileHeld(page);
        await expect(page.getByText('Please Wait...')).toBeVisible();
        await forced.end();
      } else {
        await expect(page.getByText('Welcome Back')).toBeVisible();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        // Ending the fault does not bring the session back by itself; the PIN still has to be
        // entered, and that sign-in needs no fault in its way.
        await forced.end();
        await typePin(page, PIN);
      }
      await expectHome(page);
    });
  }
});

test.describe('faults: loading after sign-in', () => {
  let username: string;
  test.beforeEach(() => {
    username = createParticipant('fload');
    // One stored meal lets the final check tell a loaded list from an empty one.
    fixture('add-meal', {
      username,
      mealType: 'Breakfast',
      rating: 0,
      consumedOn: localDate(),
      image: 'sample',
    });
  });

  // Each request is failed on its own, so the tests cover one part of the data missing while the
  // other arrives.
  const requests = [
    ['participant record', operation('GET', '/api/profiles/participants/me')],
    ['meals', operation('GET', '/api/meals/')],
  ] as const;
  for (const [target, matcher] of requests) {
    for (const fault of FAULTS) {
      test(`${fault} on the ${target}: ${fault === 'slow answer' ? 'the waiting view stays until the answer' : '"Try again" loads everything once the server is back'}`, async ({
        page,
      }) => {
        await openLogin(page);
        // Forced before Login is pressed, since both requests follow the sign-in without another
        // action.
        const forced = await forceFault(page, fault, matcher);
        await page.getByPlaceholder('Username', { exact: true }).fill(username);
        await typePin(page, PIN);
        await page.getByRole('button', { name: 'Login' }).click();
        await forced.reached;

        const retry = page.getByRole('button', { name: 'Try again' });
        if (fault === 'slow answer') {
          await waitWhileHeld(page);
          // The text may be in the page more than once, and an assertion on several matches would
          // fail, so hidden ones are filtered out.
          await expect(page.getByText('Please Wait...').filter({ visible: true })).toBeVisible();
          await expect(retry).toHaveCount(0);
          await forced.end();
        } else {
          await expect(
            page.getByText(
              'Your programme data could not be loaded. Please check your connection.',
            ),
          ).toBeVisible();
          await forced.end();
          await retry.click();
        }
        await expectHome(page);
        // The meal logged before is counted: no log was built from a failed request.
        await expect(page.getByRole('button', { name: 'Meals Logged: 1' })).toBeVisible();
      });
    }
  }
});
