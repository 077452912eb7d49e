/*
 * Exercises adding, listing and fetching meals over HTTP as one signed-in participant, whose
 * server, token and photo are set up once and shared by the tests. Meals stored by one test stay
 * for the next and count towards the limits per date, so the tests that store meals use dates of
 * their own. A new test needs an unused date too, or a 409 may take the place of the status it
 * expects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { mealForm, sampleImage } from './support/images.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

interface Meal {
  id: number;
  meal_type: string;
  rating: number;
  consumed_on: string;
}

describe('meals', () => {
  let server: TestServer;
  let token: string;
  let photo: Buffer;
  // Form parts are text, so the rating goes in as a string; the answer holds it as a number.
  const add = (meal_type: string, consumed_on: string, rating = '1') =>
    call(server, 'POST', '/api/meals/add', {
      token,
      form: mealForm(photo, { meal_type, rating, consumed_on }),
    });
  const list = (query: string) => call(server, 'GET', `/api/meals/${query}`, { token });

  before(async () => {
    server = await startTestServer();
    // Now is Wednesday 2024-05-15; the start date's week begins Monday 2024-04-29.
    ({ token } = await signedInParticipant(server, 'eater', { startDate: '2024-05-01' }));
    photo = await sampleImage('jpeg', 2400, 1800);
  });
  after(() => server.close());

  it('stores a meal from the app form and gives it back in lists and as a photo', async () => {
    const answer = await add('Lunch', '2024-05-14', '2');
    assert.equal(answer.status, 201);
    const meal = answer.body as Meal;
    // The id is set to 0 on both sides because its value is not known beforehand. The strict
    // comparison also fails on a field too many.
    assert.deepEqual(
      { ...meal, id: 0 },
      { id: 0, meal_type: 'Lunch', rating: 2, consumed_on: '2024-05-14' },
    );

    const listed = await list('?start_date=2024-05-14&end_date=2024-05-14');
    assert.deepEqual(listed.body, [meal]);

    const image = await call(server, 'GET', `/api/meals/images/${meal.id}`, { token });
    assert.equal(image.status, 200);
    const stored = Buffer.from((image.body as { base64: string }).base64, 'base64');
    const metadata = await sharp(stored).metadata();
    assert.equal(metadata.format, 'jpeg');
    // The upload is 2400 by 1800, so the stored copy has to be smaller: at the same proportions,
    // at most 1600 by 1200.
    assert.ok(Math.max(metadata.width ?? 0, metadata.height ?? 0) <= 1600);
  });

  it('lists the dates from start to end inclusive, in id order', async () => {
    const ids = [];
    for (const date of ['2024-05-10', '2024-05-08', '2024-05-09', '2024-05-07']) {
      ids.push(((await add('Dinner', date)).body as Meal).id);
    }
    const listed = (await list('?start_date=2024-05-08&end_date=2024-05-10')).body as Meal[];
    // The first three were added for the 10th, 8th and 9th, so id order differs from date order;
    // the fourth, for the 7th, lies outside the range.
    assert.deepEqual(
      listed.map((meal) => meal.id),
      ids.slice(0, 3),
    );
  });

  describe('refuses a list request without two real dates', () => {
    // 30 February has the right form but is no real date, and a repeated end_date is refused
    // although each value is valid.
    for (const query of [
      '',
      '?start_date=2024-05-01',
      '?start_date=2024-5-1&end_date=2024-05-02',
      '?start_date=2024-02-30&end_date=2024-03-01',
      '?start_date=2024-05-01&end_date=2024-05-02&end_date=2024-05-03',
    ]) {
      it(query || 'no query', async () => {
        assert.equal((await list(query)).status, 400);
      });
    }
  });

  it('takes one breakfast, lunch and dinner and three snacks a date, and no more', async () => {
    const date = '2024-05-13';
    for (const type of ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack']) {
      assert.equal((await add(type, date)).status, 201, type);
    }
    // The date is full now, so one more of each type is refused: a second breakfast, lunch and
    // dinner, and a fourth snack.
    for (const type of ['Breakfast', 'Lunch', 'Dinner', 'Snack']) {
      assert.equal((await add(type, date)).status, 409, type);
    }
    assert.equal((await add('Breakfast', '2024-05-12')).status, 201, 'other dates keep their room');
  });

  it('keeps the snack limit when uploads arrive at once', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => add('Snack', '2024-05-11')));
    // Which three uploads win is open, so the statuses are sorted before they are compared.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [201, 201, 201, 409, 409, 409]);
  });

  describe('takes dates from the Monday of the start week to one day after today (UTC)', () => {
    // Both limits are tested from either side: 29 April is the first date taken and 28 April is
    // refused; with today at 15 May, the 16th is taken and the 17th refused.
    const dates: [string, number][] = [
      ['2024-04-28', 422],
      ['2024-04-29', 201],
      ['2024-05-16', 201],
      ['2024-05-17', 422],
    ];
    for (const [date, status] of dates) {
      it(`${date}: ${status}`, async () => {
        assert.equal((await add('Breakfast', date)).status, status);
      });
    }
  });

  describe('refuses a malformed meal with 400', () => {
    // Each form is built by a function because this table is filled while the tests are being
    // collected, before the hook above has assigned photo. A form built here directly would get
    // undefined.
    const forms: [string, () => FormData][] = [
      [
        'an unknown meal type',
        () => mealForm(photo, { meal_type: 'Brunch', rating: '1', consumed_on: '2024-05-06' }),
      ],
      [
        'rating 3',
        () => mealForm(photo, { meal_type: 'Lunch', rating: '3', consumed_on: '2024-05-06' }),
      ],
      [
        'rating 1.0',
        () => mealForm(photo, { meal_type: 'Lunch', rating: '1.0', consumed_on: '2024-05-06' }),
      ],
      [
        'a date in another form',
        () => mealForm(photo, { meal_type: 'Lunch', rating: '1', consumed_on: '06/05/2024' }),
      ],
      [
        'no photo',
        () => {
          const form = new FormData();
          form.append('meal_type', 'Lunch');
          form.append('rating', '1');
          form.append('consumed_on', '2024-05-06');
          return form;
        },
      ],
      [
        'an extra part',
        () => {
          const form = mealForm(photo, {
            meal_type: 'Lunch',
            rating: '1',
            consumed_on: '2024-05-06',
          });
          form.append('participant_id', '1');
          return form;
        },
      ],
      [
        'a repeated part',
        () => {
          const form = mealForm(photo, {
            meal_type: 'Lunch',
            rating: '1',
            consumed_on: '2024-05-06',
          });
          // append adds a second rating beside the first, where set would replace it.
          form.append('rating', '0');
          return form;
        },
      ],
    ];
    for (const [name, form] of forms) {
      it(name, async () => {
        const answer = await call(server, 'POST', '/api/meals/add', { token, form: form() });
        assert.equal(answer.status, 400);
      });
    }
  });

  it('refuses a meal sent as JSON with 415', async () => {
    const answer = await call(server, 'POST', '/api/meals/add', {
      token,
      json: { meal_type: 'Lunch', rating: 1, consumed_on: '2024-05-06' },
    });
    assert.equal(answer.status, 415);
  });

  it('answers 404 for a photo that does not exist', async () => {
    // Only the first is a plain positive whole number. Number() would read 1e3 as 1000, yet such
    // spellings get the same 404 as an id that no meal has.
    for (const id of ['999999', 'abc', '0', '1e3', '-1']) {
      assert.equal(
        (await call(server, 'GET', `/api/meals/images/${id}`, { token })).status,
        404,
        id,
      );
    }
  });
});
