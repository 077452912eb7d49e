import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, BrowserType, LaunchOptions, Page } from '@playwright/test';
import type { ParticipantList } from '@zenorvale/contract/clinic';

import { localDate, openLogin, signIn } from './support/app';
import { openPortal, signedInStaff, staffSecrets } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import {
  type NotificationDaemon,
  type ShownNotification,
  startNotificationDaemon,
} from './support/notificationDaemon';
import { stubPushManager } from './support/pushManagerStub';
import { startTestPushService, type TestPushService } from './support/pushService';
import {
  type Canaries,
  expect,
  expectNoLeaks,
  type PageRecord,
  test,
  watchForLeaks,
} from './support/test';

const PIN = '24680';
const ZONE = 'Europe/London';
const WORKER_PATH = '/notification-worker.js';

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

/**
 * A browser of its own on a desktop of its own: Chromium with a profile (the tests' usual
 * contexts are incognito, whose notifications Chromium does not hand to the desktop) and a
 * notification server on a private session bus, which shows what the browser shows and
 * clicks as a person would.
 */
interface DesktopBrowser {
  context: BrowserContext;
  desktop: NotificationDaemon;
  record: PageRecord;
  close(): Promise<void>;
}

async function openDesktopBrowser(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  baseURL: string,
  canaries: Canaries,
): Promise<DesktopBrowser> {
  const desktop = await startNotificationDaemon();
  const profile = mkdtempSync(path.join(tmpdir(), 'zenorvale-profile-'));
  const context = await browserType.launchPersistentContext(profile, {
    ...launchOptions,
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress },
    baseURL,
    viewport: { width: 390, height: 844 },
    permissions: ['notifications', 'geolocation'],
    timezoneId: ZONE,
  });
  const record = watchForLeaks(context, canaries);
  return {
    context,
    desktop,
    record,
    async close() {
      await context.close();
      await desktop.stop();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A participant who chose Evening, signed in on the context's page, its Push API answering
 * `push`'s subscription; the app's profile update and its service worker as they came.
 */
async function signInWithNotifications(context: BrowserContext, push: TestPushService) {
  await context.addInitScript(stubPushManager, push.subscription);
  const username = uniqueUsername('web');
  // Short: the portal's list tests measure the widest name of the worker's participants.
  const lastName = uniqueUsername('P');
  fixture('create-participant', {
    username,
    pin: PIN,
    firstName: 'Wren',
    lastName,
    startDate: localDate(-7),
    reminderTime: 'Evening',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const registration = page.waitForRequest(
    (request) =>
      request.method() === 'PATCH' && request.url().endsWith('/api/profiles/participants/me'),
  );
  const worker = context.waitForEvent('serviceworker', (candidate) =>
    candidate.url().endsWith(WORKER_PATH),
  );
  await openLogin(page);
  await signIn(page, username, PIN);
  const sent = await registration;
  expect((await sent.response())?.status()).toBe(200);
  return { page, username, lastName, sent, worker: await worker };
}

/**
 * Hands `data` to the app's service worker the way the browser's push service would (through
 * the DevTools protocol of `page`, any page of the context).
 */
async function deliverPush(page: Page, baseURL: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const scope = new URL('/', baseURL).href;
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((entry) => entry.scopeURL === scope && !entry.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(scope).origin,
    registrationId: await registration,
    data,
  });
  await cdp.detach();
}

test.describe('notifications in the web build', () => {
  let push: TestPushService | undefined;
  let browser: DesktopBrowser | undefined;
  test.afterEach(async ({ canaries }) => {
    try {
      if (browser) await expectNoLeaks(browser.context, canaries, browser.record);
    } finally {
      await browser?.close();
      await push?.close();
      browser = undefined;
      push = undefined;
    }
  });

  async function start(
    browserType: BrowserType,
    launchOptions: LaunchOptions,
    baseURL: string,
    canaries: Canaries,
  ) {
    const keyAnswer = await fetch(`${baseURL}/api/push/web-push-key`);
    const { public_key: serverKey } = (await keyAnswer.json()) as { public_key: string };
    const endpointPath = `/wpush/${uniqueUsername('s')}`;
    push = await startTestPushService(serverKey, endpointPath);
    // The endpoint and the auth secret let whoever holds them send to this browser.
    canaries.add(push.subscription.endpoint, push.subscription.keys.auth);
    browser = await openDesktopBrowser(browserType, launchOptions, baseURL, canaries);
    return { push, browser, serverKey, endpointPath };
  }

  test('a participant who signs in with notifications allowed is reminded at 18:00 in the browser', async ({
    playwright,
    launchOptions,
    baseURL,
    canaries,
  }) => {
    const { push, browser, serverKey, endpointPath } = await start(
      playwright.chromium,
      launchOptions,
      baseURL!,
      canaries,
    );
    const { context, desktop } = browser;
    const { page, username, lastName, sent, worker } = await signInWithNotifications(context, push);

    // The profile update carries the subscription as the device token, and the zone: no more.
    const body = sent.postDataJSON() as { profile: { device_token: string; timezone: string } };
    expect(Object.keys(body)).toEqual(['profile']);
    expect(Object.keys(body.profile).sort()).toEqual(['device_token', 'timezone']);
    expect(body.profile.timezone).toBe(ZONE);
    expect(JSON.parse(body.profile.device_token)).toEqual({
      endpoint: push.subscription.endpoint,
      expirationTime: null,
      keys: push.subscription.keys,
    });
    // Subscribed with the server's own VAPID key, through the app's service worker.
    const subscribedWith = await page.evaluate(
      () => (window as { __subscribedWithKey?: string }).__subscribedWithKey,
    );
    expect(subscribedWith).toBe(serverKey);
    expect(new URL(worker.url()).pathname).toBe(WORKER_PATH);

    // Staff see the browser among the participant's devices.
    const admin = await signedInStaff(context, baseURL!, 'admin', 'Pusher');
    canaries.add(...(await staffSecrets(context, admin)));
    const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
    const id = ((await list.json()) as ParticipantList).items[0].id;
    const portal = await context.newPage();
    await openPortal(portal, `/participants/${id}`, `Wren ${lastName}`);
    const devices = portal
      .getByRole('region', { name: 'Devices and reminders' })
      .getByRole('table', { name: 'Registered devices' })
      .locator('tbody tr');
    await expect(devices).toHaveCount(1);
    await expect(devices.getByRole('cell').first()).toHaveText('Web browser');
    await portal.close();

    // Tomorrow at 18:00 in London the scheduler's pass sends through the real Web Push sender.
    const tomorrow = londonDate(1);
    const counts = fixture<Record<string, number>>('run-notification-pass', {
      username,
      at: new Date(londonEvening(tomorrow) + 60_000).toISOString(),
      pushService: push.loopback,
    });
    expect(counts.sent).toBeGreaterThanOrEqual(1);
    await push.synced();
    expect(push.deliveries.map(({ path, topic }) => ({ path, topic }))).toEqual([
      { path: endpointPath, topic: `exercise-${tomorrow}` },
    ]);
    const { plaintext } = push.deliveries[0];
    const message = JSON.parse(plaintext) as { title: string; body: string };
    expect(message).toEqual({
      title: 'Time for your exercises',
      body: expect.stringMatching(/\w/),
      tag: `exercise-${tomorrow}`,
      data: { kind: 'exercise', date: tomorrow },
    });

    // The browser shows it on the desktop; the same reminder again takes its place.
    const first = desktop.nextShown();
    await deliverPush(page, baseURL!, plaintext);
    const shown = await first;
    expect(shown.summary).toBe(message.title);
    expect(shown.body.split(/\s+/)).toEqual(expect.arrayContaining(message.body.split(/\s+/)));
    const again = desktop.nextShown();
    await deliverPush(page, baseURL!, plaintext);
    expect((await again).replaces).toBe(shown.id);
  });

  test('a click on a reminder brings the app forward, or opens it when no window shows it', async ({
    playwright,
    launchOptions,
    baseURL,
    canaries,
  }) => {
    const { push, browser } = await start(playwright.chromium, launchOptions, baseURL!, canaries);
    const { context, desktop } = browser;
    const { page } = await signInWithNotifications(context, push);
    await expect(page.getByRole('button', { name: 'Login' })).toBeHidden();
    const reminder = JSON.stringify({
      title: 'Time for your exercises',
      body: 'Your evening session is due.',
      tag: 'exercise-2027-01-02',
      data: { kind: 'exercise', date: '2027-01-02' },
    });

    // The staff portal shares the origin: its window is not the app's.
    const portal = await context.newPage();
    await portal.goto('/clinic/');
    await portal.waitForURL(/\/clinic\/sign-in$/);
    const clickOn = async (shown: Promise<ShownNotification>) => {
      const { id } = await shown;
      const closed = desktop.nextClosed();
      desktop.click(id);
      // The worker takes the notification away first, then looks for the app's window.
      expect(await closed).toBe(id);
    };

    // With the app open, a click brings that window forward and opens no other.
    let shown = desktop.nextShown();
    await deliverPush(portal, baseURL!, reminder);
    await clickOn(shown);

    // With no window of the app left (the portal's aside), a click opens one.
    await page.close();
    shown = desktop.nextShown();
    await deliverPush(portal, baseURL!, reminder);
    const opened = context.waitForEvent('page');
    await clickOn(shown);
    const app = await opened;
    await app.waitForURL(new URL('/', baseURL).href);
    // Still signed in: the app opens where the participant was, not on the sign-in screen.
    await expect(app.getByRole('button', { name: 'Login' })).toBeHidden();
    await expect(app.getByRole('tab').first()).toBeVisible();
    expect(context.pages().map((open) => new URL(open.url()).pathname)).toEqual([
      '/clinic/sign-in',
      '/',
    ]);
  });
});
