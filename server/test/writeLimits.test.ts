/*
 * Sends exercise entries as signed-in participants and checks the status codes that bound them:
 * the durations taken, the cap for a date and the write rate for a participant. The first suite
 * shares one participant among its tests, so each test that fills a date uses its own, or the
 * entries of one would count against another. The second suite starts its own server with a low
 * rate limit, which would otherwise cut the first one short.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

const EXERCISE_LIMIT_REACHED = 'You have added the maximum amount of exercise for this date';

describe('write limits', () => {
  let server: TestServer;
  let token: string;
  // The default for `as` is read at each call, not when `add` is defined, so it sees the token
  // that `before` assigns.
  const add = (json: unknown, as = token) =>
    call(server, 'POST', '/api/exercise/add', { token: as, json });

  before(async () => {
    server = await startTestServer();
    ({ token } = await signedInParticipant(server, 'limited', { startDate: '2024-05-01' }));
  });
  after(() => server.close());

  describe('takes exactly the durations the app offers, 15 minutes to 2 hours in quarters', () => {
    // Two kinds of refusal: a length from 60 to 86,400 s that is not a quarter-hour step up to
    // 7200 gets 422, and one outside that range gets 400. The four accepted entries land on one
    // date but total 16,200 s, or 4.5 hours, well below the caps for a date.
    const cases: [number, number][] = [
      [900, 201],
      [1800, 201],
      [6300, 201],
      [7200, 201],
      [60, 422],
      [899, 422],
      [901, 422],
      [1000, 422],
      [7201, 422],
      [8100, 422],
      [86_400, 422],
      // Outside a minute to a day, as before: not even a duration.
      [59, 400],
      [0, 400],
      [-900, 400],
      [86_401, 400],
    ];
    for (const [duration, status] of cases) {
      it(`${duration} s: ${status}`, async () => {
        const answer = await add({ method: 1, duration, exercised_on: '2024-05-02' });
        assert.equal(answer.status, status);
        if (status === 422)
          assert.equal(typeof (answer.body as { detail: string }).detail, 'string');
      });
    }
  });

  it('takes at most 12 entries and 24 hours a date, then answers 409', async () => {
    const date = '2024-05-06';
    // 12 entries of 7200 s make 86,400 s, exactly 24 hours, so both caps are reached by the same
    // entry and must still let it in.
    for (let entry = 0; entry < 12; entry += 1) {
      assert.equal((await add({ method: 2, duration: 7200, exercised_on: date })).status, 201);
    }
    const thirteenth = await add({ method: 2, duration: 900, exercised_on: date });
    assert.equal(thirteenth.status, 409);
    assert.deepEqual(thirteenth.body, { detail: EXERCISE_LIMIT_REACHED });
    // The next date still takes an entry, so the cap belongs to the date and not to the
    // participant.
    assert.equal((await add({ method: 2, duration: 900, exercised_on: '2024-05-07' })).status, 201);
    const listed = await call(server, 'GET', `/api/exercise/?start_date=${date}&end_date=${date}`, {
      token,
    });
    // Still 12: the refused entry was not stored.
    assert.equal((listed.body as unknown[]).length, 12);
  });

  it('keeps the cap when entries for one date arrive at once', async () => {
    const date = '2024-05-08';
    // 20 entries of 900 s are only 5 hours, so the count alone can refuse them. If the server
    // counted and stored in separate steps, simultaneous requests could each see room and more
    // than 12 would get in.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => add({ method: 3, duration: 900, exercised_on: date })),
    );
    // The answers may succeed in any order, so they are sorted before comparing; the default sort
    // compares as text, which is fine for three-digit codes.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array(12).fill(201), ...Array(8).fill(409)]);
  });

  // A list costs only the participant's own rows, at most a capped number a date, however
  // long the range: a participant of many years asks for all of them at sign-in.
  describe('lists any range of dates', () => {
    // The last range ends before it starts and is still answered with 200, not refused.
    const cases: [string, string, number][] = [
      ['2019-05-16', '2024-05-18', 200],
      ['2018-05-15', '2024-05-18', 200],
      ['0001-01-01', '9999-12-31', 200],
      ['2024-05-18', '2024-05-01', 200],
    ];
    for (const [first, last, status] of cases) {
      for (const list of ['meals', 'exercise']) {
        it(`${list} ${first} to ${last}: ${status}`, async () => {
          const answer = await call(
            server,
            'GET',
            `/api/${list}/?start_date=${first}&end_date=${last}`,
            { token },
          );
          assert.equal(answer.status, status);
        });
      }
    }
  });
});

describe('write rate per participant', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ WRITE_RATE_LIMIT_PER_MINUTE: '5' });
  });
  after(() => server.close());

  it('answers 429 with Retry-After past the limit, for that participant only, and not to reads', async () => {
    const { token } = await signedInParticipant(server, 'flooder', { startDate: '2024-05-01' });
    const { token: other } = await signedInParticipant(server, 'calm', { startDate: '2024-05-01' });
    // Alternates two kinds of write, so the test shows that both draw on one count. The three
    // entries that get through total 2700 s, far from the caps for a date.
    const write = (as: string, index: number) =>
      index % 2 === 0
        ? call(server, 'POST', '/api/exercise/add', {
            token: as,
            json: { method: 1, duration: 900, exercised_on: '2024-05-03' },
          })
        : call(server, 'PATCH', '/api/profiles/participants/me', {
            token: as,
            json: { exercise_reminder_time: 'Midday' },
          });
    const statuses = [];
    // One request at a time, so the order of the statuses is fixed: five pass, and the sixth to
    // eighth get 429.
    for (let index = 0; index < 8; index += 1) statuses.push((await write(token, index)).status);
    assert.deepEqual(statuses, [201, 200, 201, 200, 201, 429, 429, 429]);

    const refused = await write(token, 0);
    assert.equal(refused.status, 429);
    const retryAfter = Number(refused.headers.get('retry-after'));
    // The limit counts by the minute, so the wait, in seconds, must be above 0 and at most 60.
    assert.ok(retryAfter > 0 && retryAfter <= 60, `Retry-After: ${retryAfter}`);
    assert.equal(typeof (refused.body as { detail: string }).detail, 'string');

    assert.equal((await write(other, 0)).status, 201, 'another participant writes on');
    // Uses the token that was just refused, so a 200 shows that the limit holds back writes only.
    const read = await call(server, 'GET', '/api/profiles/participants/me', { token });
    assert.equal(read.status, 200, 'reads are not counted');
  });
});
