/*
 * Checks what `ApiClient` sends and what it makes of each kind of answer, without a network.
 * `setup` joins a client to a fake server through the HTTP client's adapter; the fake records each
 * request and answers as the test tells it. The tests then look at the recorded requests, at the
 * outcome the call resolves to, or at what was written to the console. Every test builds its own
 * client and server, and the console spies are renewed for each one.
 */
import { inspect } from 'node:util';

import { createMemoryKeyValueStore } from '../../test/fakes/memoryKeyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { ApiClient, isSuccess, type RequestOutcome } from './ApiClient';
import { createHttpClient } from './httpClient';
import { createFakeServer, type FakeAnswer, type SentRequest } from '../../test/fakes/fakeServer';

const BASE_URL = 'https://server.test/api';
/**
 * The client is configured with these for requests without a token; requests with one carry a
 * different set.
 */
const HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, PUT, PATCH, DELETE',
  'content-type': 'application/json',
  'cache-control': 'no-cache',
};

function setup({
  token = 'token-1' as string | null,
  answer,
  store,
}: {
  /**
   * Without this the store holds `token-1`, and null leaves the store empty. A `store` given by
   * the test takes precedence, and then the token is not used.
   */
  token?: string | null;
  /**
   * Decides the answer from the recorded request. When left out, the fake server falls back on its
   * own default.
   */
  answer?: (request: SentRequest) => FakeAnswer;
  store?: KeyValueStore;
} = {}) {
  const server = createFakeServer(answer);
  // The session token reaches the client only through the storage driver, under the key
  // `session_token`, as it is not part of the configuration itself.
  const client = new ApiClient(
    {
      BASE_URL,
      STORAGE_DRIVER:
        store ?? createMemoryKeyValueStore(token === null ? {} : { session_token: token }),
      HEADERS,
    },
    { http: createHttpClient(server.adapter) },
  );
  return { client, server };
}

/**
 * Serves for the avatar as well as for meals, since those tests look at how a form is sent and not
 * at its fields.
 */
function mealForm(): FormData {
  const form = new FormData();
  form.append('image', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'meal_photo_1.jpg');
  form.append('meal_type', 'Lunch');
  form.append('rating', '0');
  form.append('consumed_on', '2019-05-07');
  return form;
}

