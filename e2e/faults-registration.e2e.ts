/*
 * Takes an invited person through registration while the final request meets a fault, and checks
 * that the account exists only after the fault is lifted. The access code comes from a fixture,
 * and the fault is armed on the picture preview, just before the last button is pressed. After a
 * failure the app is back on the credentials, so `fromCredentialsToPicture` walks the remaining
 * pages a second time; a slow answer needs no second pass. The stored record is finally compared
 * with the choices made on the way.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { dismissAlert, typePin } from './support/app';
import { FAULTS, forceFault, operation, waitWhileHeld } from './support/faults';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

const AVATAR_FILE = path.join(__dirname, 'fixtures', 'avatar.jpg');
const PASSWORD = 'Fault-Tolerant7';
const PIN = '52947';
const REGISTRATION_FAILED = 'Registration failed. Please contact your care manager.';

interface StoredParticipant {
  exercise_reminder_time: string;
  exercise_methods: { id: number }[];
  goal: { id: number } | null;
  profile: { image_data: string | null };
}

/** From the filled-in credentials screen to the preview of the picture. */
async function fromCredentialsToPicture(page: Page): Promise<void> {
  // Username and password must already be filled in. The pages that follow are entered from
  // scratch on both passes.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Create Your PIN')).toBeVisible();
  await typePin(page, PIN);
  // Waiting for this text keeps the second round of digits from being typed into the first PIN
  // page.
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  await typePin(page, PIN);
  await page.getByRole('checkbox', { name: 'Eat Well' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Time of day').selectOption('Evening');
  await page.getByRole('button', { name: 'Continue' }).click();
  // A click toggles the box, so the second pass counts on the first tick being gone; the final
  // check for exactly `[11]` would notice a Yoga that had been switched off.
  await page.getByRole('checkbox', { name: 'Yoga', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // The wait starts before the click, because the event fires during it and a later listener would
  // miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Use existing picture' }).click();
  await (await chooser).setFiles(AVATAR_FILE);
  await expect(page.getByRole('button', { name: 'Complete Registration' })).toBeVisible();
}

test.describe('faults: completing the registration', () => {
  for (const fault of FAULTS) {
    test(`${fault}: ${fault === 'slow answer' ? 'the registration completes once, when the answer comes' : 'back on the credentials with the entries kept; a second try completes it'}`, async ({
      page,
    }) => {
      const { accessCode } = fixture<{ accessCode: string }>('create-invitation', {
        firstName: 'Grace',
        lastName: 'Hopper',
      });
      const username = uniqueUsername('freg');
      // Encoded so that characters such as `+` or `&` in a code keep their meaning inside the
      // query string.
      await page.goto(`/?access_code=${encodeURIComponent(accessCode)}`);
      await page.getByPlaceholder('Create Username').fill(username);
      await page.getByPlaceholder('Create Password').fill(PASSWORD);
      await fromCredentialsToPicture(page);

      const forced = await forceFault(page, fault, operation('POST', /\/registration\/complete\//));
      const complete = page.getByRole('button', { name: 'Complete Registration' });
      await complete.click();
      await forced.reached;

      if (fault === 'slow answer') {
        await waitWhileHeld(page);
        await complete.click({ force: true, timeout: 2_000 }).catch(() => undefined);
        await expect(complete).toBeVisible();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        // The lookup is expected to throw for a username without an account, which shows that
        // nothing has been stored while the answer is held.
        expect(() => fixture('get-participant', { username })).toThrow();
        await forced.end();
      } else {
        // The alert has to be dismissed before the credentials behind it are checked and the pages
        // are walked again.
        await dismissAlert(page, REGISTRATION_FAILED);
        await expect(page.getByPlaceholder('Create Username')).toHaveValue(username);
        await expect(page.getByPlaceholder('Create Password')).toHaveValue(PASSWORD);
        expect(() => fixture('get-participant', { username })).toThrow();
        // Lifted before the second pass, so that the next press of "Complete Registration" gets
        // through.
        await forced.end();
        await fromCredentialsToPicture(page);
        await complete.click();
      }

      // The Login button marks the end of the registration. Reading the record before it appears
      // could come too early.
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(forced.hits).toBe(1);
      const stored = fixture<StoredParticipant>('get-participant', { username });
      // The ids belong to the choices made on the pages: 2 for "Eat Well", and 11 below for Yoga.
      expect(stored.goal).toMatchObject({ id: 2 });
      expect(stored.exercise_reminder_time).toBe('Evening');
      expect(stored.exercise_methods.map(({ id }) => id)).toEqual([11]);
      expect(stored.profile.image_data).toBeTruthy();
    });
  }
});
