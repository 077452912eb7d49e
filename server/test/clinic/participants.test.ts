import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type {
  ParticipantList,
  ParticipantProfile,
  ParticipantRow,
  ParticipantWeek,
} from '@zenorvale/contract/clinic';
import { PARTICIPANT_SORT_KEYS } from '@zenorvale/contract/clinic';
import sharp from 'sharp';

import { MealThumbnailRepository } from '../../src/db/MealThumbnailRepository.ts';
import { backfillThumbnails } from '../../src/services/participant/mealThumbnails.ts';
import { mealForm, sampleImage } from '../support/images.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from './support.ts';
import { TARGET_NAMES } from '@zenorvale/contract/clinic/review';

// Now is Wednesday 2024-05-15: this week runs from Monday 13 to Sunday 19 May.
interface Person {
  username: string;
  firstName: string;
  lastName: string;
  startDate: string;
  meals?: [string, string, number][];
  exercise?: [string, number][];
}

const PEOPLE: Person[] = [
  {
    username: 'ana',
    firstName: 'Ana',
    lastName: 'Alvarez',
    startDate: '2024-05-01',
    meals: [
      ['2024-04-29', 'Lunch', 2],
      ['2024-05-10', 'Dinner', 0],
      ['2024-05-13', 'Breakfast', 0],
      ['2024-05-14', 'Lunch', 1],
      ['2024-05-15', 'Dinner', 0],
    ],
    exercise: [
      ['2024-05-12', 3600],
      ['2024-05-13', 1800],
      ['2024-05-15', 2740],
    ],
  },
  {
    username: 'ben',
    firstName: 'Ben',
    lastName: 'Brown',
    startDate: '2024-04-01',
    meals: [['2024-05-12', 'Snack', 2]],
  },
  { username: 'cy', firstName: 'Cy', lastName: 'Chan', startDate: '2024-05-14' },
  { username: 'dee', firstName: 'dee', lastName: 'dunn', startDate: '2024-05-13' },
  {
    username: 'eve',
    firstName: 'Eve',
    lastName: 'Evans',
    startDate: '2024-03-04',
    meals: [
      ['2024-05-19', 'Snack', 1],
      ['2024-05-19', 'Snack', 2],
    ],
    exercise: [['2024-05-16', 7200]],
  },
];

type Value = string | number | boolean | null;
const SORT_VALUE: Record<(typeof PARTICIPANT_SORT_KEYS)[number], (row: ParticipantRow) => Value> = {
  name: (row) => `${row.lastName} ${row.firstName}`.toLowerCase(),
  username: (row) => row.username.toLowerCase(),
  startDate: (row) => row.startDate,
  week: (row) => row.programmeWeek,
  lastEntry: (row) => row.lastEntryOn,
  mealsThisWeek: (row) => row.mealsThisWeek,
  healthyShare: (row) => row.healthyShareThisWeek,
  exerciseMinutes: (row) => row.exerciseMinutesThisWeek,
  quiet: (row) => row.quiet,
  state: (row) => Number(row.deactivated) * 2 + Number(row.locked),
  // By the number of targets missed, then which (bit i: the i-th target).
  flags: (row) =>
    row.missedTargets.length * 16 +
    row.missedTargets.reduce((mask, name) => mask | (1 << TARGET_NAMES.indexOf(name)), 0),
  unreviewed: (row) => row.unreviewedPhotos,
};

function ascending(values: Value[]): boolean {
  // SQLite puts NULL first in ascending order.
  const inOrder = (a: Value, b: Value) => a === null || (b !== null && a <= b);
  return values.every((value, index) => index === 0 || inOrder(values[index - 1], value));
}

