/*
 * Sends one fixed sequence of participant requests to a server on SQLite and to another on
 * PostgreSQL, and compares the answers as text. `run` registers a participant, signs in and goes
 * through the steps, turning each answer into a line with its name, status and body. Later steps
 * read what earlier ones wrote, so the order of the steps is part of the test. The suite is
 * skipped unless the tests run with PostgreSQL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { testEngine } from './support/engine.ts';
import { fileForm, mealForm, sampleImage } from './support/images.ts';
import { call, startTestServer, type Answer, type TestServer } from './support/testServer.ts';

/**
 * Takes the server and token as arguments, so the same list of steps can run against either
 * server.
 */
type Step = (server: TestServer, token: string) => Promise<Answer>;

/**
 * Held as promises and awaited where they are used. Each image is made once, and both servers
 * receive the same bytes.
 */
const photo = sampleImage('jpeg', 640, 480);
const avatar = sampleImage('png', 300, 200);

/**
 * Only builds the step; the request goes out when `run` calls it.
 */
const json = (method: string, path: string, body?: unknown): Step => {
  return (server, token) => call(server, method, path, { token, json: body });
};
const get = (path: string): Step => json('GET', path);
/**
 * Sends the meal as a form with the photo, which is why the rating is a string here.
 */
const meal = (meal_type: string, consumed_on: string, rating: string): Step => {
  return async (server, token) =>
    call(server, 'POST', '/api/meals/add', {
      token,
      form: mealForm(await photo, { meal_type, rating, consumed_on }),
    });
};

// Now is Wednesday 2024-05-15; the participant starts today. Every write the app makes and
// every read, in one order, answered alike: successes, refusals, lists (built in SQL on
// SQLite), photos and the profile with its picture.
const STEPS: [name: string, step: Step][] = [
  ['profile', get('/api/profiles/participants/me')],
  ['goal options', get('/api/profiles/participants/goals/options')],
  ['activities', get('/api/exercise/method')],
  [
    'settings',
    json('PATCH', '/api/profiles/participants/me', {
      exercise_reminder_time: 'Evening',
      exercise_method_ids: [11, 1, 31],
      goal: { id: 2 },
      profile: { device_token: 'fcm:abc', timezone: 'Europe/Berlin' },
    }),
  ],
  [
    'picture',
    async (server, token) =>
      call(server, 'PATCH', '/api/profiles/participants/me', {
        token,
        form: fileForm('profile.avatar', await avatar, 'image/png', 'avatar.png'),
      }),
  ],
  ['breakfast', meal('Breakfast', '2024-05-15', '0')],
  ['second breakfast', meal('Breakfast', '2024-05-15', '1')],
  ['snack', meal('Snack', '2024-05-15', '2')],
  ['meal earlier in the start week', meal('Lunch', '2024-05-14', '1')],
  ['meal before the start week', meal('Lunch', '2024-05-12', '1')],
  [
    'exercise',
    json('POST', '/api/exercise/add', { method: 11, duration: 1800, exercised_on: '2024-05-15' }),
  ],
  [
    'exercise without an activity',
    json('POST', '/api/exercise/add', { method: null, duration: 2700, exercised_on: '2024-05-15' }),
  ],
  [
    'exercise too short',
    json('POST', '/api/exercise/add', { method: 1, duration: 60, exercised_on: '2024-05-15' }),
  ],
  ['meals of the week', get('/api/meals/?start_date=2024-05-13&end_date=2024-05-19')],
  ['meals of no day', get('/api/meals/?start_date=2024-05-20&end_date=2024-05-26')],
  ['meals over too long', get('/api/meals/?start_date=0001-01-01&end_date=9999-12-31')],
  ['exercise of the week', get('/api/exercise/?start_date=2024-05-13&end_date=2024-05-19')],
  ['a photo', get('/api/meals/images/1')],
  ['no such photo', get('/api/meals/images/99')],
  ['profile after', get('/api/profiles/participants/me')],
  ['token refresh', json('POST', '/api/token-refresh/', {})],
];
// Left out: the tip of the day, drawn at random from the same list on both.

/** A participant registered through an invitation, signed in; answers with tokens masked. */
async function run(server: TestServer): Promise<string[]> {
  // Created through the fixtures, not a request, with the lifetime and address taken from the
  // server's own settings.
  const { accessCode } = await server.fixtures.createInvitation(
    { firstName: 'Ada', lastName: 'Lovelace' },
    { ttlMs: server.settings.invitationTtlMs, publicAppUrl: server.settings.publicAppUrl },
  );
  const answers: string[] = [];
  const record = (name: string, answer: Answer) => {
    // Each server issues its own tokens, so they would differ even where the answers agree. Only
    // the value is masked; a missing token field would still show up.
    const text = answer.text.replace(/"token":"[^"]*"/g, '"token":"<token>"');
    answers.push(`${name}: ${answer.status} ${text}`);
  };
  const registration = `/api/registration/complete/${accessCode}/`;
  const credentials = { username: 'ada', password: '12321' };
  record(
    'registration',
    await call(server, 'POST', registration, {
      json: { ...credentials, fake_password: 'Secret-Pass1' },
    }),
  );
  // The same access code a second time. No status is asserted here or in the other steps: a
  // refusal is recorded like a success and must match on both engines.
  record(
    'registration again',
    await call(server, 'POST', registration, {
      json: { ...credentials, fake_password: 'Secret-Pass1' },
    }),
  );
  record(
    'wrong PIN',
    await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'ada', password: '99999' },
    }),
  );
  // The raw answer is kept because the steps need the real token, which `record` masks in its
  // line.
  const signIn = await call(server, 'POST', '/api/token-auth/', { json: credentials });
  const { token } = signIn.body as { token: string };
  record('sign-in', signIn);
  // One at a time: the photo step asks for image 1, and the lists and the second profile show what
  // the steps before them stored.
  for (const [name, step] of STEPS) record(name, await step(server, token));
  return answers;
}

// The same requests to a server on each engine: the answers must be the same bytes.
describe(
  'the participant API answers the same on SQLite and PostgreSQL',
  { skip: testEngine !== 'postgres' && 'compares with PostgreSQL: part of the PostgreSQL run' },
  () => {
    let sqlite: TestServer;
    let postgres: TestServer;
    before(async () => {
      // An empty DATABASE_URL: the SQLite file of the test's folder.
      sqlite = await startTestServer({ DATABASE_URL: '' });
      postgres = await startTestServer();
      // Makes sure two different engines are compared. With the same engine on both sides the test
      // would pass without proving anything.
      assert.equal(sqlite.db.engine, 'sqlite');
      assert.equal(postgres.db.engine, 'postgres');
    });
    after(async () => {
      // Either server may be unset if `before` failed, and `?.` keeps the clean-up from hiding
      // that failure behind its own.
      await sqlite?.close();
      await postgres?.close();
    });

    it('gives byte-identical answers to every route', async () => {
      // The SQLite run finishes before the PostgreSQL run starts, as each `await` completes in
      // turn.
      const [one, other] = [await run(sqlite), await run(postgres)];
      // Two servers failing in the same way would also agree, so this requires a successful week
      // list with at least one meal. On failure it prints all the answers.
      assert.ok(
        one.some((line) => line.startsWith('meals of the week: 200 [{')),
        one.join('\n'),
      );
      // The loop below goes through `one` only and would not notice extra answers in `other`.
      assert.equal(other.length, one.length);
      // Compared line by line, so a failure points to the step that differs, by its name.
      one.forEach((line, index) => assert.equal(other[index], line));
    });
  },
);
