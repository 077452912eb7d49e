/*
 * Checks the part of a participant's page that lists registered devices and recent push reminders.
 * The first test seeds two devices and five reminders of different ages, signs in as an admin and
 * compares both tables cell by cell, while making sure that no part of a device token is shown.
 * The second seeds a participant with neither and expects a sentence in place of each table.
 * Fixtures run before the page is opened, so the first load already holds the data.
 */
import type { ParticipantList } from '@zenorvale/contract/clinic';

import { portalDate } from './clinic-dates.support';
import { openPortal, signedInStaff, staffSecrets } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { serverDate } from './support/review';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

const DAY_MINUTES = 24 * 60;
/**
 * Matches a date with a time, such as 5 Mar 2024, 09:07. It has no anchors, so other text around
 * the moment would still pass.
 */
const MOMENT = /\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}/;

test.describe('staff portal: devices and reminders', () => {
  test("the participant page shows the devices, never their tokens, and the last two weeks' reminders", async ({
    page,
    context,
    baseURL,
    canaries,
  }) => {
    const lastName = `Pinger${uniqueUsername('r')}`;
    const username = uniqueUsername('rem');
    fixture('create-participant', {
      username,
      pin: '24680',
      firstName: 'Rae',
      lastName,
      startDate: serverDate(-30),
    });
    const androidToken = `fcm-${uniqueUsername('t')}:APA91bReminderDevice`;
    const webSubscription = JSON.stringify({
      endpoint: `https://push.example.test/${uniqueUsername('s')}`,
      keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret' },
    });
    canaries.add(androidToken, webSubscription);
    fixture('register-device', { username, platform: 'fcm', token: androidToken });
    fixture('register-device', { username, platform: 'webpush', token: webSubscription });
    // One number sets both the local date and the age, so the two agree: 3 gives the date three
    // days back and 3 × 1440 = 4320 minutes ago.
    const reminder = (days: number, state: string, detail: string) =>
      fixture('add-reminder', {
        username,
        localDate: serverDate(-days),
        state,
        detail,
        minutesAgo: days * DAY_MINUTES,
      });
    // Lies outside the 14 days the page covers, so it must stay out of the table; the other four
    // reminders make up the expected rows.
    reminder(20, 'sent', 'long ago');
    reminder(3, 'dropped', 'more than 30 minutes late');
    reminder(2, 'not-sent', 'no push credentials');
    reminder(1, 'sent', '2 of 2 devices');
    reminder(0, 'skipped', 'already exercised');

    const admin = await signedInStaff(context, baseURL!, 'admin', 'Pinger');
    canaries.add(...(await staffSecrets(context, admin)));
    const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
    const id = ((await list.json()) as ParticipantList).items[0].id;
    await openPortal(page, `/participants/${id}`, `Rae ${lastName}`);

    const section = page.getByRole('region', { name: 'Devices and reminders' });
    await expect(section.getByRole('heading', { name: 'Registered devices' })).toBeVisible();
    const devices = section.getByRole('table', { name: 'Registered devices' });
    await expect(devices.getByRole('columnheader')).toHaveText([
      'Platform',
      'First seen',
      'Last seen',
    ]);
    const deviceRows = devices.locator('tbody tr');
    await expect(deviceRows).toHaveCount(2);
    await expect(deviceRows.nth(0).getByRole('cell').first()).toHaveText('Android (FCM)');
    await expect(deviceRows.nth(1).getByRole('cell').first()).toHaveText('Web browser');
    // A cell that starts with Android or Web is the platform and is skipped. The cells left are
    // First seen and Last seen, which must each hold a date and time.
    for (const cell of await deviceRows.locator('td').all()) {
      if ((await cell.textContent())?.match(/^(Android|Web)/)) continue;
      await expect(cell).toHaveText(MOMENT);
    }
    // Looks through the whole page for a piece of each token, so a token shown in part, or outside
    // this section, fails too.
    await expect(page.getByText('APA91bReminderDevice')).toHaveCount(0);
    await expect(page.getByText('push.example.test')).toHaveCount(0);

    await expect(
      section.getByRole('heading', { name: 'Reminders of the last 14 days' }),
    ).toBeVisible();
    const reminders = section.getByRole('table', { name: /Reminders of the last 14 days/ });
    await expect(reminders.getByRole('columnheader')).toHaveText([
      'Local date',
      'State',
      'Reason',
      'Sent',
    ]);
    const rows = reminders.locator('tbody tr');
    await expect(rows).toHaveCount(4);
    // Latest first, each as the page words it: date, state, reason, and when it was sent.
    const expected: [number, string, string, string | RegExp][] = [
      [0, 'Skipped', 'already exercised', '–'],
      [1, 'Sent', '2 of 2 devices', MOMENT],
      [2, 'Not sent', 'no push credentials', '–'],
      [3, 'Dropped', 'more than 30 minutes late', '–'],
    ];
    // The index is the row's place and days is the seeded age, so this checks the order as well as
    // the words. Strings must match a cell's whole text, while MOMENT only has to occur in it.
    for (const [index, [days, state, reason, sent]] of expected.entries()) {
      await expect(rows.nth(index).getByRole('cell')).toHaveText([
        portalDate(serverDate(-days)),
        state,
        reason,
        sent,
      ]);
    }
    // This is the detail of the reminder that is 20 days old.
    await expect(section.getByText('long ago')).toHaveCount(0);
  });

  test('a participant without devices or reminders says so', async ({ page, context, baseURL }) => {
    const lastName = `Quiet${uniqueUsername('r')}`;
    fixture('create-participant', {
      username: uniqueUsername('rem'),
      pin: '24680',
      firstName: 'Noa',
      lastName,
      startDate: serverDate(-7),
    });
    await signedInStaff(context, baseURL!, 'admin', 'Quiet');
    const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
    const id = ((await list.json()) as ParticipantList).items[0].id;
    await openPortal(page, `/participants/${id}`, `Noa ${lastName}`);
    const section = page.getByRole('region', { name: 'Devices and reminders' });
    // Each empty list has its own sentence, so one of them alone is not enough.
    await expect(section.getByText('No device is registered for notifications.')).toBeVisible();
    await expect(section.getByText('No reminder in the last 14 days.')).toBeVisible();
  });
});