describe('the participants table', () => {
  let server: TestServer;
  let admin: StaffSession;
  const list = async (query = '') => {
    const answer = await clinicCall(server, 'GET', `/api/clinic/participants${query}`, admin);
    assert.equal(answer.status, 200, answer.text);
    return answer.body as ParticipantList;
  };

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'table-admin', 'admin');
    for (const person of PEOPLE) {
      await server.fixtures.createParticipant({ ...person, pin: '24680' });
      for (const [consumedOn, mealType, rating] of person.meals ?? []) {
        await server.fixtures.addMeal({ username: person.username, mealType, rating, consumedOn });
      }
      for (const [exercisedOn, durationSeconds] of person.exercise ?? []) {
        await server.fixtures.addExercise({
          username: person.username,
          methodId: 1,
          durationSeconds,
          exercisedOn,
        });
      }
    }
    await server.db.run(sql`
      UPDATE participants SET locked_until = ${server.clock() + 60_000},
                              deactivated_at = ${server.clock()}
       WHERE username = 'dee'`);
    await assign(server, 'ana', admin.id);
  });
  after(() => server.close());

  async function assign(target: TestServer, username: string, staffId: number) {
    await target.db.run(
      sql`UPDATE participants SET clinician_id = ${staffId} WHERE username = ${username}`,
    );
  }

  it("gives each participant this week's figures, the last entry and the quiet mark", async () => {
    const table = await list('?pageSize=100');
    assert.deepEqual(table.thisWeek, { first: '2024-05-13', last: '2024-05-19' });
    assert.equal(table.total, 5);
    const row = (username: string) =>
      table.items.find((item) => item.username === username) as ParticipantRow;
    assert.deepEqual(
      {
        ...row('ana'),
        healthyShareThisWeek: Number(row('ana').healthyShareThisWeek?.toFixed(4)),
      },
      {
        id: row('ana').id,
        username: 'ana',
        firstName: 'Ana',
        lastName: 'Alvarez',
        startDate: '2024-05-01',
        programmeWeek: 3,
        lastEntryOn: '2024-05-15',
        mealsThisWeek: 3,
        healthyMealsThisWeek: 2,
        healthyShareThisWeek: 0.6667,
        // 1800 s + 2740 s = 75.67 minutes; last week's hour does not count.
        exerciseMinutesThisWeek: 76,
        exerciseTargetMinutes: 150,
        quiet: false,
        locked: false,
        deactivated: false,
        clinician: {
          id: admin.id,
          username: 'table-admin',
          firstName: 'Sam',
          lastName: 'table-admin',
        },
        // Last week's hour is below the 150 minutes; her meals have no photos.
        missedTargets: ['exerciseMinutes'],
        unreviewedPhotos: 0,
        // Registered before any consent was recorded for her.
        consentRecorded: false,
      },
    );
    const figures = (username: string) => {
      const {
        lastEntryOn,
        mealsThisWeek,
        healthyShareThisWeek,
        exerciseMinutesThisWeek,
        quiet,
        locked,
        deactivated,
        programmeWeek,
      } = row(username);
      return {
        lastEntryOn,
        mealsThisWeek,
        healthyShareThisWeek,
        exerciseMinutesThisWeek,
        quiet,
        locked,
        deactivated,
        programmeWeek,
      };
    };
    // Last logged on Sunday, three days ago and more: quiet.
    assert.deepEqual(figures('ben'), {
      lastEntryOn: '2024-05-12',
      mealsThisWeek: 0,
      healthyShareThisWeek: null,
      exerciseMinutesThisWeek: 0,
      quiet: true,
      locked: false,
      deactivated: false,
      programmeWeek: 7,
    });
    // Started yesterday: not enrolled three days, so not quiet yet.
    assert.equal(figures('cy').quiet, false);
    assert.equal(figures('cy').lastEntryOn, null);
    assert.equal(figures('cy').programmeWeek, 1);
    // Started on Monday and nothing since: three days without an entry.
    assert.deepEqual(
      {
        quiet: figures('dee').quiet,
        locked: figures('dee').locked,
        deactivated: figures('dee').deactivated,
      },
      { quiet: true, locked: true, deactivated: true },
    );
    // Entries dated later this week count for this week.
    assert.deepEqual(
      {
        last: figures('eve').lastEntryOn,
        meals: figures('eve').mealsThisWeek,
        minutes: figures('eve').exerciseMinutesThisWeek,
        share: figures('eve').healthyShareThisWeek,
      },
      { last: '2024-05-19', meals: 2, minutes: 120, share: 0 },
    );
  });

  it('sorts by every column, both ways', async () => {
    for (const key of PARTICIPANT_SORT_KEYS) {
      const up = (await list(`?sort=${key}&order=asc`)).items;
      const down = (await list(`?sort=${key}&order=desc`)).items;
      assert.ok(
        ascending(up.map(SORT_VALUE[key])),
        `${key} ascending: ${up.map((row) => row.username)}`,
      );
      assert.deepEqual(
        down.map((row) => row.username),
        up.map((row) => row.username).reverse(),
        `${key} descending is the reverse`,
      );
    }
    assert.deepEqual(
      (await list()).items.map((row) => row.username),
      ['ana', 'ben', 'cy', 'dee', 'eve'],
      'by last name unless told',
    );
  });

  it('filters by a part of a name, literally', async () => {
    const cases: [string, string[]][] = [
      ['ch', ['cy']],
      ['BROWN', ['ben']],
      ['n b', ['ben']],
      ['ev', ['eve']],
      ['%', []],
      ['_', []],
      ['  ana  ', ['ana']],
      ['', ['ana', 'ben', 'cy', 'dee', 'eve']],
    ];
    for (const [q, usernames] of cases) {
      const table = await list(`?q=${encodeURIComponent(q)}`);
      assert.deepEqual(
        table.items.map((row) => row.username),
        usernames,
        `q=${q}`,
      );
      assert.equal(table.total, usernames.length, `q=${q}`);
    }
  });

  it('pages, counting all rows on every page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list(`?page=${page}&pageSize=2`)));
    assert.deepEqual(
      pages.map((page) => page.items.map((row) => row.username)),
      [['ana', 'ben'], ['cy', 'dee'], ['eve'], []],
    );
    assert.deepEqual(
      pages.map((page) => page.total),
      [5, 5, 5, 5],
    );
    assert.deepEqual(
      pages.map((page) => page.page),
      [1, 2, 3, 4],
    );
  });

  it('refuses an unknown sort, order or page size with 400', async () => {
    for (const query of [
      '?sort=password',
      '?order=sideways',
      '?pageSize=1000',
      '?page=0',
      '?sort=name;DROP TABLE staff',
    ]) {
      const answer = await clinicCall(server, 'GET', `/api/clinic/participants${query}`, admin);
      assert.equal(answer.status, 400, query);
    }
  });
});

