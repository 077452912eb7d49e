/*
 * Exercises the Settings tab in the browser: logging out, changing the profile picture, and
 * cancelling both dialogs. Each test creates its own participant through server fixtures, signs in
 * through Login, and then checks the page against browser storage, the requests sent or the record
 * the server holds. Request listeners and route handlers are added only once Settings is open,
 * which keeps the sign-in traffic out of their counts.
 */
import path from 'node:path';

import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';

import { dismissAlert, localDate, openLogin, signIn } from './support/app';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

const PIN = '80386';
/**
 * Matches the address whatever the method, so reads of the profile pass through the same handlers
 * as updates. That is why the handlers ask isUpload before they delay or fail anything.
 */
const ME = '**/api/profiles/participants/me';
const FAILURE = 'Submission unsuccessful. Please try again.';
/** A small JPEG of one colour, so that the stored picture can be recognised after resizing. */
const PICTURE = path.join(__dirname, 'fixtures', 'settings-avatar.jpg');
const PICTURE_RGB = [200, 30, 80];

/**
 * Names only the fields read here. The "Cancel" test compares the whole object the fixture
 * returns, including anything not listed. The image_data string is base64 and is empty while there
 * is no picture.
 */
interface ParticipantRecord {
  exercise_reminder_time: string;
  exercise_methods: { id: number; label: string }[];
  profile: { image_data: string };
}

/** A participant who likes walking and yoga in the evening, without a profile picture. */
function createParticipant(prefix: string): string {
  const username = uniqueUsername(prefix);
  fixture('create-participant', {
    username,
    pin: PIN,
    firstName: 'Ada',
    lastName: 'Lovelace',
    startDate: localDate(-14),
    exerciseMethodIds: [1, 11],
    reminderTime: 'Evening',
  });
  return username;
}

/**
 * Asks the server again on each call, so a result taken before an action can be compared with one
 * taken after it.
 */
const storedRecord = (username: string) =>
  fixture<ParticipantRecord>('get-participant', { username });

async function openSettings(page: Page, username: string): Promise<void> {
  await openLogin(page);
  await signIn(page, username, PIN);
  // Waiting for the greeting makes a failed sign-in show up here and not as a missing Settings
  // tab.
  await expect(page.getByText('Hello,')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Every request to the server from now on. */
function recordApiRequests(page: Page): Request[] {
  // The caller gets this same array and the listener goes on filling it, so it should be read only
  // after the actions under test.
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
  });
  return requests;
}

/**
 * Tells the picture upload from reads and from other updates to the same address. The header is
 * compared by its start because a boundary follows the media type, and a request without the
 * header counts as no upload.
 */
const isUpload = (request: Request) =>
  request.method() === 'PATCH' &&
  (request.headers()['content-type'] ?? '').startsWith('multipart/form-data');

/**
 * Leaves the dialog on its preview with nothing submitted. The chooser wait is set up before the
 * click so that the event cannot be missed.
 */
async function pickPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Use existing picture' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
}

/** The average colour of a base64 picture. */
async function averageRgb(base64: string): Promise<number[]> {
  // The statistics hold one entry per channel with the mean over all pixels. The slice keeps red,
  // green and blue and drops an alpha channel if there is one; a mean of 199.6 becomes 200.
  const { channels } = await sharp(Buffer.from(base64, 'base64')).stats();
  return channels.slice(0, 3).map((channel) => Math.round(channel.mean));
}

