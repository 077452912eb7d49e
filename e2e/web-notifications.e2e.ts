import type { Page, Worker } from '@playwright/test';
import type { ParticipantList } from '@zenorvale/contract/clinic';

import { localDate, openLogin, signIn } from './support/app';
import { openPortal, signedInStaff, staffSecrets } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { stubPushManager } from './support/pushManagerStub';
import { startTestPushService, type TestPushService } from './support/pushService';
import { expect, test } from './support/test';

const PIN = '24680';
const ZONE = 'Europe/London';
const REMINDER = {
  title: 'Time for your exercises',
  body: expect.any(String) as unknown as string,
};

test.use({ permissions: ['notifications', 'geolocation'], timezoneId: ZONE });

/** The date in London `days` after today. */
function londonDate(days: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(
    new Date(Date.now() + days * 86_400_000),
  );
}

/** The moment it is 18:00 in London on `date`: 17:00 UTC in summer time, 18:00 in winter. */
function londonEvening(date: string): number {
  const hourInLondon = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', hourCycle: 'h23' }).format(
      ms,
    );
  const winter = Date.parse(`${date}T18:00:00Z`);
  return hourInLondon(winter) === '18' ? winter : winter - 3_600_000;
}

/** Runs in the service worker: `times` push events carrying `plaintext`, then what it shows. */
async function deliverToWorker({ plaintext, times }: { plaintext: string; times: number }) {
  // The worker's own types are not the page's: only what this uses, spelled out.
  type Shown = { title: string; body: string; tag: string };
  type Scope = {
    dispatchEvent(event: Event): boolean;
    registration: { getNotifications(): Promise<Shown[]> };
  };
  type PushEventLike = Event & { waitUntil(promise: Promise<unknown>): void };
  const scope = self as unknown as Scope;
  const PushEventOfWorker = (
    self as unknown as { PushEvent: new (type: string, init: object) => PushEventLike }
  ).PushEvent;
  for (let delivery = 0; delivery < times; delivery++) {
    const event = new PushEventOfWorker('push', { data: plaintext });
    const settled: Promise<unknown>[] = [];
    // A dispatched event's waitUntil is the worker's to honour; here the test waits on it.
    event.waitUntil = (promise) => void settled.push(promise);
    scope.dispatchEvent(event);
    await Promise.all(settled);
  }
  const notifications = await scope.registration.getNotifications();
  return notifications.map(({ title, body, tag }) => ({ title, body, tag }));
}

async function notificationWorker(page: Page): Promise<Worker> {
  const worker = page
    .context()
    .serviceWorkers()
    .find((candidate) => candidate.url().endsWith('/notification-worker.js'));
  return worker ?? (await page.context().waitForEvent('serviceworker'));
}

test.describe('notifications in the web build', () => {
  let push: TestPushService | undefined;
  test.afterEach(async () => {
    await push?.close();
  });

  test('a participant who signs in with notifications allowed is reminded at 18:00 in the browser', async ({
    page,
    context,
    baseURL,
    canaries,
  }) => {
    const keyAnswer = await context.request.get('/api/push/web-push-key');
    const { public_key: serverKey } = (await keyAnswer.json()) as { public_key: string };
    const endpointPath = `/wpush/${uniqueUsername('s')}`;
    push = await startTestPushService(serverKey, endpointPath);
    const { subscription } = push;
    // The endpoint and the auth secret let whoever holds them send to this browser.
    canaries.add(subscription.endpoint, subscription.keys.auth);
    await context.addInitScript(stubPushManager, subscription);

    const username = uniqueUsername('web');
    const lastName = `Pusher${uniqueUsername('n')}`;
    fixture('create-participant', {
      username,
      pin: PIN,
      firstName: 'Wren',
      lastName,
      startDate: localDate(-7),
      reminderTime: 'Evening',
    });

    const registration = page.waitForRequest(
      (request) =>
        request.method() === 'PATCH' && request.url().endsWith('/api/profiles/participants/me'),
    );
    await openLogin(page);
    await signIn(page, username, PIN);
    const sent = await registration;
    expect((await sent.response())?.status()).toBe(200);
    const body = sent.postDataJSON() as { profile: { device_token: string; timezone: string } };
    expect(Object.keys(body)).toEqual(['profile']);
    expect(Object.keys(body.profile).sort()).toEqual(['device_token', 'timezone']);
    expect(body.profile.timezone).toBe(ZONE);
    expect(JSON.parse(body.profile.device_token)).toEqual({
      endpoint: subscription.endpoint,
      expirationTime: null,
      keys: subscription.keys,
    });
    // Subscribed with the server's own VAPID key, through the app's service worker.
    expect(
      await page.evaluate(() => (window as { __subscribedWithKey?: string }).__subscribedWithKey),
    ).toBe(serverKey);
    const worker = await notificationWorker(page);
    expect(new URL(worker.url()).pathname).toBe('/notification-worker.js');

    // Staff see the browser among the participant's devices.
    const portal = await context.newPage();
    const admin = await signedInStaff(context, baseURL!, 'admin', 'Pusher');
    canaries.add(...(await staffSecrets(context, admin)));
    const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
    const id = ((await list.json()) as ParticipantList).items[0].id;
    await openPortal(portal, `/participants/${id}`, `Wren ${lastName}`);
    const devices = portal
      .getByRole('region', { name: 'Devices and reminders' })
      .getByRole('table', { name: 'Registered devices' });
    await expect(devices.locator('tbody tr')).toHaveCount(1);
    await expect(devices.locator('tbody tr').getByRole('cell').first()).toHaveText('Web browser');
    await portal.close();

    // Tomorrow at 18:00 in London, the scheduler's pass sends through the real Web Push sender.
    const tomorrow = londonDate(1);
    const counts = fixture<Record<string, number>>('run-reminder-pass', {
      at: new Date(londonEvening(tomorrow) + 60_000).toISOString(),
      pushService: push.loopback,
    });
    expect(counts.sent).toBeGreaterThanOrEqual(1);
    await push.synced();
    expect(push.deliveries.map(({ path, topic }) => ({ path, topic }))).toEqual([
      { path: endpointPath, topic: `exercise-${tomorrow}` },
    ]);
    const message = JSON.parse(push.deliveries[0].plaintext) as Record<string, unknown>;
    expect(message).toEqual({
      ...REMINDER,
      tag: `exercise-${tomorrow}`,
      data: { kind: 'exercise', date: tomorrow },
    });

    // The worker shows it; the same reminder again replaces it rather than adding a second.
    const shown = await worker.evaluate(deliverToWorker, {
      plaintext: push.deliveries[0].plaintext,
      times: 2,
    });
    expect(shown).toEqual([{ ...REMINDER, body: message.body, tag: `exercise-${tomorrow}` }]);
  });
});
