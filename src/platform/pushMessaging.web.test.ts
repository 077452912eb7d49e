/*
 * Runs `getDeviceToken` of the web build against a fake browser and a fake server, and checks
 * which subscription comes back as the token. Each test first sets the server's answer, then
 * installs a `navigator`, then makes the call. The fakes record worker registrations, subscribe
 * calls and requests, so a test can also prove that a step did not happen. The globals are put
 * back after each test.
 */
import { httpClient } from '../api/httpClient';
import { createFakeServer, type FakeAnswer } from '../../test/fakes/fakeServer';
import { NOTIFICATION_WORKER_URL, pushMessaging } from './pushMessaging.web';

// The browser's side stands in here for what Jest has none of: a worker registry and a push
// manager that remember what they were asked.
const SERVER_KEY = Uint8Array.from({ length: 65 }, (_, index) => (index * 7 + 4) % 256);
/**
 * As long as SERVER_KEY but different from the first byte on (1 against 4), so a check of the
 * length alone would take the two for the same key.
 */
const OTHER_KEY = Uint8Array.from({ length: 65 }, (_, index) => (index * 3 + 1) % 256);
/**
 * Unpadded on purpose: 65 bytes encode to 88 characters ending in one "=", so 87 are sent and the
 * decoder has to put the missing one back.
 */
const base64Url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

interface FakeSubscription {
  endpoint: string;
  options: { applicationServerKey: ArrayBuffer | null };
  unsubscribed: boolean;
  unsubscribe(): Promise<boolean>;
  toJSON(): object;
}

/**
 * `slice()` gives each subscription a buffer of its own holding exactly the key's bytes, since the
 * code under test compares `byteLength` first.
 */
function subscription(endpoint: string, key: Uint8Array | null): FakeSubscription {
  return {
    endpoint,
    options: { applicationServerKey: key ? key.slice().buffer : null },
    unsubscribed: false,
    async unsubscribe() {
      this.unsubscribed = true;
      return true;
    },
    // `JSON.stringify` calls this, so the token carries these fields and not `options` or
    // `unsubscribed`.
    toJSON() {
      return { endpoint, expirationTime: null, keys: { p256dh: 'BPub', auth: 'secret' } };
    },
  };
}

function browserWith(existing: FakeSubscription | null) {
  const made: { options: PushSubscriptionOptionsInit; subscription: FakeSubscription }[] = [];
  const registered: { url: string; scope?: string }[] = [];
  const pushManager = {
    getSubscription: async () => existing,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      const fresh = subscription('https://push.example.test/new', null);
      made.push({ options, subscription: fresh });
      return fresh;
    },
  };
  // Must stay configurable: a later test defines `navigator` again and `afterEach` restores it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: {
        register: async (url: string, options: { scope?: string }) => {
          registered.push({ url, scope: options.scope });
        },
        ready: Promise.resolve({ pushManager }),
      },
    },
  });
  // The code under test only looks at the type of `PushManager`; the working manager is the one
  // that `ready` resolves with.
  Object.defineProperty(globalThis, 'PushManager', { configurable: true, value: function () {} });
  return { made, registered };
}

function serverAnswering(answer: FakeAnswer) {
  const server = createFakeServer(() => answer);
  httpClient.defaults.adapter = server.adapter;
  return server;
}

describe('the web build’s push subscription', () => {
  const keyAnswer: FakeAnswer = { status: 200, data: { public_key: base64Url(SERVER_KEY) } };
  // Taken while the suite is being defined, before a test has replaced `navigator`.
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    Reflect.deleteProperty(globalThis, 'PushManager');
  });

  const cases: [string, FakeSubscription | null, string, boolean][] = [
    ['subscribes with the server’s key when there is none', null, 'new', false],
    [
      'keeps a subscription made with the same key',
      subscription('https://push.example.test/kept', SERVER_KEY),
      'kept',
      false,
    ],
    [
      'ends one made with another key and subscribes again',
      subscription('https://push.example.test/old', OTHER_KEY),
      'new',
      true,
    ],
  ];
  it.each(cases)('%s', async (_name, existing, endpointEnd, endsOld) => {
    const server = serverAnswering(keyAnswer);
    const { made, registered } = browserWith(existing);
    const token = JSON.parse(await pushMessaging.getDeviceToken()) as { endpoint: string };
    expect(token.endpoint).toBe(`https://push.example.test/${endpointEnd}`);
    expect(registered).toEqual([{ url: NOTIFICATION_WORKER_URL, scope: '/' }]);
    expect(new URL(server.requests[0].url).pathname).toBe('/api/push/web-push-key');
    expect(existing?.unsubscribed ?? false).toBe(endsOld);
    const fresh = endpointEnd === 'new';
    expect(made.map(({ options }) => options.userVisibleOnly)).toEqual(fresh ? [true] : []);
    if (fresh) {
      expect([...(made[0].options.applicationServerKey as Uint8Array)]).toEqual([...SERVER_KEY]);
    }
  });

  // Both lists stay empty because the key is fetched before the worker is registered; the other
  // order would leave a worker behind.
  it('subscribes to nothing when the server gives no key', async () => {
    serverAnswering({ status: 503 });
    const { made, registered } = browserWith(null);
    await expect(pushMessaging.getDeviceToken()).rejects.toThrow(/no key/);
    expect({ made, registered }).toEqual({ made: [], registered: [] });
  });

  // The server would answer here, so the empty request list shows that the service worker check
  // comes before the key is fetched.
  it('says so when the page may have no service worker (plain http on another host)', async () => {
    const server = serverAnswering(keyAnswer);
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    await expect(pushMessaging.getDeviceToken()).rejects.toThrow(/https or localhost/);
    expect(server.requests).toEqual([]);
  });
});
