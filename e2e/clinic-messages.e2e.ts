/*
 * Follows reminders and clinicians' messages from the portal to a participant's device and back to
 * what the portal and audit log show. Each push participant has a test push service that records
 * deliveries, and the scheduler is run by hand for a chosen moment, so no test waits for the
 * clock. The tests share a list of open push services, emptied after each one. The last tests
 * leave push aside and check the message box in the review queue at two window sizes.
 */
import type { APIRequestContext } from '@playwright/test';
import type { ParticipantMessages, ReminderSettingsAnswer } from '@zenorvale/contract/clinic';

import { portalDate } from './clinic-dates.support';
import {
  addStaffMember,
  completeSetup,
  isTopmostAtCentre,
  openPortal,
  portalOrigin,
  signedInStaff,
  signInContext,
  signInRequest,
} from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { startTestPushService, type TestPushService } from './support/pushService';
import {
  lastWeekMonday,
  participantToken,
  participantWithPhotos,
  serverDate,
  whoAmI,
} from './support/review';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

// The push services the test's participants were given, ended after each test.
const pushServices: TestPushService[] = [];

/**
 * Matches a date with a time, such as "3 Dec 2026, 08:00", where the exact minute cannot be known
 * beforehand.
 */
const MOMENT = /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/;

/**
 * A participant who signed in on a phone (so they may be reminded), chose Evening, lives in
 * `timezone`, and has a browser subscription made by a push service of their own on loopback.
 */
async function participantOnPush(
  request: APIRequestContext,
  timezone: string,
  lastName: string,
): Promise<{ username: string; push: TestPushService }> {
  const username = uniqueUsername('msg');
  const pin = '24680';
  fixture('create-participant', {
    username,
    pin,
    firstName: 'Mira',
    lastName,
    startDate: serverDate(-7),
    reminderTime: 'Evening',
  });
  const token = await participantToken(request, { username, pin });
  // Sent with the participant's own token, as their phone would do, which is why the sign-in comes
  // first.
  const zone = await request.patch('/api/profiles/participants/me', {
    headers: { Authorization: `Token ${token}` },
    data: { profile: { timezone } },
  });
  expect(zone.status(), 'the phone says its zone').toBe(200);
  const keyAnswer = await request.get('/api/push/web-push-key');
  const { public_key: serverKey } = (await keyAnswer.json()) as { public_key: string };
  // The subscription is made for the server's public key, so that key has to be fetched first. The
  // path is unique, which keeps participants' endpoints apart.
  const push = await startTestPushService(serverKey, `/send/${uniqueUsername('s')}`);
  // Listed before the device is registered, so the service is still closed if that step fails.
  pushServices.push(push);
  fixture('register-device', {
    username,
    platform: 'webpush',
    token: JSON.stringify(push.subscription),
  });
  return { username, push };
}

/**
 * One scheduler pass for the participant at `at`; the topics (collapse keys) of what their push
 * service received from it, and what it received decrypted.
 */
async function passAt(
  username: string,
  push: TestPushService,
  at: string,
): Promise<{ topics: (string | undefined)[]; plaintexts: string[] }> {
  // `deliveries` keeps growing from pass to pass. Remembering its length and slicing from there
  // leaves what this pass added: with 2 before and 3 after, just the third is returned.
  const already = push.deliveries.length;
  fixture('run-notification-pass', { username, at, pushService: push.loopback });
  // Awaited before `deliveries` is read, so that the slice is not taken too early.
  await push.synced();
  const received = push.deliveries.slice(already);
  return {
    topics: received.map(({ topic }) => topic),
    plaintexts: received.map(({ plaintext }) => plaintext),
  };
}

/**
 * A fixed-offset zone where it is now between 02:00 and 03:00: deep in the default quiet hours
 * (21:00–08:00), hours from their end.
 */
