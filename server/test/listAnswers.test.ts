/*
 * Compares the list endpoints with the answers given when each record was added, as raw text and
 * not as parsed data. The setup adds meals and exercise for one participant, mixes in a
 * neighbour's records, and keeps the text of each answer whose date falls in the range. The tests
 * then join those texts and expect the list to be identical. Durations that the add route does not
 * take are stored through a fixture and compared with the records it returns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { mealForm, sampleImage } from './support/images.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

// The lists are written by SQLite; each record's own answer (to the add request) is built one
// by one in JavaScript. Both must give the same bytes.
const RANGE = '?start_date=2024-04-30&end_date=2024-05-14';
/**
 * Dates written as year, month and day at fixed width sort as text in calendar order, so plain
 * string comparison is enough. Both ends are included, and they must stay equal to those in
 * `RANGE`.
 */
const inRange = (date: string) => date >= '2024-04-30' && date <= '2024-05-14';

// Dates out of id order, edges of the range and dates either side of it.
const MEALS: [meal_type: string, rating: string, consumed_on: string][] = [
  ['Snack', '2', '2024-05-14'],
  ['Breakfast', '0', '2024-05-02'],
  ['Dinner', '1', '2024-04-29'],
  ['Snack', '0', '2024-05-14'],
  ['Lunch', '2', '2024-04-30'],
  ['Snack', '1', '2024-05-14'],
  ['Dinner', '0', '2024-05-15'],
  ['Lunch', '1', '2024-05-14'],
];
/**
 * Five of the seven entries fall in the range. 29 April lies just before it and 16 May after it,
 * while 30 April and 14 May sit on its edges.
 */
const EXERCISE: [method: number, duration: number, exercised_on: string][] = [
  [11, 7200, '2024-05-14'],
  [1, 900, '2024-05-01'],
  [31, 1800, '2024-04-29'],
  [2, 2700, '2024-05-14'],
  [30, 3600, '2024-04-30'],
  [3, 4500, '2024-05-16'],
  [12, 6300, '2024-05-07'],
];
// The API takes only the app's durations; entries written by other tools may hold any whole
// seconds from a minute to a day, and are listed the same way.
const STORED_DURATIONS: [seconds: number, text: string][] = [
  [86_400, '24:00:00'],
  [60, '00:01:00'],
  [3599, '00:59:59'],
  [3600, '01:00:00'],
  [86_399, '23:59:59'],
  [61, '00:01:01'],
];

describe('list answers', () => {
  let server: TestServer;
  let token: string;
  // `before` fills these with answer texts in the order of creation, which is also id order, and
  // the tests only read them.
  const answers = { meals: [] as string[], exercise: [] as string[] };

  before(async () => {
    server = await startTestServer();
    ({ token } = await signedInParticipant(server, 'lister', { startDate: '2024-05-01' }));
    const other = await signedInParticipant(server, 'neighbour', { startDate: '2024-05-01' });
    const photo = await sampleImage('jpeg');
    const addMeal = async (who: string, [meal_type, rating, consumed_on]: (typeof MEALS)[0]) => {
      const answer = await call(server, 'POST', '/api/meals/add', {
        token: who,
        form: mealForm(photo, { meal_type, rating, consumed_on }),
      });
      assert.equal(answer.status, 201);
      return answer;
    };
    const addExercise = async (
      who: string,
      [method, duration, exercised_on]: (typeof EXERCISE)[0],
    ) => {
      const answer = await call(server, 'POST', '/api/exercise/add', {
        token: who,
        json: { method, duration, exercised_on },
      });
      assert.equal(answer.status, 201);
      return answer;
    };
    // The neighbour's records sit between the participant's, in the same dates.
    for (const [index, meal] of MEALS.entries()) {
      // Each add is awaited before the next one starts. Sending them together would leave the
      // order of ids to chance, and the expected text relies on it.
      const answer = await addMeal(token, meal);
      // The unparsed text is kept because parsing would hide differences in spacing, key order or
      // number format.
      if (inRange(meal[2])) answers.meals.push(answer.text);
      if (index % 3 === 0) await addMeal(other.token, meal);
    }
    for (const [index, entry] of EXERCISE.entries()) {
      const answer = await addExercise(token, entry);
      if (inRange(entry[2])) answers.exercise.push(answer.text);
      // The neighbour gets copies of entries 0, 3 and 6, whose dates all lie in the range, so a
      // list that forgot to filter by participant would show them.
      if (index % 3 === 0) await addExercise(other.token, entry);
    }
  });
  after(() => server.close());

  for (const list of ['meals', 'exercise'] as const) {
    it(`${list}: the list is the records' own answers joined, byte for byte, in id order`, async () => {
      const listed = await call(server, 'GET', `/api/${list}/${RANGE}`, { token });
      assert.equal(listed.status, 200);
      // With two records `{…}` and `{…}` the expected text is `[{…},{…}]`: commas without spaces,
      // no line breaks and nothing after the bracket.
      assert.equal(listed.text, `[${answers[list].join(',')}]`);
      assert.equal(listed.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(listed.headers.get('cache-control'), 'no-store');
      assert.equal(listed.headers.get('x-content-type-options'), 'nosniff');
    });

    it(`${list}: a range without records is an empty JSON list`, async () => {
      const listed = await call(
        server,
        'GET',
        `/api/${list}/?start_date=2024-06-01&end_date=2024-06-30`,
        {
          token,
        },
      );
      assert.equal(listed.status, 200);
      // The exact text matters, as an empty body or `null` would break a client that loops over
      // the list.
      assert.equal(listed.text, '[]');
      assert.equal(listed.headers.get('content-type'), 'application/json; charset=utf-8');
    });
  }

  it('exercise: durations read as the add answers give them', async () => {
    const listed = await call(server, 'GET', `/api/exercise/${RANGE}`, { token });
    const durations = (listed.body as { duration: string }[]).map((entry) => entry.duration);
    // Insertion order minus the two entries outside the range: 7200, 900, 2700, 3600 and 6300
    // seconds.
    assert.deepEqual(durations, ['02:00:00', '00:15:00', '00:45:00', '01:00:00', '01:45:00']);
  });

  it('exercise: stored durations of any whole seconds list as their records, up to "24:00:00"', async () => {
    // A separate participant keeps these records out of the lists that the other tests compare.
    const { token: storedToken } = await signedInParticipant(server, 'imported', {
      startDate: '2024-05-01',
    });
    // The fixture stores the entries without going through the add route. They get methods 1 to 6
    // and dates from 2 to 7 May, all inside the range. The date template has room for a single
    // digit, so the table can grow to eight rows at most.
    const records = [];
    for (const [index, [durationSeconds]] of STORED_DURATIONS.entries()) {
      records.push(
        await server.fixtures.addExercise({
          username: 'imported',
          methodId: 1 + index,
          durationSeconds,
          exercisedOn: `2024-05-0${2 + index}`,
        }),
      );
    }
    const listed = await call(server, 'GET', `/api/exercise/${RANGE}`, { token: storedToken });
    // `JSON.stringify` follows the order of an object's keys, so the listed entries must have the
    // same fields in the same order as the fixture's records.
    assert.equal(listed.text, JSON.stringify(records));
    // A full day has to read `24:00:00`; arithmetic that wraps at midnight would give `00:00:00`.
    assert.deepEqual(
      records.map((record) => record.duration),
      STORED_DURATIONS.map(([, text]) => text),
    );
  });
});
