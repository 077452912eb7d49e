/*
 * Runs the Web Push sender against an HTTPS push service on loopback and checks the outcome, the
 * attempts, the waits and what arrived. The service starts once for the suite, and its handler
 * reads `answers` and fills `deliveries`, which are renewed before each test. `sender` builds a
 * new sender whose retries record their waits instead of sleeping, so long back-offs cost no time.
 * The table at the end makes one test of each scripted list of answers.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { type AddressInfo, createServer } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import pMap from 'p-map';
import { generateVAPIDKeys } from 'web-push';

import type { PushOutcome } from '../../src/push/pushOutcome.ts';
import { defaultPushTransport } from '../../src/push/pushTransport.ts';
import { type VapidIdentity, webPushSender } from '../../src/push/webPushSender.ts';
import { type Answer, type LoopbackHttps, startLoopbackHttps } from './support/loopbackHttps.ts';
import { makePushSubscriber } from './support/pushSubscriber.ts';
import { recordedRetries } from './support/recordedRetries.ts';
import { EXERCISE_REMINDER as NOTIFICATION, SENT_AT as NOW } from './support/testNotification.ts';
import { vapidRefusal } from './support/vapidCheck.ts';

/**
 * A message that passed the service's checks, whatever status it was then answered with.
 */
interface Delivery {
  plaintext: string;
  topic: string | string[] | undefined;
  ttl: string | string[] | undefined;
}

