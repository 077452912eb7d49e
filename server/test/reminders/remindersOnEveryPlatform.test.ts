import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { composeServices } from '../../src/app/composeServices.ts';
import { sql } from '../../src/db/Database.ts';
import type { ExerciseReminderService } from '../../src/services/reminders/ExerciseReminderService.ts';
import { type ApnsService, apnsService, makeApnsKey } from '../push/support/apnsService.ts';
import { type FcmService, fcmService, makeServiceAccount } from '../push/support/fcmService.ts';
import {
  type Answer,
  type LoopbackHttps,
  type ReceivedRequest,
  startLoopbackHttps,
} from '../push/support/loopbackHttps.ts';
import { makePushSubscriber, type PushSubscriber } from '../push/support/pushSubscriber.ts';
import { vapidRefusal } from '../push/support/vapidCheck.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from '../support/testServer.ts';
import { registerDevice } from './support/registerDevice.ts';

const APPLE_HOST = 'api.push.apple.com';
const GOOGLE_HOSTS = ['fcm.googleapis.com', 'oauth2.googleapis.com'];
// Firefox's push service, one of the default PUSH_HOSTS.
const BROWSER_PUSH_HOST = 'updates.push.services.mozilla.com';
const TOPIC = 'org.hollisford.zenorvale';
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
// 18:00 in London on 15 May 2024 (BST, UTC+1); the next days' 18:00 are whole days later.
const FIRST_EVENING = Date.parse('2024-05-15T17:00:00Z');
const DATES = ['2024-05-15', '2024-05-16', '2024-05-17'];
const EXERCISED_ON = '2024-05-16';

interface Delivery {
  token: string;
  title: unknown;
  collapseKey: unknown;
}

interface Platform {
  name: string;
  /** A device token of the platform's own form, fresh for each call. */
  deviceToken(): string;
  /** The device is one its push service knows. */
  enrol(token: string): void;
  /** How the reminder's row names the push service's answer for a device it does not know. */
  goneReason: string;
  /** What reached the device, in the order sent. */
  deliveries(token: string): Delivery[];
}

/** A browser's push service: the subscriptions it knows, and what it decrypted for them. */
interface BrowserPushService {
  subscribers: Map<string, PushSubscriber>;
  known: Set<string>;
  deliveries: { path: string; topic: unknown; plaintext: string }[];
}

/**
 * The scheduler's passes through FCM, APNs and Web Push on their production hosts, here on
 * loopback: Google's token endpoint checks the service account's signed assertion and FCM the
 * bearer it issued and the message's fields; Apple's host checks HTTP/2, the ES256 provider
 * token, the topic and the collapse id; the browser's push service checks the VAPID token
 * (audience its own origin) and decrypts with the subscription's private key. An injected
 * clock walks three evenings in London.
 */
