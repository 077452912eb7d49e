import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { apnsSender } from '../../src/push/apnsSender.ts';
import type { PushOutcome } from '../../src/push/pushOutcome.ts';
import {
  type ApnsService,
  apnsError,
  apnsService,
  makeApnsKey,
  type TestApnsKey,
} from './support/apnsService.ts';
import { type Answer, type LoopbackHttps, startLoopbackHttps } from './support/loopbackHttps.ts';
import { recordedRetries } from './support/recordedRetries.ts';
import { EXERCISE_REMINDER as NOTIFICATION, SENT_AT as NOW } from './support/testNotification.ts';

const DEVICE = 'a1'.repeat(32);
const TOPIC = 'org.zenorvale.participant';
const MINUTE = 60_000;

describe('APNs sender', () => {
  const key = makeApnsKey(TOPIC);
  let apple: LoopbackHttps;
  let apns: ApnsService;
  let clock: ReturnType<typeof recordedRetries>;

  before(async () => {
    const host = 'api.push.apple.com';
    apple = await startLoopbackHttps([host], [host], (request) => apns.handler(request));
  });
  after(() => apple.close());
  beforeEach(() => {
    clock = recordedRetries(NOW);
    apns = apnsService(key, () => clock.retry.clock());
    apns.devices.add(DEVICE);
  });

  function sender(signingKey: TestApnsKey = key) {
    return apnsSender({
      credentials: signingKey.credentials,
      environment: 'production',
      transport: apple.transport,
      retry: clock.retry,
    });
  }

  it('sends the alert over HTTP/2 with the topic, the collapse id and a provider token', async () => {
    const outcome = await sender().send(DEVICE, NOTIFICATION);
    assert.deepEqual(outcome, { kind: 'delivered', attempts: 1 });
    const [delivery] = apns.deliveries;
    assert.deepEqual(delivery.payload, {
      ...NOTIFICATION.data,
      aps: { alert: { title: NOTIFICATION.title, body: NOTIFICATION.body } },
    });
    assert.equal(delivery.headers['apns-collapse-id'], 'exercise-2027-01-01');
    assert.equal(delivery.headers['apns-expiration'], String(NOW / 1000 + 1800));
  });

  it("renews the provider token before Apple's hour ends, and not on every request", async () => {
    const push = sender();
    for (const wait of [0, 30 * MINUTE, 35 * MINUTE]) {
      clock.advance(wait);
      assert.equal((await push.send(DEVICE, NOTIFICATION)).kind, 'delivered');
    }
    const [first, second, third] = apns.deliveries.map(({ providerToken }) => providerToken);
    assert.equal(second, first);
    assert.notEqual(third, first);
  });

  const unavailable = apnsError(503, 'ServiceUnavailable');
  interface Case {
    device?: string;
    signingKey?: TestApnsKey;
    answers?: Answer[];
    outcome: [PushOutcome['kind'], number];
    waits?: number[];
    /** Requests that passed Apple's checks; one an attempt unless given. */
    deliveries?: number;
  }
  const cases: [string, Case][] = [
    [
      '410 ends the registration',
      { device: 'b2'.repeat(32), outcome: ['unregistered', 1], deliveries: 0 },
    ],
    [
      'BadDeviceToken fails without a retry',
      { device: 'not-a-device', outcome: ['failed-permanent', 1], deliveries: 0 },
    ],
    [
      'a key Apple does not know fails without a retry',
      { signingKey: makeApnsKey(TOPIC), outcome: ['failed-permanent', 1], deliveries: 0 },
    ],
    [
      'a key for another app fails without a retry',
      {
        signingKey: { ...key, credentials: { ...key.credentials, topic: 'org.other.app' } },
        outcome: ['failed-permanent', 1],
        deliveries: 0,
      },
    ],
    [
      'TooManyRequests is retried after the back-off',
      { answers: [apnsError(429, 'TooManyRequests')], outcome: ['delivered', 2], waits: [1000] },
    ],
    [
      'attempts are bounded',
      {
        answers: Array(5).fill(unavailable),
        outcome: ['failed-after-retries', 4],
        waits: [1000, 2000, 4000],
      },
    ],
  ];
  for (const [name, scenario] of cases) {
    it(name, async () => {
      apns.answers.push(...(scenario.answers ?? []));
      const outcome = await sender(scenario.signingKey).send(
        scenario.device ?? DEVICE,
        NOTIFICATION,
      );
      const [kind, attempts] = scenario.outcome;
      assert.deepEqual({ kind: outcome.kind, attempts: outcome.attempts }, { kind, attempts });
      assert.deepEqual(clock.waits, scenario.waits ?? []);
      assert.equal(apns.deliveries.length, scenario.deliveries ?? attempts);
    });
  }
});
