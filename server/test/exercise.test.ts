/*
 * Exercises the exercise endpoints over HTTP as one signed-in participant whose start date is 1
 * May 2024. The tests share one server and its stored entries, so those that read a list choose
 * date ranges that the other tests leave alone. Together they cover how durations are written, how
 * lists are ordered, which entries are refused with which status, and the fixed catalogue of
 * activities.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

describe('exercise', () => {
  let server: TestServer;
  let token: string;
  // `server` and `token` are read when the helper is called, not when it is defined, so it can
  // stand above the `before` hook that sets them.
  const add = (json: unknown) => call(server, 'POST', '/api/exercise/add', { token, json });

  before(async () => {
    server = await startTestServer();
    ({ token } = await signedInParticipant(server, 'mover', { startDate: '2024-05-01' }));
  });
  after(() => server.close());

  describe('stores an entry and gives its duration as HH:MM:SS', () => {
    // Durations go in as seconds and come back as text: 6300 is one hour (3600) plus 45 minutes
    // (2700), hence `01:45:00`.
    const durations: [number, string][] = [
      [900, '00:15:00'],
      [6300, '01:45:00'],
      [1800, '00:30:00'],
      [7200, '02:00:00'],
    ];
    for (const [seconds, text] of durations) {
      it(`${seconds} s`, async () => {
        const answer = await add({ method: 11, duration: seconds, exercised_on: '2024-05-14' });
        assert.equal(answer.status, 201);
        // The id depends on what was stored earlier, so it is only checked to be an integer. The
        // rest is compared whole, which means an additional field in the answer would fail too.
        const { id, ...rest } = answer.body as { id: number };
        assert.ok(Number.isInteger(id));
        assert.deepEqual(rest, { method: 11, duration: text, exercised_on: '2024-05-14' });
      });
    }
  });

  it('lists the entries of the range in id order', async () => {
    // The first entry has the later date, so id order and date order differ and sorting by date
    // would fail. The third entry, on 6 May, lies one day past the range.
    const first = (await add({ method: 1, duration: 1800, exercised_on: '2024-05-03' })).body;
    const second = (await add({ method: 2, duration: 2700, exercised_on: '2024-05-02' })).body;
    await add({ method: 3, duration: 2700, exercised_on: '2024-05-06' });
    const listed = await call(
      server,
      'GET',
      '/api/exercise/?start_date=2024-05-02&end_date=2024-05-05',
      {
        token,
      },
    );
    assert.deepEqual(listed.body, [first, second]);
  });

  it('stores an entry without an activity and gives its method back as null', async () => {
    const added = await add({ method: null, duration: 1800, exercised_on: '2024-05-10' });
    assert.equal(added.status, 201);
    const { id, ...rest } = added.body as { id: number };
    assert.deepEqual(rest, { method: null, duration: '00:30:00', exercised_on: '2024-05-10' });
    // No other test stores an entry on 10 May, so this one-day range holds exactly the entry just
    // added.
    const listed = await call(
      server,
      'GET',
      '/api/exercise/?start_date=2024-05-10&end_date=2024-05-10',
      { token },
    );
    assert.deepEqual(listed.body, [{ id, ...rest }]);
  });

  describe('refuses an unusable entry', () => {
    // Malformed bodies get 400, well-formed ones with an unacceptable date get 422. The numbers
    // sit just outside the limits: 32 follows the last activity, 31, while 59 and 86401 seconds
    // miss one minute and one day by a second. 28 April is the Sunday before the week of the start
    // date, Wednesday 1 May.
    const bodies: [string, unknown, number][] = [
      ['an unknown activity', { method: 32, duration: 900, exercised_on: '2024-05-14' }, 400],
      ['59 seconds', { method: 1, duration: 59, exercised_on: '2024-05-14' }, 400],
      ['86401 seconds', { method: 1, duration: 86_401, exercised_on: '2024-05-14' }, 400],
      ['a fraction of a second', { method: 1, duration: 900.5, exercised_on: '2024-05-14' }, 400],
      ['seconds as text', { method: 1, duration: '900', exercised_on: '2024-05-14' }, 400],
      ['no date', { method: 1, duration: 900 }, 400],
      ['an extra field', { method: 1, duration: 900, exercised_on: '2024-05-14', kcal: 3 }, 400],
      [
        'a date before the start week',
        { method: 1, duration: 900, exercised_on: '2024-04-28' },
        422,
      ],
      ['a date two days ahead', { method: 1, duration: 900, exercised_on: '2024-05-17' }, 422],
    ];
    for (const [name, body, status] of bodies) {
      it(`${name}: ${status}`, async () => {
        assert.equal((await add(body)).status, status);
      });
    }
  });

  it('offers the 31 activities in order', async () => {
    const answer = await call(server, 'GET', '/api/exercise/method', { token });
    // Joining id and label into one string lets a single comparison check the ids, the labels and
    // their order.
    const labels = (answer.body as { id: number; label: string }[]).map(
      ({ id, label }) => `${id} ${label}`,
    );
    assert.deepEqual(labels, [
      '1 Walking',
      '2 Running',
      '3 Golf',
      '4 Tennis',
      '5 Racquetball',
      '6 Canoe',
      '7 Ice skating',
      '8 Horse riding',
      '9 Basketball',
      '10 Hockey',
      '11 Yoga',
      '12 Pilates',
      '13 Push-ups',
      '14 Sit-ups',
      '15 Planks',
      '16 Lunges',
      '17 Squats',
      '18 Stair climb',
      '19 Burpees',
      '20 Leg lifts',
      '21 Calf raises',
      '22 Step ups',
      '23 Biking',
      '24 Boxing',
      '25 Crunches',
      '26 Hiking',
      '27 Jump/lunges',
      '28 Treadmill',
      '29 Free weight machine',
      '30 Swimming',
      '31 Gardening',
    ]);
  });
});
