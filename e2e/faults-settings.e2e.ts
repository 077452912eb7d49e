/*
 * Forces faults on the two saves made from Settings, the exercise settings and the profile
 * picture, and compares the stored participant before, during and after each. Both saves are a
 * PATCH to the same path, so the request matchers tell them apart by body or content type. Each
 * test makes its change in the dialog, forces the fault, submits, and checks that the choice is
 * still shown and the stored data is untouched. Once the fault has ended, the save must go
 * through, by itself if it was only held and by a second press if it failed.
 */
import path from 'node:path';

import type { Page, Request } from '@playwright/test';

import { createParticipant, expectBanner, openTab, signInToHome } from './progress.support';
import { dismissAlert } from './support/app';
import { FAULTS, forceFault, waitWhileHeld } from './support/faults';
import { fixture } from './support/fixtures';
import { expect, test } from './support/test';

const PICTURE = path.join(__dirname, 'fixtures', 'settings-avatar.jpg');
const TIMES = ['Morning', 'Midday', 'Evening'];
/**
 * The method id that the "Swimming" checkbox adds to or removes from the stored list.
 */
const SWIMMING = 30;

interface ParticipantRecord {
  exercise_reminder_time: string;
  exercise_methods: { id: number }[];
  profile: { image_data: string | null };
}

const storedRecord = (username: string) =>
  fixture<ParticipantRecord>('get-participant', { username });

/**
 * Only the end of the path is compared, so host and query do not matter, but a trailing slash
 * would not match.
 */
const isParticipantUpdate = (request: Request) =>
  request.method() === 'PATCH' && new URL(request.url()).pathname.endsWith('/participants/me');

/**
 * A request without a body gives null here, which the empty string turns into a plain non-match.
 */
const isExerciseSettingsSave = (request: Request) =>
  isParticipantUpdate(request) && (request.postData() ?? '').includes('exercise_method_ids');

/**
 * Compared by its start because the header goes on with a boundary after the type.
 */
const isPictureUpload = (request: Request) =>
  isParticipantUpdate(request) &&
  (request.headers()['content-type'] ?? '').startsWith('multipart/form-data');

async function openSettings(page: Page, username: string): Promise<void> {
  await signInToHome(page, username);
  await openTab(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('faults: saving the exercise settings', () => {
  // Each test a participant of its own, so that none sees what another left behind.
  let username: string;
  test.beforeEach(() => {
    username = createParticipant('fsettings', { reminderTime: 'Evening' });
  });

  for (const fault of FAULTS) {
    test(`${fault}: page 2 keeps the choices, and the settings are saved once the server is back`, async ({
      page,
    }) => {
      const before = storedRecord(username);
      // Picks the first time that differs from the stored one, so that the save has something to
      // change: with Evening stored this is Morning. The fallback only satisfies the type, since
      // three different names cannot all equal the stored one.
      const time = TIMES.find((name) => name !== before.exercise_reminder_time) ?? 'Morning';
      const ids = before.exercise_methods.map(({ id }) => id);
      const swimmingTicked = !ids.includes(SWIMMING);
      // The click below toggles Swimming, so the expected list follows from the stored one: 1 and
      // 11 become 1, 11 and 30, while a list already holding 30 loses it. The comparison at the
      // end is sensitive to order, so an added 30 must come last.
      const expectedIds = swimmingTicked ? [...ids, SWIMMING] : ids.filter((id) => id !== SWIMMING);

      await openSettings(page, username);
      await page.getByRole('button', { name: 'Change Exercise Settings' }).click();
      const dialog = page.getByRole('dialog', { name: 'Change Exercise Settings' });
      await dialog.getByLabel('Time of day').selectOption({ label: time });
      await dialog.getByRole('button', { name: 'Next', exact: true }).click();
      const swimming = dialog.getByRole('checkbox', { name: 'Swimming' });
      await swimming.click();

      const forced = await forceFault(page, fault, isExerciseSettingsSave);
      const submit = dialog.getByRole('button', { name: 'Submit', exact: true });
      await submit.click();
      await forced.reached;
      if (fault === 'slow answer') {
        await waitWhileHeld(page);
        // The press is forced because the button may be disabled while the request is held; a
        // press that cannot land is ignored.
        await submit.click({ force: true, timeout: 2_000 }).catch(() => undefined);
      } else {
        await expect(submit).toBeEnabled();
      }
      await expect(swimming).toHaveAttribute('aria-checked', String(swimmingTicked));
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByText('Settings Saved', { exact: true })).toHaveCount(0);
      // Compares the whole record, so a change to any field the fixture returns would show, not
      // just the two edited here.
      expect(storedRecord(username)).toEqual(before);

      await forced.end();
      if (fault !== 'slow answer') await submit.click();
      await expectBanner(page, 'Settings Saved');
      await expect(dialog).toBeHidden();
      // The press that follows a failure comes after `end()` and must not be counted, so one hit
      // is right for both kinds of fault.
      expect(forced.hits).toBe(1);
      const saved = storedRecord(username);
      expect(saved.exercise_reminder_time).toBe(time);
      expect(saved.exercise_methods.map(({ id }) => id)).toEqual(expectedIds);
    });
  }
});

test.describe('faults: changing the profile picture', () => {
  let username: string;
  test.beforeEach(() => {
    username = createParticipant('fpicture');
  });

  for (const fault of FAULTS) {
    test(`${fault}: the picture stays in the preview, and is stored once the server is back`, async ({
      page,
    }) => {
      const before = storedRecord(username).profile.image_data;
      await openSettings(page, username);
      await page.getByRole('button', { name: 'Change Profile Picture' }).click();
      const dialog = page.getByRole('dialog', { name: 'Change Profile Picture' });
      // The wait starts before the click that opens the chooser; started afterwards, it could miss
      // the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Use existing picture' }).click();
      await (await chooser).setFiles(PICTURE);
      const photo = dialog.getByRole('img', { name: 'Your photo' });
      await expect(photo).toBeVisible();

      const forced = await forceFault(page, fault, isPictureUpload);
      const submit = dialog.getByRole('button', { name: 'Submit Photo' });
      await submit.click();
      await forced.reached;
      if (fault === 'slow answer') {
        await waitWhileHeld(page);
        await submit.click({ force: true, timeout: 2_000 }).catch(() => undefined);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      } else {
        // Unlike the exercise settings, a failed upload is announced by an alert, which has to be
        // closed before Submit can be used again.
        await dismissAlert(page, 'Submission unsuccessful. Please try again.');
      }
      await expect(photo).toBeVisible();
      await expect(page.getByText('Profile picture changed.', { exact: true })).toHaveCount(0);
      expect(storedRecord(username).profile.image_data).toBe(before);

      await forced.end();
      if (fault !== 'slow answer') await submit.click();
      await expectBanner(page, 'Profile picture changed.');
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('img', { name: 'Your profile picture' })).toBeVisible();
      expect(forced.hits).toBe(1);
      expect(storedRecord(username).profile.image_data).toBeTruthy();
    });
  }
});