describe("one participant's page, weeks and photos", () => {
  let server: TestServer;
  let admin: StaffSession;
  let participant: { id: number; token: string };

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'page-admin', 'admin');
    participant = await signedInParticipant(server, 'paula', {
      startDate: '2024-05-01',
      withPicture: true,
      goalId: 2,
      reminderTime: 'Evening',
      exerciseMethodIds: [11, 1],
    });
  });
  after(() => server.close());

  const get = (path: string) => clinicCall(server, 'GET', path, admin);

  it('shows the profile and the weeks from the start week to this week', async () => {
    const answer = await get(`/api/clinic/participants/${participant.id}`);
    assert.equal(answer.status, 200);
    const profile = answer.body as ParticipantProfile;
    assert.equal(profile.goal, 'Eat Well');
    assert.equal(profile.exerciseReminderTime, 'Evening');
    assert.deepEqual(profile.preferredActivities, ['Yoga', 'Walking']);
    assert.deepEqual(profile.weeks, [
      { index: 0, first: '2024-04-29', last: '2024-05-05' },
      { index: 1, first: '2024-05-06', last: '2024-05-12' },
      { index: 2, first: '2024-05-13', last: '2024-05-19' },
    ]);
    assert.equal(profile.currentWeek, 2);
    const picture = await call(server, 'GET', profile.pictureUrl as string, {
      headers: { Cookie: admin.cookie },
    });
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal(picture.headers.get('cache-control'), 'private, no-store');
  });

  it("gives a week's meals by day, in meal order, with its ratings and exercise per day", async () => {
    const upload = async (meal_type: string, rating: string, consumed_on: string) => {
      const answer = await call(server, 'POST', '/api/meals/add', {
        token: participant.token,
        form: mealForm(await sampleImage('jpeg', 800, 600), { meal_type, rating, consumed_on }),
      });
      assert.equal(answer.status, 201);
      return (answer.body as { id: number }).id;
    };
    const snack = await upload('Snack', '2', '2024-05-14');
    const dinner = await upload('Dinner', '0', '2024-05-14');
    const breakfast = await upload('Breakfast', '1', '2024-05-14');
    await server.fixtures.addMeal({
      username: 'paula',
      mealType: 'Lunch',
      rating: 0,
      consumedOn: '2024-05-13',
    });
    await server.fixtures.addExercise({
      username: 'paula',
      methodId: 11,
      durationSeconds: 1800,
      exercisedOn: '2024-05-13',
    });
    await server.fixtures.addExercise({
      username: 'paula',
      methodId: 1,
      durationSeconds: 900,
      exercisedOn: '2024-05-13',
    });
    await server.fixtures.addExercise({
      username: 'paula',
      methodId: 1,
      durationSeconds: 2700,
      exercisedOn: '2024-05-19',
    });

    const answer = await get(`/api/clinic/participants/${participant.id}/weeks/2`);
    assert.equal(answer.status, 200, answer.text);
    const week = answer.body as ParticipantWeek;
    assert.equal(week.days.length, 7);
    assert.deepEqual(
      week.days.map((day) => day.date),
      [
        '2024-05-13',
        '2024-05-14',
        '2024-05-15',
        '2024-05-16',
        '2024-05-17',
        '2024-05-18',
        '2024-05-19',
      ],
    );
    const tuesday = week.days[1];
    assert.deepEqual(
      tuesday.meals.map((meal) => meal.id),
      [breakfast, dinner, snack],
    );
    assert.deepEqual(tuesday.meals[0], {
      id: breakfast,
      mealType: 'Breakfast',
      rating: 1,
      consumedOn: '2024-05-14',
      photoUrl: `/api/clinic/participants/${participant.id}/meals/${breakfast}/photo`,
      thumbnailUrl: `/api/clinic/participants/${participant.id}/meals/${breakfast}/thumbnail`,
    });
    const monday = week.days[0];
    assert.equal(monday.meals[0].photoUrl, null, 'a meal without photo has no photo address');
    assert.deepEqual(monday.exercise, [
      { id: monday.exercise[0].id, activity: 'Yoga', minutes: 30 },
      { id: monday.exercise[1].id, activity: 'Walking', minutes: 15 },
    ]);
    assert.deepEqual(
      week.days.map((day) => day.exerciseMinutes),
      [45, 0, 0, 0, 0, 0, 45],
    );
    assert.deepEqual(week.ratings, { healthy: 2, average: 1, unhealthy: 1 });
    assert.equal(week.mealsLogged, 4);
    assert.equal(week.exerciseMinutes, 90);
    assert.equal(week.exerciseTargetMinutes, 150);

    // Photos: the full one and a thumbnail of at most 240 px made on arrival.
    const photo = await call(server, 'GET', tuesday.meals[0].photoUrl as string, {
      headers: { Cookie: admin.cookie },
    });
    const thumbnail = await fetch(server.origin + (tuesday.meals[0].thumbnailUrl as string), {
      headers: { Cookie: admin.cookie },
    });
    assert.equal(photo.headers.get('cache-control'), 'private, no-store');
    assert.equal(thumbnail.headers.get('cache-control'), 'private, no-store');
    assert.equal(thumbnail.headers.get('content-type'), 'image/jpeg');
    const { width, height, format } = await sharp(
      Buffer.from(await thumbnail.arrayBuffer()),
    ).metadata();
    assert.deepEqual({ width, height, format }, { width: 240, height: 180, format: 'jpeg' });
    const stored = await server.db.value(
      sql<{ count: number }>`SELECT COUNT(*) AS count FROM meal_thumbnails`,
    );
    assert.equal(stored, 3, 'each uploaded photo got its thumbnail on arrival');
  });

  it('shows an exercise entry that names no activity, and exports it with an empty cell', async () => {
    const added = await call(server, 'POST', '/api/exercise/add', {
      token: participant.token,
      json: { method: null, duration: 1800, exercised_on: '2024-05-15' },
    });
    assert.equal(added.status, 201, added.text);
    const week = (await get(`/api/clinic/participants/${participant.id}/weeks/2`))
      .body as ParticipantWeek;
    const wednesday = week.days[2];
    assert.deepEqual(
      wednesday.exercise.map(({ activity, minutes }) => ({ activity, minutes })),
      [{ activity: null, minutes: 30 }],
    );
    const csv = await get('/api/clinic/export.csv?from=2024-05-15&to=2024-05-15');
    assert.match(csv.text, /exercise,P-[0-9A-Z]{10},2024-05-15,,,,30\r\n/);
  });

  it('makes a missing thumbnail when asked, and keeps it', async () => {
    const meal = await server.fixtures.addMeal({
      username: 'paula',
      mealType: 'Snack',
      rating: 0,
      consumedOn: '2024-05-15',
      image: 'sample',
    });
    const path = `/api/clinic/participants/${participant.id}/meals/${meal.id}/thumbnail`;
    const first = await fetch(server.origin + path, { headers: { Cookie: admin.cookie } });
    assert.equal(first.status, 200);
    const { width } = await sharp(Buffer.from(await first.arrayBuffer())).metadata();
    assert.ok((width ?? 0) <= 240);
    assert.ok(await new MealThumbnailRepository(server.db).thumbnail(participant.id, meal.id));
  });

  it('answers 404 for a week outside the programme, a meal of another participant, a meal without photo', async () => {
    const other = await server.fixtures.createParticipant({
      username: 'other',
      pin: '13579',
      firstName: 'O',
      lastName: 'T',
      startDate: '2024-05-01',
    });
    const othersMeal = await server.fixtures.addMeal({
      username: 'other',
      mealType: 'Lunch',
      rating: 0,
      consumedOn: '2024-05-14',
      image: 'sample',
    });
    const noPhoto = await server.fixtures.addMeal({
      username: 'paula',
      mealType: 'Lunch',
      rating: 0,
      consumedOn: '2024-05-15',
    });
    const paths = [
      `/api/clinic/participants/${participant.id}/weeks/3`,
      `/api/clinic/participants/${participant.id}/meals/${othersMeal.id}/photo`,
      `/api/clinic/participants/${participant.id}/meals/${othersMeal.id}/thumbnail`,
      `/api/clinic/participants/${participant.id}/meals/${noPhoto.id}/photo`,
      `/api/clinic/participants/${participant.id}/meals/${noPhoto.id}/thumbnail`,
      `/api/clinic/participants/${other.id}/picture`,
      '/api/clinic/participants/424242',
    ];
    for (const path of paths) assert.equal((await get(path)).status, 404, path);
  });

  it('audits the page, each week, each thumbnail and each full photo viewed', async () => {
    const before = (await auditEntries(server)).length;
    await get(`/api/clinic/participants/${participant.id}`);
    const week = (await get(`/api/clinic/participants/${participant.id}/weeks/2`))
      .body as ParticipantWeek;
    const meal = week.days[1].meals[0];
    await get(meal.thumbnailUrl as string);
    await get(meal.photoUrl as string);
    const entries = (await auditEntries(server)).slice(before);
    assert.deepEqual(
      entries.map(({ action, staff_id, participant_id, detail }) => ({
        action,
        staff_id,
        participant_id,
        detail,
      })),
      [
        {
          action: 'participant-viewed',
          staff_id: admin.id,
          participant_id: participant.id,
          detail: null,
        },
        {
          action: 'week-viewed',
          staff_id: admin.id,
          participant_id: participant.id,
          detail: 'week 3 (2024-05-13 to 2024-05-19)',
        },
        {
          action: 'thumbnail-viewed',
          staff_id: admin.id,
          participant_id: participant.id,
          detail: `meal ${meal.id}`,
        },
        {
          action: 'photo-viewed',
          staff_id: admin.id,
          participant_id: participant.id,
          detail: `meal ${meal.id}`,
        },
      ],
    );
    assert.ok(entries.every((entry) => entry.address === '127.0.0.1'));
  });
});

