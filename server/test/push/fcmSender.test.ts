import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { fcmSender } from '../../src/push/fcmSender.ts';
import { parseFcmServiceAccount } from '../../src/push/fcmServiceAccount.ts';
import type { PushOutcome } from '../../src/push/pushOutcome.ts';
import { type Answer, type LoopbackHttps, startLoopbackHttps } from './support/loopbackHttps.ts';
import { type FcmService, fcmError, fcmService, makeServiceAccount } from './support/fcmService.ts';
import { recordedRetries } from './support/recordedRetries.ts';
import { EXERCISE_REMINDER as NOTIFICATION, SENT_AT as NOW } from './support/testNotification.ts';

const DEVICE = 'device-token-of-a-participant';
const GOOGLE_HOSTS = ['fcm.googleapis.com', 'oauth2.googleapis.com'];

describe('FCM sender', () => {
  const account = makeServiceAccount('zenorvale-test');
  let google: LoopbackHttps;
  let fcm: FcmService;

  before(async () => {
    google = await startLoopbackHttps(GOOGLE_HOSTS, GOOGLE_HOSTS, (request) =>
      fcm.handler(request),
    );
  });
  after(() => google.close());
  beforeEach(() => {
    fcm = fcmService(account);
    fcm.registeredTokens.add(DEVICE);
  });

  function sender(keyFile = account.file, projectId = account.projectId) {
    const recorded = recordedRetries(NOW);
    const push = fcmSender({
      account: { ...parseFcmServiceAccount(keyFile), projectId },
      transport: google.transport,
      retry: recorded.retry,
    });
    return { push, waits: recorded.waits };
  }

  it('sends the documented message with a bearer from the service account, fetched once', async () => {
    const { push } = sender();
    assert.deepEqual(await push.send(DEVICE, NOTIFICATION), { kind: 'delivered', attempts: 1 });
    assert.deepEqual(await push.send(DEVICE, NOTIFICATION), { kind: 'delivered', attempts: 1 });
    assert.equal(fcm.tokenRequests, 1);
    assert.equal(fcm.messages.length, 2);
    assert.deepEqual(fcm.messages[0], {
      token: DEVICE,
      notification: { title: NOTIFICATION.title, body: NOTIFICATION.body },
      data: NOTIFICATION.data,
      android: { collapse_key: 'exercise-2027-01-01', ttl: '1800s' },
      apns: {
        headers: {
          'apns-collapse-id': 'exercise-2027-01-01',
          'apns-expiration': String(NOW / 1000 + 1800),
        },
      },
    });
  });

  it('is refused by the token endpoint when signed with a key it does not know', async () => {
    const stranger = makeServiceAccount('zenorvale-test');
    const { push } = sender(stranger.file);
    const outcome = await push.send(DEVICE, NOTIFICATION);
    assert.deepEqual(
      { kind: outcome.kind, attempts: outcome.attempts },
      { kind: 'failed-permanent', attempts: 1 },
    );
    assert.equal(fcm.messages.length, 0);
  });

  it('keeps the registration when the project is not found', async () => {
    const { push } = sender(account.file, 'another-project');
    const outcome = await push.send(DEVICE, NOTIFICATION);
    assert.deepEqual(
      { kind: outcome.kind, attempts: outcome.attempts },
      { kind: 'failed-permanent', attempts: 1 },
    );
  });

  const unavailable = fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE');
  const quota = fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED');
  interface Case {
    token?: string;
    tokenAnswers?: Answer[];
    sendAnswers?: Answer[];
    outcome: [PushOutcome['kind'], number];
    /** Waits between attempts; none unless given. */
    waits?: number[];
    /** Requests to the token endpoint; one unless given. */
    tokenRequests?: number;
    /** Sends that passed FCM's checks, whatever it answered; one an attempt unless given. */
    messages?: number;
  }
  const cases: [string, Case][] = [
    [
      'UNREGISTERED ends the registration',
      { token: 'a-token-fcm-forgot', outcome: ['unregistered', 1], messages: 0 },
    ],
    [
      'INVALID_ARGUMENT fails without a retry',
      {
        sendAnswers: [fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT')],
        outcome: ['failed-permanent', 1],
      },
    ],
    [
      'SENDER_ID_MISMATCH fails without a retry',
      {
        sendAnswers: [fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH')],
        outcome: ['failed-permanent', 1],
      },
    ],
    [
      'QUOTA_EXCEEDED waits as long as Retry-After asks',
      {
        sendAnswers: [{ ...quota, headers: { 'retry-after': '10' } }],
        outcome: ['delivered', 2],
        waits: [10_000],
      },
    ],
    [
      'UNAVAILABLE and INTERNAL are retried with a doubling wait',
      {
        sendAnswers: [unavailable, fcmError(500, 'INTERNAL', 'INTERNAL')],
        outcome: ['delivered', 3],
        waits: [1000, 2000],
      },
    ],
    [
      'attempts are bounded',
      {
        sendAnswers: Array(5).fill(unavailable),
        outcome: ['failed-after-retries', 4],
        waits: [1000, 2000, 4000],
      },
    ],
    [
      "a token endpoint's 503 is an attempt of its own, not retried by the library",
      {
        tokenAnswers: [{ status: 503 }],
        outcome: ['delivered', 2],
        waits: [1000],
        tokenRequests: 2,
        messages: 1,
      },
    ],
    [
      'a token endpoint that keeps failing spends the same bounded attempts',
      {
        tokenAnswers: [{ status: 500 }, { status: 503 }, { status: 429 }, { status: 503 }],
        outcome: ['failed-after-retries', 4],
        waits: [1000, 2000, 4000],
        tokenRequests: 4,
        messages: 0,
      },
    ],
  ];
  for (const [name, scenario] of cases) {
    it(name, async () => {
      fcm.tokenAnswers.push(...(scenario.tokenAnswers ?? []));
      fcm.sendAnswers.push(...(scenario.sendAnswers ?? []));
      const { push, waits } = sender();
      const outcome = await push.send(scenario.token ?? DEVICE, NOTIFICATION);
      const [kind, attempts] = scenario.outcome;
      assert.deepEqual({ kind: outcome.kind, attempts: outcome.attempts }, { kind, attempts });
      assert.deepEqual(waits, scenario.waits ?? []);
      assert.equal(fcm.tokenRequests, scenario.tokenRequests ?? 1);
      assert.equal(fcm.messages.length, scenario.messages ?? attempts);
    });
  }
});