describe('exercise reminders on every platform', () => {
  const account = makeServiceAccount('zenorvale-reminders');
  const apnsKey = makeApnsKey(TOPIC);
  let credentials: string;
  let services: LoopbackHttps;
  let fcm: FcmService;
  let apns: ApnsService;
  const browsers: BrowserPushService = { subscribers: new Map(), known: new Set(), deliveries: [] };
  let vapidPublicKey: string;
  let server: TestServer;
  let scheduler: ExerciseReminderService;
  let ids = 0;

  before(async () => {
    credentials = mkdtempSync(path.join(tmpdir(), 'zenorvale-push-credentials-'));
    const accountFile = path.join(credentials, 'fcm-service-account.json');
    writeFileSync(accountFile, account.file, { mode: 0o600 });
    const apnsKeyFile = path.join(credentials, 'apns-key.p8');
    writeFileSync(apnsKeyFile, apnsKey.credentials.privateKey, { mode: 0o600 });
    const hosts = [...GOOGLE_HOSTS, APPLE_HOST, BROWSER_PUSH_HOST];
    services = await startLoopbackHttps(hosts, hosts, (request) => {
      if (request.host === APPLE_HOST) return apns.handler(request);
      if (request.host === BROWSER_PUSH_HOST) return browserPush(request);
      return fcm.handler(request);
    });
    server = await startTestServer({
      FCM_SERVICE_ACCOUNT_FILE: accountFile,
      APNS_KEY_FILE: apnsKeyFile,
      APNS_KEY_ID: apnsKey.credentials.keyId,
      APNS_TEAM_ID: apnsKey.credentials.teamId,
      APNS_TOPIC: TOPIC,
      APNS_ENVIRONMENT: 'production',
      VAPID_SUBJECT: 'mailto:programme@zenorvale.test',
    });
  });

  function browserPush(request: ReceivedRequest): Answer {
    const origin = `https://${BROWSER_PUSH_HOST}`;
    const refusal = vapidRefusal(request.headers.authorization, vapidPublicKey, origin, Date.now());
    if (refusal) return { status: 403, body: { reason: refusal } };
    const subscriber = browsers.subscribers.get(request.path);
    if (!subscriber || !browsers.known.has(request.path)) return { status: 410 };
    const plaintext = subscriber.decrypt(request.body);
    browsers.deliveries.push({ path: request.path, topic: request.headers.topic, plaintext });
    return { status: 201 };
  }
  after(async () => {
    await server.close();
    await services.close();
    rmSync(credentials, { recursive: true, force: true });
  });
  beforeEach(async () => {
    fcm = fcmService(account);
    apns = apnsService(apnsKey, () => server.clock());
    server.clock.set(FIRST_EVENING - 6 * 60 * MINUTE_MS);
    // Fresh senders too: the clock went back, which never happens to the tokens they keep.
    const push = { transport: services.transport, sleep: async () => undefined };
    const { reminders } = await composeServices(server.settings, server.db, server.clock, push);
    scheduler = reminders.exercise;
    vapidPublicKey = reminders.vapidPublicKey;
    browsers.known.clear();
    browsers.deliveries.length = 0;
  });

  const endpointPath = (token: string) =>
    new URL((JSON.parse(token) as { endpoint: string }).endpoint).pathname;

  const platforms: Platform[] = [
    {
      name: 'Android (FCM)',
      deviceToken: () => `fcm-registration-${++ids}:APA91b${'x'.repeat(40)}`,
      enrol: (token) => fcm.registeredTokens.add(token),
      goneReason: 'fcm: UNREGISTERED',
      deliveries: (token) =>
        fcm.messages
          .filter((message) => message.token === token)
          .map((message) => ({
            token: message.token as string,
            title: (message.notification as { title?: unknown }).title,
            collapseKey: (message.android as { collapse_key?: unknown }).collapse_key,
          })),
    },
    {
      name: 'iOS (APNs)',
      deviceToken: () => (++ids).toString(16).padStart(64, 'c'),
      enrol: (token) => apns.devices.add(token),
      goneReason: 'apns: Unregistered',
      deliveries: (token) =>
        apns.deliveries
          .filter((delivery) => delivery.deviceToken === token)
          .map((delivery) => ({
            token: delivery.deviceToken,
            title: (delivery.payload as { aps: { alert: { title?: unknown } } }).aps.alert.title,
            collapseKey: delivery.headers['apns-collapse-id'],
          })),
    },
    {
      name: 'the web build (Web Push)',
      deviceToken: () => {
        const subscriber = makePushSubscriber();
        const subscriptionPath = `/wpush/v2/${++ids}`;
        browsers.subscribers.set(subscriptionPath, subscriber);
        const endpoint = `https://${BROWSER_PUSH_HOST}${subscriptionPath}`;
        return JSON.stringify(subscriber.subscription(endpoint));
      },
      enrol: (token) => browsers.known.add(endpointPath(token)),
      goneReason: 'webpush: subscription gone',
      deliveries: (token) =>
        browsers.deliveries
          .filter((delivery) => delivery.path === endpointPath(token))
          .map((delivery) => ({
            token,
            title: (JSON.parse(delivery.plaintext) as { title?: unknown }).title,
            collapseKey: delivery.topic,
          })),
    },
  ];

  /** A participant in London who chose Evening, with one device of the platform. */
  async function eveningParticipant(platform: Platform, { enrolled = true } = {}) {
    const participant = await signedInParticipant(server, `device${++ids}`);
    const deviceToken = platform.deviceToken();
    if (enrolled) platform.enrol(deviceToken);
    const answer = await registerDevice(server, participant.token, deviceToken, {
      exercise_reminder_time: 'Evening',
      timezone: 'Europe/London',
    });
    assert.equal(answer.status, 200);
    return { ...participant, deviceToken };
  }

  async function remindersOf(participantId: number) {
    return server.db.rows(sql<{ local_date: string; state: string; detail: string | null }>`
      SELECT local_date, state, detail FROM reminders
       WHERE participant_id = ${participantId} ORDER BY local_date`);
  }

  async function registrationsOf(participantId: number): Promise<number> {
    return Number(
      await server.db.value(sql<{ n: number }>`
        SELECT COUNT(*) AS n FROM push_registrations WHERE participant_id = ${participantId}`),
    );
  }

  /**
   * Passes a minute before, at, and a few minutes after 18:00 on each evening; answers the
   * moments of the passes after which `delivered()` had grown.
   */
  async function walkTheEvenings(delivered: () => number = () => 0): Promise<string[]> {
    const moments: string[] = [];
    for (const day of DATES.keys()) {
      const evening = FIRST_EVENING + day * DAY_MS;
      for (const offset of [-MINUTE_MS, 0, 5 * MINUTE_MS, 20 * MINUTE_MS]) {
        const before = delivered();
        server.clock.set(evening + offset);
        await scheduler.runPass();
        if (delivered() > before) moments.push(new Date(server.clock()).toISOString());
      }
    }
    return moments;
  }

  for (const platform of platforms) {
    describe(platform.name, () => {
      it('reminds once at 18:00 London time on each day without exercise', async () => {
        const { id, token, deviceToken } = await eveningParticipant(platform);
        const added = await call(server, 'POST', '/api/exercise/add', {
          token,
          json: { method: 1, duration: 900, exercised_on: EXERCISED_ON },
        });
        assert.equal(added.status, 201);
        const moments = await walkTheEvenings(() => platform.deliveries(deviceToken).length);
        // 17:00 UTC is 18:00 in London in May (BST).
        assert.deepEqual(moments, ['2024-05-15T17:00:00.000Z', '2024-05-17T17:00:00.000Z']);
        assert.deepEqual(platform.deliveries(deviceToken), [
          {
            token: deviceToken,
            title: 'Time for your exercises',
            collapseKey: 'exercise-2024-05-15',
          },
          {
            token: deviceToken,
            title: 'Time for your exercises',
            collapseKey: 'exercise-2024-05-17',
          },
        ]);
        assert.deepEqual(await remindersOf(id), [
          { local_date: '2024-05-15', state: 'sent', detail: '1 of 1 devices' },
          { local_date: '2024-05-16', state: 'skipped', detail: 'already exercised' },
          { local_date: '2024-05-17', state: 'sent', detail: '1 of 1 devices' },
        ]);
      });

      it('ends the registration of a device its push service no longer knows', async () => {
        const { id, deviceToken } = await eveningParticipant(platform, { enrolled: false });
        await walkTheEvenings();
        assert.deepEqual(platform.deliveries(deviceToken), []);
        const rows = await remindersOf(id);
        // With the device gone the participant has nowhere to be reminded on the next evenings.
        assert.deepEqual(
          rows.map((row) => [row.local_date, row.state]),
          [['2024-05-15', 'failed']],
        );
        assert.equal(rows[0].detail, platform.goneReason);
        assert.equal(await registrationsOf(id), 0);
      });
    });
  }

  it('sends through Google with one bearer for many reminders', async () => {
    const participants = await Promise.all([1, 2, 3].map(() => eveningParticipant(platforms[0])));
    server.clock.set(FIRST_EVENING);
    await scheduler.runPass();
    for (const { deviceToken } of participants) {
      assert.equal(platforms[0].deliveries(deviceToken).length, 1);
    }
    assert.equal(fcm.tokenRequests, 1);
  });
});
