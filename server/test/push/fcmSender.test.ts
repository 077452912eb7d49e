import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { fcmSender } from '../../src/push/fcmSender.ts';
import { parseFcmServiceAccount } from '../../src/push/fcmServiceAccount.ts';
import type { PushNotification } from '../../src/push/pushNotification.ts';
import type { PushOutcome } from '../../src/push/pushOutcome.ts';
import { type Answer, type LoopbackHttps, startLoopbackHttps } from './support/loopbackHttps.ts';
import { type FcmService, fcmError, fcmService, makeServiceAccount } from './support/fcmService.ts';
import { recordedRetries } from './support/recordedRetries.ts';

const NOW = Date.parse('2027-01-01T18:00:00Z');
const DEVICE = 'device-token-of-a-participant';
const NOTIFICATION: PushNotification = {
  title: 'Time for your exercises',
  body: 'Your evening session is due.',
  collapseKey: 'exercise-2027-01-01',
  ttlSeconds: 1800,
  data: { kind: 'exercise', date: '2027-01-01' },
};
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

  function sender(keyFile = account.file) {
    const recorded = recordedRetries(NOW);
    const push = fcmSender({
      account: parseFcmServiceAccount(keyFile),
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

  const unavailable = fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE');
  interface Case {
    token?: string;
    tokenAnswers?: Answer[];
    sendAnswers?: Answer[];
    outcome: Pick<PushOutcome, 'kind' | 'attempts'>;
    waits: number[];
    tokenRequests: number;
    /** Sends that passed FCM's checks, whatever it then answered. */
    messages: number;
  }
  const cases: [string, Case][] = [
    [
      'UNREGISTERED ends the registration',
      {
        token: 'a-token-fcm-forgot',
        outcome: { kind: 'unregistered', attempts: 1 },
        waits: [],
        tokenRequests: 1,
        messages: 0,
      },
    ],
    [
      'INVALID_ARGUMENT fails without a retry',
      {
        sendAnswers: [fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT')],
        outcome: { kind: 'failed-permanent', attempts: 1 },
        waits: [],
        tokenRequests: 1,
        messages: 1,
      },
    ],
    [
      'SENDER_ID_MISMATCH fails without a retry',
      {
        sendAnswers: [fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH')],
        outcome: { kind: 'failed-permanent', attempts: 1 },
        waits: [],
        tokenRequests: 1,
        messages: 1,
      },
    ],
    [
      'QUOTA_EXCEEDED waits as long as Retry-After asks',
      {
        sendAnswers: [
          {
            ...fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'),
            headers: { 'retry-after': '10' },
          },
        ],
        outcome: { kind: 'delivered', attempts: 2 },
        waits: [10_000],
        tokenRequests: 1,
        messages: 2,
      },
    ],
    [
      'UNAVAILABLE and INTERNAL are retried with a doubling wait',
      {
        sendAnswers: [unavailable, fcmError(500, 'INTERNAL', 'INTERNAL')],
        outcome: { kind: 'delivered', attempts: 3 },
        waits: [1000, 2000],
        tokenRequests: 1,
        messages: 3,
      },
    ],
    [
      'attempts are bounded',
      {
        sendAnswers: [unavailable, unavailable, unavailable, unavailable, unavailable],
        outcome: { kind: 'failed-after-retries', attempts: 4 },
        waits: [1000, 2000, 4000],
        tokenRequests: 1,
        messages: 4,
      },
    ],
    [
      "a token endpoint's 503 is an attempt of its own, not retried by the library",
      {
        tokenAnswers: [{ status: 503 }],
        outcome: { kind: 'delivered', attempts: 2 },
        waits: [1000],
        tokenRequests: 2,
        messages: 1,
      },
    ],
    [
      'a token endpoint that keeps failing spends the same bounded attempts',
      {
        tokenAnswers: [
          { status: 500 },
          { status: 503 },
          { status: 429 },
          { status: 503 },
          { status: 503 },
        ],
        outcome: { kind: 'failed-after-retries', attempts: 4 },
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
      assert.deepEqual({ kind: outcome.kind, attempts: outcome.attempts }, scenario.outcome);
      assert.deepEqual(waits, scenario.waits);
      assert.equal(fcm.tokenRequests, scenario.tokenRequests);
      assert.equal(fcm.messages.length, scenario.messages);
    });
  }
});