function zoneInTheNight(): string {
  // The offset that brings the current UTC hour to 2. At 15:00 UTC it is (26 - 15) % 24 = 11,
  // giving Etc/GMT-11. At 05:00 it is 21, which the next step turns into -3, giving Etc/GMT+3.
  const hour = new Date().getUTCHours();
  let offset = (26 - hour) % 24;
  // No Etc zone is more than 14 hours ahead, so larger offsets become the same hour reached from
  // behind. Results then run from -9 to 14, all of which have a zone.
  if (offset > 14) offset -= 24;
  // The Etc zones count the other way: Etc/GMT-2 is two hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

test.describe("staff portal: clinicians' messages and reminder settings", () => {
  test.afterEach(async () => {
    // `splice(0)` empties the list while handing its services over, so none is closed twice and
    // the next test starts with an empty list.
    await Promise.all(pushServices.splice(0).map((push) => push.close()));
  });

  test('an admin moves the Evening reminder, the next one follows it, and the audit log says so', async ({
    page,
    context,
    baseURL,
    request,
    canaries,
  }) => {
    const lastName = `Evening${uniqueUsername('').slice(-5)}`;
    const { username, push } = await participantOnPush(request, 'UTC', lastName);
    canaries.add(push.subscription.endpoint, push.subscription.keys.auth);
    await signedInStaff(context, baseURL!, 'admin');
    const before = await context.request.get('/api/clinic/settings/reminders');
    // Kept both to check what the form shows first and to put the settings back at the end.
    const saved = ((await before.json()) as ReminderSettingsAnswer).settings;
    try {
      await openPortal(page, '/reminder-settings', 'Reminder settings');
      const evening = page.getByRole('textbox', { name: 'Evening' });
      await expect(evening).toHaveValue(saved.slotTimes.Evening);
      await evening.fill('19:45');
      const save = page.getByRole('button', { name: 'Save settings' });
      expect(await isTopmostAtCentre(save)).toBe(true);
      await save.click();
      await expect(page.getByRole('status').filter({ hasText: 'Settings saved' })).toHaveText(
        'Settings saved. The next reminders follow them.',
      );

      // Tomorrow in UTC, the participant's zone: nothing at 19:44, the reminder at 19:45.
      const tomorrow = serverDate(1);
      const early = await passAt(username, push, `${tomorrow}T19:44:00Z`);
      expect(early.topics).toEqual([]);
      const due = await passAt(username, push, `${tomorrow}T19:45:00Z`);
      // The whole list is compared, so an extra push in this pass fails the test just as a missing
      // one does.
      expect(due.topics).toEqual([`exercise-${tomorrow}`]);

      const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
      const id = ((await list.json()) as { items: { id: number }[] }).items[0].id;
      await openPortal(page, `/participants/${id}`, `Mira ${lastName}`);
      const reminders = page
        .getByRole('region', { name: 'Devices and reminders' })
        .getByRole('table', { name: /Reminders of the last 14 days/ });
      const row = reminders.locator('tbody tr').first();
      await expect(row.getByRole('cell')).toHaveText([
        portalDate(tomorrow),
        'Sent',
        '1 of 1 devices',
        MOMENT,
      ]);

      await openPortal(page, '/audit', 'Audit log');
      // The old time is matched by its form alone, because it depends on the settings found at the
      // start.
      await expect(
        page.getByRole('row', { name: /Changed reminder settings.*Evening: \d\d:\d\d to 19:45/ }),
      ).toBeVisible();
    } finally {
      // In `finally`, so that a failed check above does not leave 19:45 behind: the settings live
      // on the server and outlast this test's browser context.
      const restored = await context.request.put('/api/clinic/settings/reminders', {
        data: saved,
        headers: portalOrigin(baseURL!),
      });
      expect(restored.status()).toBe(200);
    }
  });

  test('a clinician writes at night: held until 08:00, then listed as sent with its time, and audited', async ({
    page,
    context,
    browser,
    baseURL,
    request,
    canaries,
  }) => {
    // Two sessions run side by side: the admin's in `request`, the clinician's in `context`. The
    // admin's account is kept in a variable because it signs in again, in a browser, for the audit
    // log.
    const admin = await completeSetup(request, baseURL!, addStaffMember('admin'));
    await signInRequest(request, baseURL!, admin);
    await signedInStaff(context, baseURL!, 'clinician');
    const me = await whoAmI(context);
    const lastName = `Night${uniqueUsername('').slice(-5)}`;
    const { username, push } = await participantOnPush(request, zoneInTheNight(), lastName);
    canaries.add(push.subscription.endpoint, push.subscription.keys.auth);
    const id = fixture<{ id: number }>('get-participant', { username }).id;
    const assigned = await request.put(`/api/clinic/participants/${id}/clinician`, {
      data: { clinicianId: me.id },
      headers: portalOrigin(baseURL!),
    });
    expect(assigned.status()).toBe(200);

    await openPortal(page, `/participants/${id}`, `Mira ${lastName}`);
    const section = page.getByRole('region', { name: 'Messages to the participant' });
    const box = section.getByRole('textbox', { name: 'Send a message' });
    const text = 'Lovely work this week. See you at the clinic on Tuesday.';
    await box.fill(text);
    // The text has 56 characters, so the counter must read 184.
    await expect(section.getByText(`${240 - text.length} of 240 characters left`)).toBeVisible();
    const send = section.getByRole('button', { name: 'Send message' });
    // Where the button sits in its form: other panels of the page may still be loading above.
    const placeInForm = () =>
      send.evaluate((button) => {
        const form = button.closest('form')!.getBoundingClientRect();
        const own = button.getBoundingClientRect();
        return { top: own.top - form.top, left: own.left - form.left };
      });
    const before = await placeInForm();
    expect(await isTopmostAtCentre(send)).toBe(true);
    await send.click();
    await expect(section.getByRole('status')).toHaveText(
      'Message saved. Held until 08:00 (quiet hours), then sent.',
    );
    // The answer takes the line kept for it: the button has not moved.
    expect(await placeInForm()).toEqual(before);
    await expect(box).toHaveValue('');
    const messages = section.getByRole('table', { name: /Messages of the last 14 days/ });
    const row = messages.locator('tbody tr').first();
    await expect(row.getByRole('cell').nth(2)).toHaveText(text);
    await expect(row.getByRole('cell').nth(3)).toHaveText('Held until 08:00 (quiet hours)');

    // The due time is taken from the server's answer, so the test need not work out 08:00 in the
    // participant's zone.
    const listed = await context.request.get(`/api/clinic/participants/${id}/messages`);
    const [message] = ((await listed.json()) as ParticipantMessages).messages;
    // One minute (60,000 ms) before the due time nothing may arrive. This pass has to come before
    // the one at `dueAt`, which delivers the message.
    const held = await passAt(
      username,
      push,
      new Date(Date.parse(message.dueAt) - 60_000).toISOString(),
    );
    expect(held.topics).toEqual([]);
    const due = await passAt(username, push, message.dueAt);
    // Other pushes may arrive in the same pass, so the message is looked up by its topic; if it is
    // absent the index is -1 and the next check fails. The index also fits `plaintexts`, since
    // `passAt` builds both lists from the same deliveries in the same order.
    const delivered = due.topics.indexOf(`message-${message.id}`);
    expect(delivered).toBeGreaterThanOrEqual(0);
    // The clinician's words reach the participant's device as they were written.
    expect(JSON.parse(due.plaintexts[delivered])).toMatchObject({ body: text });

    // The passes ran outside the page, so it is loaded again to show the new state. `row` is a
    // locator and finds its element anew after the reload.
    await page.reload();
    await expect(row.getByRole('cell')).toHaveText([
      MOMENT,
      `Casey ${me.lastName}`,
      text,
      'Sent',
      '1 of 1 devices',
      MOMENT,
    ]);
    // The first and last cells both match `MOMENT`, which would not notice the sent column
    // repeating the time of writing. Comparing the two does.
    const sentText = await row.getByRole('cell').nth(5).textContent();
    expect(sentText).not.toEqual(await row.getByRole('cell').nth(0).textContent());

    // `page` belongs to the clinician, so the admin reads the audit log in a context of their own,
    // closed even when a check fails.
    const adminContext = await browser.newContext({ baseURL });
    try {
      await signInContext(adminContext, baseURL!, admin);
      const adminPage = await adminContext.newPage();
      await openPortal(adminPage, '/audit', 'Audit log');
      await expect(
        adminPage.getByRole('row', {
          name: new RegExp(
            `Sent message.*${lastName}.*message ${message.id}, ${text.length} characters, held until 08:00`,
          ),
        }),
      ).toBeVisible();
      // Checked once the row is visible: on a page still loading, a count of zero would prove
      // nothing. The log gives the message's length, not its words.
      await expect(adminPage.getByText(text)).toHaveCount(0);
    } finally {
      await adminContext.close();
    }
  });

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 820, height: 1180 },
  ]) {
    test(`at ${viewport.width} px the review queue offers a message beside the current photo, to its participant`, async ({
      page,
      context,
      baseURL,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const admin = await completeSetup(request, baseURL!, addStaffMember('admin'));
      await signInRequest(request, baseURL!, admin);
      await signedInStaff(context, baseURL!, 'clinician');
      const me = await whoAmI(context);
      const lastName = `Queue${uniqueUsername('').slice(-5)}`;
      const pat = await participantWithPhotos(
        request,
        baseURL!,
        me.id,
        [{ date: lastWeekMonday(), mealType: 'Lunch', rating: 0 }],
        lastName,
      );
      await openPortal(page, '/review', /Review queue/);
      const detail = page.getByRole('region', { name: new RegExp(`^Lunch, `) });
      await expect(detail.getByRole('link', { name: `Robin ${lastName}` })).toBeVisible();
      const box = detail.getByRole('textbox', { name: 'Send a message' });
      const send = detail.getByRole('button', { name: 'Send message' });
      for (const control of [box, send]) {
        expect(await isTopmostAtCentre(control)).toBe(true);
        // Inside the photo's panel, not cut off by it.
        const inner = (await control.boundingBox())!;
        const outer = (await detail.boundingBox())!;
        expect(inner.x).toBeGreaterThanOrEqual(outer.x);
        expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
      }
      // Typed key by key: the queue's own keys (R marks reviewed, J and K move) stay in the box.
      const text = 'Thank you for the photos. Keep going, rejoice!';
      // `fill` would set the value without pressing keys. The text has an r, a j and a k in it, so
      // each shortcut gets its chance to fire.
      await box.pressSequentially(text);
      await expect(box).toHaveValue(text);
      // Still enabled, so the r in "for" and "rejoice" did not mark the photo as reviewed.
      await expect(detail.getByRole('button', { name: 'Mark reviewed' })).toBeEnabled();
      await send.click();
      await expect(detail.getByRole('status').filter({ hasText: 'Message saved.' })).toBeVisible();
      const listed = await context.request.get(`/api/clinic/participants/${pat.id}/messages`);
      const { messages } = (await listed.json()) as ParticipantMessages;
      // Read from the photo's participant, and compared as a whole list: the message went to the
      // right person, once and unchanged.
      expect(messages.map((message) => message.text)).toEqual([text]);
    });
  }
});