/**
 * Silences the line that the client logs for a request and lets a test check its text. A new spy
 * for each test keeps calls from adding up.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('catalogue requests', () => {
  const registration = { username: 'sam', password: '13579', fake_password: 'Secret-pass1' };

  // Each row gives the name, the call, the method, the path after `BASE_URL` and whether a token
  // goes along. The access code `a/../b?x=1#y` must arrive with its slashes, question mark, equals
  // sign and hash escaped, or the URL would lead elsewhere.
  it.each<[string, (c: ApiClient) => Promise<RequestOutcome>, string, string, boolean]>([
    [
      'login',
      (c) => c.login({ username: 'sam', password: '13579' }),
      'POST',
      '/token-auth/',
      false,
    ],
    [
      'completeRegistration',
      (c) => c.completeRegistration(registration, 'a/../b?x=1#y'),
      'POST',
      '/registration/complete/a%2F..%2Fb%3Fx%3D1%23y/',
      false,
    ],
    ['refreshToken', (c) => c.refreshToken('token-1'), 'POST', '/token-refresh/', true],
    [
      'getTipOfDay',
      (c) => c.getTipOfDay(),
      'GET',
      '/profiles/participants/goals/tips/random',
      true,
    ],
    [
      'getMeals',
      (c) => c.getMeals('2019-05-06', '2019-05-20'),
      'GET',
      '/meals/?start_date=2019-05-06&end_date=2019-05-20',
      true,
    ],
    ['addMeal', (c) => c.addMeal(mealForm()), 'POST', '/meals/add', true],
    [
      'getExercise',
      (c) => c.getExercise('2019-05-06', '2019-05-20'),
      'GET',
      '/exercise/?start_date=2019-05-06&end_date=2019-05-20',
      true,
    ],
    [
      'addExercise',
      (c) => c.addExercise({ method: 2, duration: 1800, exercised_on: '2019-05-07' }),
      'POST',
      '/exercise/add',
      true,
    ],
    ['getExerciseMethods', (c) => c.getExerciseMethods(), 'GET', '/exercise/method', true],
    ['getMealImage', (c) => c.getMealImage(42), 'GET', '/meals/images/42', true],
    ['getGoals', (c) => c.getGoals(), 'GET', '/profiles/participants/goals/options', true],
    [
      'patchParticipant',
      (c) => c.patchParticipant({ exercise_reminder_time: 'Morning', exercise_method_ids: [1] }),
      'PATCH',
      '/profiles/participants/me',
      true,
    ],
    [
      'setGoal',
      (c) => c.setGoal({ goal: { id: 2, text: 'Eat Well' } }),
      'PATCH',
      '/profiles/participants/me',
      true,
    ],
    ['setAvatar', (c) => c.setAvatar(mealForm()), 'PATCH', '/profiles/participants/me', true],
    [
      'getParticipantProfile',
      (c) => c.getParticipantProfile(),
      'GET',
      '/profiles/participants/me',
      true,
    ],
    [
      'setNotificationToken',
      (c) =>
        c.setNotificationToken({ profile: { device_token: 'fcm-1', timezone: 'Europe/Oslo' } }),
      'PATCH',
      '/profiles/participants/me',
      true,
    ],
  ])('%s sends %s to BASE_URL + %s', async (_name, call, method, path, withToken) => {
    const { client, server } = setup();
    await call(client);
    // Checking the count first rules out repeated or additional requests, which a look at the
    // first entry alone would miss.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE_URL + path);
    // `setup` puts a token in the store for every row, so a missing header shows that the request
    // left it out on purpose and not for want of a token.
    expect('Authorization' in request.headers).toBe(withToken);
  });

  it('keeps an access code from a link inside its path segment', async () => {
    const { client, server } = setup();
    await client.completeRegistration(registration, '../../token-auth/?a=1#b');
    // Parsing resolves `..` segments as a real request would. Unescaped, the code would climb out
    // to `/api/token-auth/`; with `%2F` for each slash it stays a single segment.
    const url = new URL(server.requests[0].url);
    expect(url.pathname).toBe('/api/registration/complete/..%2F..%2Ftoken-auth%2F%3Fa%3D1%23b/');
    // An unescaped `?` or `#` in the code would show up here as a query or a fragment.
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });

  it('sends JSON bodies as given, and refreshToken the token in header and body', async () => {
    const { client, server } = setup({ token: 'token-9' });
    await client.completeRegistration(registration, 'code-1');
    await client.refreshToken('token-9');
    expect(server.requests[0].body).toEqual(registration);
    expect(server.requests[1].headers.Authorization).toBe('Token token-9');
    expect(server.requests[1].body).toEqual({ token: 'token-9' });
  });

  it('logs the whole URL with token, and only up to the path without', async () => {
    const { client } = setup();
    await client.getMeals('2019-05-06', '2019-05-20');
    await client.completeRegistration(registration, 'code-1');
    expect(log).toHaveBeenCalledWith(
      `About to hit endpoint: ${BASE_URL}/meals/?start_date=2019-05-06&end_date=2019-05-20`,
    );
    // The access code follows this path in the URL, so the logged line has to end before it. The
    // dates of a meal list are no secret and are logged in full.
    expect(log).toHaveBeenCalledWith(`About to hit endpoint: ${BASE_URL}/registration/complete/`);
  });
});

describe('headers', () => {
  it('sends exactly the two token headers with token', async () => {
    const { client, server } = setup({ token: 'token-1' });
    await client.getParticipantProfile();
    // `toEqual` compares the whole object, so a header added to authenticated requests would fail
    // this test even if both expected ones were present.
    expect(server.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Token token-1',
    });
  });

  it('sends exactly the four configured headers without token', async () => {
    const { client, server } = setup();
    await client.login({ username: 'sam', password: '13579' });
    // A token is in the store here too, so the comparison also shows that logging in does not send
    // it.
    expect(server.requests[0].headers).toEqual(HEADERS);
  });

  it('reads the token from the store for every request', async () => {
    const store = createMemoryKeyValueStore({ session_token: 'old' });
    const { client, server } = setup({ store });
    await client.getGoals();
    // The token changes behind the client's back, as no method of the client is called for it. A
    // copy kept from the first request would send `Token old` twice.
    await store.setItem('session_token', 'new');
    await client.getGoals();
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual(['Token old', 'Token new']);
  });

  it.each([
    ['addMeal', (c: ApiClient, form: FormData) => c.addMeal(form)],
    ['setAvatar', (c: ApiClient, form: FormData) => c.setAvatar(form)],
  ])('%s sends its form as multipart with a generated boundary', async (_name, send) => {
    const { client, server } = setup();
    const form = mealForm();
    await send(client, form);

    const [request] = server.requests;
    // `toBe` demands the same form object, not a copy and not a serialised text.
    expect(request.body).toBe(form);
    // No content type may be set here. The header has to name the boundary that separates the
    // parts, and that is known only once the form is encoded.
    expect(request.headers).toEqual({ Authorization: 'Token token-1' });
    // The platform's form encoder supplies the content type from what the client handed over.
    const onWire = new Request(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as FormData,
    });
    const contentType = onWire.headers.get('content-type') ?? '';
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    // Rules out a boundary written into the code as a constant, which would not match the one used
    // in the encoded body.
    expect(boundary).not.toContain('WebKitFormBoundary7MA4YWxkTrZu0gW');
    const text = await onWire.text();
    // The header and the body must agree on the boundary, or a receiver could not split the parts.
    expect(text).toContain(`--${boundary}`);
    expect(text).toContain('name="meal_type"\r\n\r\nLunch');
  });
});

describe('outcomes', () => {
  it('yields status and data of a 2xx answer, and nothing else', async () => {
    const { client } = setup({ answer: () => ({ status: 201, data: { id: 7 } }) });
    const outcome = await client.addExercise({
      method: 1,
      duration: 900,
      exercised_on: '2019-05-07',
    });
    // The whole outcome is compared, so further fields of the HTTP answer, such as its headers,
    // must not leak through to callers.
    expect(outcome).toEqual({ status: 201, data: { id: 7 } });
    expect(isSuccess(outcome)).toBe(true);
  });

  // The last column chooses whether the fake HTTP layer delivers the 401 as a normal answer or as
  // an error. Callers must see no difference, with or without a token.
  it.each([
    ['with token, answered', (c: ApiClient) => c.getParticipantProfile(), false],
    ['without token, answered', (c: ApiClient) => c.login({ username: 'a', password: 'b' }), false],
    ['with token, reported as a failure', (c: ApiClient) => c.getGoals(), true],
    [
      'without token, reported as a failure',
      (c: ApiClient) => c.login({ username: 'a', password: 'b' }),
      true,
    ],
  ])('a 401 %s calls deAuthFxn once and yields nothing', async (_case, call, asError) => {
    const { client } = setup({ answer: () => ({ status: 401, data: {}, asError }) });
    const deAuth = jest.fn();
    client.deAuthFxn = deAuth;
    // The promise resolves with undefined instead of rejecting, so callers need no `catch` but
    // must allow for a missing outcome.
    await expect(call(client)).resolves.toBeUndefined();
    expect(deAuth).toHaveBeenCalledTimes(1);
  });

  // The callback is optional: a 401 must not throw when nobody has set it.
  it('a 401 before any deAuthFxn is installed still yields nothing', async () => {
    const { client } = setup({ answer: () => ({ status: 401 }) });
    await expect(client.getGoals()).resolves.toBeUndefined();
  });

  it.each([
    [400, false],
    [500, false],
    [400, true],
  ])(
    'a %i answer (as error: %s) is a failure with the answer, without status',
    async (status, asError) => {
      const data = { username: ['taken'] };
      const { client } = setup({ answer: () => ({ status, data, asError }) });
      const deAuth = jest.fn();
      client.deAuthFxn = deAuth;
      const outcome = await client.completeRegistration(
        { username: 'sam', password: '1', fake_password: '2' },
        'code',
      );
      // The server's status and data sit under `response`, so a form can still show messages such
      // as a taken user name.
      expect(outcome).toMatchObject({ response: { status, data } });
      // A `status` at the top level is what a success carries, so a failure must not have one
      // there.
      expect(outcome && 'status' in outcome).toBe(false);
      expect(isSuccess(outcome)).toBe(false);
      // Only a 401 ends the session; other refusals leave the participant signed in.
      expect(deAuth).not.toHaveBeenCalled();
    },
  );

  it('no answer is a failure with a message and without response', async () => {
    const { client } = setup({ answer: () => 'no answer' });
    const outcome = await client.getMeals('2019-05-06', '2019-05-20');
    // With no answer there is no `response` at all, which lets a caller tell a lost connection
    // from a refusal by the server.
    expect(outcome).toEqual({ message: 'Network Error' });
  });

  it('a token that cannot be read is a failure, not an error', async () => {
    const store = createMemoryKeyValueStore();
    // Replaces the store's read method so that it fails before a request can be put together.
    store.getItem = () => Promise.reject(new Error('keychain locked'));
    const { client, server } = setup({ store });
    const outcome = await client.getGoals();
    expect(outcome).toMatchObject({ message: expect.any(String) });
    expect(outcome && 'response' in outcome).toBe(false);
    // Nothing may be sent when the token is unreadable; a request without it would look to the
    // server like one from a signed-out client.
    expect(server.requests).toHaveLength(0);
  });
});

describe('registerRequests', () => {
  it('adds a method per operation of a further table', async () => {
    const { client, server } = setup();
    // The added method exists on the returned value, so that is what has to be called. `path` and
    // `suffix` are joined as they stand: `/badges/` and `week/3` give `/badges/week/3`.
    const extended = client.registerRequests({
      getBadges: (week: number) => ({
        method: 'GET' as const,
        authenticated: true,
        path: '/badges/',
        suffix: `week/${week}`,
      }),
    });
    await extended.getBadges(3);
    expect(server.requests[0].url).toBe(`${BASE_URL}/badges/week/3`);
  });
});

describe('console lines', () => {
  // Each secret is a distinct text that occurs nowhere else, so finding it in a console line
  // proves a leak.
  const TOKEN = 'CANARY-TOKEN-7731';
  const PIN = 'CANARY-PIN-4417';
  const PASSWORD = 'CANARY-PASSWORD-9921';
  const ACCESS_CODE = 'CANARY-ACCESS-5531';

  // The answers cover success, refusal, both forms of a 401, a body that is plain text and no
  // answer, because each may take a different path with its own logging.
  it.each<FakeAnswer>([
    { status: 200, data: { token: TOKEN } },
    { status: 400, data: { password: PIN, fake_password: PASSWORD, code: ACCESS_CODE } },
    { status: 401, data: { token: TOKEN } },
    { status: 401, data: { token: TOKEN }, asError: true },
    { status: 500, data: `<html>${TOKEN} ${PIN}</html>` },
    'no answer',
  ])('never carry a token, PIN, password or access code (answer %j)', async (answer) => {
    const lines: string[] = [];
    // Captures all five console methods, not only `log`, so a secret written as a warning or an
    // error is noticed too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // `inspect` with depth 10 writes out nested objects. With plain string conversion an
        // object would read `[object Object]` and hide a secret inside it.
        lines.push(args.map((arg) => inspect(arg, { depth: 10 })).join(' '));
      });
    }
    const { client } = setup({ token: TOKEN, answer: () => answer });
    client.deAuthFxn = () => undefined;

    // The four calls send every secret at least once: the PIN and password in bodies, the access
    // code in a URL, the token in a header and in a body.
    await client.login({ username: 'sam', password: PIN });
    await client.completeRegistration(
      { username: 'sam', password: PIN, fake_password: PASSWORD },
      ACCESS_CODE,
    );
    await client.refreshToken(TOKEN);
    await client.getParticipantProfile();

    // Without any captured line the checks below would pass without having tested anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const canary of [TOKEN, PIN, PASSWORD, ACCESS_CODE]) {
      // Comparing the matching lines with an empty list makes a failure show the line that gave
      // the secret away.
      expect(lines.filter((line) => line.includes(canary))).toEqual([]);
    }
  });
});