describe('thumbnails for photos stored before them', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(PORTAL_ENV);
  });
  after(() => server.close());

  it('are all made by the backfill, which skips what cannot be decoded', async () => {
    await server.fixtures.createParticipant({
      username: 'old',
      pin: '13579',
      firstName: 'O',
      lastName: 'L',
      startDate: '2024-05-01',
    });
    for (let index = 0; index < 60; index += 1) {
      await server.fixtures.addMeal({
        username: 'old',
        mealType: 'Snack',
        rating: 0,
        consumedOn: '2024-05-02',
        image: 'sample',
      });
    }
    await server.fixtures.addMeal({
      username: 'old',
      mealType: 'Lunch',
      rating: 0,
      consumedOn: '2024-05-03',
    });
    const broken = await server.fixtures.addMealWithPhoto(
      { username: 'old', mealType: 'Dinner', rating: 0, consumedOn: '2024-05-03' },
      Buffer.from('not a picture'),
    );
    const thumbnails = new MealThumbnailRepository(server.db);
    // Batches of 7: the pass crosses many batch ends, and skips the meal without a photo.
    assert.equal(await backfillThumbnails(thumbnails, server.services.photos.meals, 7), 60);
    const missing = async () =>
      (await thumbnails.photoMealsAfter(0, 1000)).filter((meal) => meal.missing);
    assert.deepEqual(await missing(), [{ id: broken.id, missing: true }]);
    assert.equal(
      await backfillThumbnails(thumbnails, server.services.photos.meals, 7),
      0,
      'nothing left to make',
    );
  });
});