test.describe('settings', () => {
  test('"Logout" ends on Login with no stored session, and a reload opens Login', async ({
    page,
  }) => {
    const username = createParticipant('out');
    await openSettings(page, username);
    await page.screenshot({ path: 'test-results/screens/settings.png' });
    const requests = recordApiRequests(page);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByPlaceholder('Username')).toHaveValue('');
    const stored = await page.evaluate(() => [
      localStorage.getItem('session_token'),
      localStorage.getItem('username'),
    ]);
    // Both entries must go. An idle sign-out keeps the user name and asks for the PIN, whereas
    // "Logout" has to lead back to an empty Login.
    expect(stored).toEqual([null, null]);
    expect(requests.map((request) => request.url())).toEqual([]);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByText('Welcome Back')).toBeHidden();
  });

  test('a new picture from the file chooser is stored, shown on Home and confirmed', async ({
    page,
  }) => {
    const username = createParticipant('pic');
    await openSettings(page, username);
    await page.getByRole('button', { name: 'Change Profile Picture' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Profile Picture' });
    await expect(dialog.getByRole('heading', { name: 'Profile Picture' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/settings-profile-picture.png' });
    await pickPicture(page);
    await page.screenshot({ path: 'test-results/screens/settings-profile-picture-preview.png' });

    // Held back for a moment, so that a second press lands while the upload runs.
    const uploads: Request[] = [];
    await page.route(ME, async (route) => {
      if (isUpload(route.request())) {
        uploads.push(route.request());
        await new Promise((resolve) => setTimeout(resolve, 800));
      }
      // Hands the request on to any handler registered earlier and then to the network, so the
      // upload is delayed but still reaches the server.
      await route.fallback();
    });
    const submit = page.getByRole('button', { name: 'Submit Photo' });
    await submit.click();
    // The forced click skips the check that the button is enabled, so it is tried even if the
    // first press disabled it. Should the button be gone, the attempt ends after two seconds and
    // its error is dropped; the upload count below decides the result.
    await submit.click({ force: true, timeout: 2_000 }).catch(() => undefined);

    await expect(page.getByText('Profile picture changed.')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Hello,')).toBeVisible();
    const avatar = page.getByRole('img', { name: 'Your profile picture' });
    await expect(avatar).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/settings-profile-picture-home.png' });
    expect(uploads).toHaveLength(1);

    // Latin-1 turns each byte into one character, so the binary picture data cannot disturb the
    // search for the part headers. A missing body becomes an empty string and fails the next
    // assertion.
    const body = uploads[0].postDataBuffer()?.toString('latin1') ?? '';
    // The chosen file is called settings-avatar.jpg, so this name shows that the app sets its own
    // file name for the upload.
    expect(body).toContain('name="profile.avatar"; filename="avatar.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');

    const { image_data: stored } = storedRecord(username).profile;
    expect(stored).not.toBe('');
    // Accepts either way of drawing the picture: the source of an image element, or a CSS
    // background when there is no source.
    const shown = await avatar.evaluate((element) => {
      const image = element.querySelector('img') ?? element;
      return image.getAttribute('src') ?? getComputedStyle(image).backgroundImage;
    });
    expect(shown).toContain(stored);
    const rgb = await averageRgb(stored);
    // Resizing and JPEG compression shift colours a little, so each channel may be off by less
    // than 20. For red, with 200 expected, 181 to 219 pass and 180 or 220 fail.
    rgb.forEach((value, index) => expect(Math.abs(value - PICTURE_RGB[index])).toBeLessThan(20));
  });

  test('a failed upload alerts and keeps the picture; pressing again sends it', async ({
    page,
  }) => {
    const username = createParticipant('fail');
    await openSettings(page, username);
    await page.getByRole('button', { name: 'Change Profile Picture' }).click();
    await pickPicture(page);

    let failures = 0;
    await page.route(ME, async (route) => {
      // Only the first upload is answered with an error. Reads pass, and so does the second upload
      // because the counter is then 1.
      if (isUpload(route.request()) && failures === 0) {
        failures += 1;
        await route.fulfill({ status: 500, contentType: 'text/plain', body: 'oops' });
        return;
      }
      await route.fallback();
    });
    await page.getByRole('button', { name: 'Submit Photo' }).click();
    await expect(page.getByRole('alertdialog', { name: FAILURE })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/settings-profile-picture-failed.png' });
    await dismissAlert(page, FAILURE);
    // The preview survives the failure, which is what lets the second press below send the picture
    // without choosing it again.
    await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await expect(page.getByText('Profile picture changed.')).toBeHidden();
    expect(storedRecord(username).profile.image_data).toBe('');

    await page.getByRole('button', { name: 'Submit Photo' }).click();
    await expect(page.getByRole('img', { name: 'Your profile picture' })).toBeVisible();
    await expect(page.getByText('Profile picture changed.')).toBeVisible();
    expect(storedRecord(username).profile.image_data).not.toBe('');
    expect(failures).toBe(1);
  });

  test('"Cancel" in either dialog sends nothing and changes nothing', async ({ page }) => {
    const username = createParticipant('cancel');
    // Taken through the fixture and not the page, so it does not appear among the recorded
    // requests.
    const before = storedRecord(username);
    await openSettings(page, username);
    const requests = recordApiRequests(page);

    const exercise = page.getByRole('dialog', { name: 'Change Exercise Settings' });
    // Locators are looked up at each use, so these two can be defined before the dialog opens and
    // still work after it is reopened.
    const time = exercise.getByRole('combobox', { name: 'Time of day' });
    await page.getByRole('button', { name: 'Change Exercise Settings' }).click();
    await expect(time.locator('option:checked')).toHaveText('Evening');
    await page.screenshot({ path: 'test-results/screens/settings-exercise.png' });
    // Changes something on both pages of the dialog, so that "Cancel" has a time and a choice of
    // activities to discard.
    await time.selectOption('Morning');
    await exercise.getByRole('button', { name: 'Next' }).click();
    await expect(exercise.getByRole('checkbox', { name: 'Walking' })).toBeChecked();
    await exercise.getByRole('checkbox', { name: 'Walking' }).click();
    await exercise.getByRole('checkbox', { name: 'Running' }).click();
    await expect(exercise.getByRole('checkbox', { name: 'Running' })).toBeChecked();
    // The pager slides; the page has arrived when its heading keeps the screen's margin.
    const question = exercise.getByRole('heading', { name: 'What kind of activities' });
    // Zero decimal digits allow a difference of less than half a pixel: 29.6 passes, 29.4 does
    // not. Polling lets the slide finish before the screenshot.
    await expect.poll(async () => (await question.boundingBox())?.x).toBeCloseTo(30, 0);
    await page.screenshot({ path: 'test-results/screens/settings-exercise-activities.png' });
    await exercise.getByRole('button', { name: 'Cancel' }).click();
    await expect(exercise).toBeHidden();

    // The reopened dialog has to start from the saved values, Evening with Walking and Yoga, and
    // not from the abandoned draft.
    await page.getByRole('button', { name: 'Change Exercise Settings' }).click();
    await expect(time.locator('option:checked')).toHaveText('Evening');
    await exercise.getByRole('button', { name: 'Next' }).click();
    await expect(exercise.getByRole('checkbox', { name: 'Walking' })).toBeChecked();
    await expect(exercise.getByRole('checkbox', { name: 'Yoga' })).toBeChecked();
    await expect(exercise.getByRole('checkbox', { name: 'Running' })).not.toBeChecked();
    await exercise.getByRole('button', { name: 'Cancel' }).click();
    await expect(exercise).toBeHidden();

    const picture = page.getByRole('dialog', { name: 'Change Profile Picture' });
    await page.getByRole('button', { name: 'Change Profile Picture' }).click();
    await pickPicture(page);
    // While a picture is chosen the dialog shows no "Cancel". Removing the photo brings the button
    // back, so the order of the next two clicks matters.
    await expect(picture.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await picture.getByRole('button', { name: 'Remove Photo' }).click();
    await picture.getByRole('button', { name: 'Cancel' }).click();
    await expect(picture).toBeHidden();

    await page.getByRole('button', { name: 'Change Profile Picture' }).click();
    await expect(picture.getByRole('button', { name: 'Take picture now' })).toBeVisible();
    await expect(picture.getByRole('img', { name: 'Your photo' })).toHaveCount(0);
    await picture.getByRole('button', { name: 'Cancel' }).click();
    await expect(picture).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    // Mapped to method and address so that a failure names the request that was sent.
    expect(requests.map((request) => `${request.method()} ${request.url()}`)).toEqual([]);
    expect(storedRecord(username)).toEqual(before);
    await page.getByRole('tab', { name: 'Home' }).click();
    // The initials stand where a picture would be, so they show that none was stored. The exact
    // match is needed because a plain text search ignores case and would also find "al" inside
    // "Meals Logged".
    await expect(page.getByText('AL', { exact: true })).toBeVisible();
  });
});