describe('Web Push sender', () => {
  const vapid: VapidIdentity = {
    subject: 'mailto:programme@zenorvale.test',
    ...generateVAPIDKeys(),
  };
  const subscriber = makePushSubscriber();
  let pushService: LoopbackHttps;
  let endpoint: string;
  /** What the push service answers to the next valid requests; 201 once they run out. */
  let answers: Answer[];
  let deliveries: Delivery[];

  // The endpoint can be built only after the server listens, because the system picks the port.
  before(async () => {
    // A push service on loopback: it refuses what a real one refuses, and decrypts what it
    // accepts with the subscription's private key, as the browser would.
    pushService = await startLoopbackHttps(['localhost'], [], (request) => {
      // `request.host` includes the port, as the origin of the endpoint does, so the token's
      // audience can match it exactly.
      const origin = `https://${request.host}`;
      // Expiry is judged by the real clock, while the retry clock stands at NOW.
      const refusal = vapidRefusal(
        request.headers.authorization,
        vapid.publicKey,
        origin,
        Date.now(),
      );
      if (refusal) return { status: 403, body: { reason: refusal } };
      if (request.headers['content-encoding'] !== 'aes128gcm') return { status: 400 };
      let plaintext: string;
      try {
        plaintext = subscriber.decrypt(request.body);
      } catch {
        return { status: 400, body: { reason: 'not encrypted to the subscription' } };
      }
      // Recorded before the scripted answer is taken, so attempts answered with an error are
      // counted too. The table below relies on this to compare deliveries with attempts.
      deliveries.push({ plaintext, topic: request.headers.topic, ttl: request.headers.ttl });
      return answers.shift() ?? { status: 201 };
    });
    endpoint = `https://localhost:${pushService.port}/wpush/v2/subscription-1`;
  });
  after(() => pushService.close());
  // New arrays are assigned rather than the old ones emptied; the handler sees them because it
  // reads the variables on each request.
  beforeEach(() => {
    answers = [];
    deliveries = [];
  });

  // The default port is read at call time, so this may be called only inside a test, after
  // `before` has started the service.
  function sender(identity = vapid, port = pushService.port) {
    const recorded = recordedRetries(NOW);
    const push = webPushSender({
      vapid: identity,
      allowedHosts: [`localhost:${port}`],
      transport: pushService.transport,
      retry: recorded.retry,
    });
    return { push, waits: recorded.waits };
  }

  it('delivers a payload that only the subscription can decrypt, with the collapse key as Topic and tag', async () => {
    const { push } = sender();
    const outcome = await push.send(subscriber.subscription(endpoint), NOTIFICATION);
    assert.deepEqual(outcome, { kind: 'delivered', attempts: 1 });
    assert.equal(deliveries.length, 1);
    assert.deepEqual(JSON.parse(deliveries[0].plaintext), {
      title: NOTIFICATION.title,
      body: NOTIFICATION.body,
      tag: 'exercise-2027-01-01',
      data: NOTIFICATION.data,
    });
    assert.equal(deliveries[0].topic, 'exercise-2027-01-01');
    assert.equal(deliveries[0].ttl, '1800');
  });

  it('sends each of 1,200 notifications once over one connection, 16 at a time', async () => {
    const { push, waits } = sender();
    // All sends share one sender, so its connection handling is exercised with up to 16 requests
    // open together.
    const outcomes = await pMap(
      Array.from({ length: 1200 }),
      () => push.send(subscriber.subscription(endpoint), NOTIFICATION),
      { concurrency: 16 },
    );
    // Keeps just the exceptions, so a failure prints those instead of 1,200 outcomes.
    const notOnce = outcomes.filter(({ kind, attempts }) => kind !== 'delivered' || attempts !== 1);
    assert.deepEqual(notOnce, []);
    // Counted on the receiving side, where a request repeated below the sender would show up
    // although its outcome still said one attempt.
    assert.equal(deliveries.length, 1200, 'the push service took each request once');
    assert.deepEqual(waits, []);
  });

  it('is refused by the push service when signed with another VAPID key', async () => {
    // The second spread replaces both keys and keeps the subject. The service still expects the
    // first public key, so it answers 403 before recording anything.
    const { push } = sender({ ...vapid, ...generateVAPIDKeys() });
    const outcome = await push.send(subscriber.subscription(endpoint), NOTIFICATION);
    assert.equal(outcome.kind, 'failed-permanent');
    assert.deepEqual(deliveries, []);
  });

  it('sends nothing to an endpoint outside the known push services', async () => {
    const { push } = sender();
    // Same server and port, and the certificate covers this address too, but the allow list names
    // only `localhost`. Zero attempts show that the sender stopped before making a request.
    const elsewhere = `https://127.0.0.1:${pushService.port}/wpush/v2/subscription-1`;
    const outcome = await push.send(subscriber.subscription(elsewhere), NOTIFICATION);
    assert.equal(outcome.kind, 'failed-permanent');
    assert.equal(outcome.attempts, 0);
    assert.deepEqual(deliveries, []);
  });

  it('never connects, in production, to a host that resolves to a loopback address', async () => {
    // The allow list admits this host, so the send gets as far as the default transport. It counts
    // as one attempt, is not retried, and nothing reaches the service.
    const push = webPushSender({
      vapid,
      allowedHosts: [`localhost:${pushService.port}`],
      transport: defaultPushTransport(),
      retry: recordedRetries(NOW).retry,
    });
    const outcome = await push.send(subscriber.subscription(endpoint), NOTIFICATION);
    assert.deepEqual(
      { kind: outcome.kind, attempts: outcome.attempts },
      { kind: 'failed-permanent', attempts: 1 },
    );
    assert.deepEqual(deliveries, []);
  });

  it('retries a push service that does not answer, within the bound', async () => {
    // Borrows a free port and gives it up again, so that connecting to it is refused. Waiting for
    // the close matters, since the listener could otherwise still accept.
    const closed = createServer().listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const { port } = closed.address() as AddressInfo;
    closed.close();
    await once(closed, 'close');
    // The port is passed on so that the allow list matches the endpoint; otherwise the send would
    // end with no attempt at all.
    const { push, waits } = sender(vapid, port);
    const silent = `https://localhost:${port}/wpush/v2/subscription-1`;
    const outcome = await push.send(subscriber.subscription(silent), NOTIFICATION);
    assert.deepEqual(
      { kind: outcome.kind, attempts: outcome.attempts },
      { kind: 'failed-after-retries', attempts: 4 },
    );
    // Four attempts have three waits between them, doubling from the base of 1000, with none after
    // the last attempt.
    assert.deepEqual(waits, [1000, 2000, 4000]);
  });

  // `toUTCString` drops milliseconds, but NOW falls on a whole second, so the wait comes out at
  // exactly 30,000.
  const retryAt = new Date(NOW + 30_000).toUTCString();
  // [case, the push service's answers, outcome, waits between attempts]
  const cases: [string, Answer[], Pick<PushOutcome, 'kind' | 'attempts'>, number[]][] = [
    ['410 ends the subscription', [{ status: 410 }], { kind: 'unregistered', attempts: 1 }, []],
    ['404 ends the subscription', [{ status: 404 }], { kind: 'unregistered', attempts: 1 }, []],
    ['400 fails without a retry', [{ status: 400 }], { kind: 'failed-permanent', attempts: 1 }, []],
    ['413 fails without a retry', [{ status: 413 }], { kind: 'failed-permanent', attempts: 1 }, []],
    [
      '5xx is retried with a doubling wait',
      [{ status: 503 }, { status: 500 }],
      { kind: 'delivered', attempts: 3 },
      [1000, 2000],
    ],
    [
      '429 waits as long as Retry-After seconds ask',
      [{ status: 429, headers: { 'retry-after': '7' } }],
      { kind: 'delivered', attempts: 2 },
      [7000],
    ],
    [
      'Retry-After as an HTTP date',
      [{ status: 503, headers: { 'retry-after': retryAt } }],
      { kind: 'delivered', attempts: 2 },
      [30_000],
    ],
    [
      'a Retry-After shorter than the back-off waits the back-off',
      [{ status: 503 }, { status: 429, headers: { 'retry-after': '1' } }],
      { kind: 'delivered', attempts: 3 },
      [1000, 2000],
    ],
    [
      'attempts are bounded',
      [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }],
      { kind: 'failed-after-retries', attempts: 4 },
      [1000, 2000, 4000],
    ],
    [
      'a Retry-After beyond the longest wait ends the sending',
      [{ status: 429, headers: { 'retry-after': '3600' } }],
      { kind: 'failed-after-retries', attempts: 1 },
      [],
    ],
  ];
  // Waits follow from the policy in `recordedRetries`. After a 503 and a 429 asking for 1 second,
  // the second back-off of 2000 is longer than 1000 and wins. A Retry-After of 3600 seconds
  // exceeds the 60,000 ms limit, so sending ends after one attempt.
  for (const [name, script, expected, expectedWaits] of cases) {
    it(name, async () => {
      // Copied because the handler shifts answers off the array, which would empty the table's
      // row. Once the copy runs out the service answers 201, so two scripted errors lead to
      // delivery on the third attempt.
      answers = [...script];
      const { push, waits } = sender();
      const outcome = await push.send(subscriber.subscription(endpoint), NOTIFICATION);
      // Compares these two fields alone, so other details of an outcome do not affect the table.
      assert.deepEqual({ kind: outcome.kind, attempts: outcome.attempts }, expected);
      assert.deepEqual(waits, expectedWaits);
      // Every attempt reached the push service once: nothing below the sender retried.
      assert.equal(deliveries.length, expected.attempts);
    });
  }
});
