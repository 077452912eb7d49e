/*
 * Seeds two test servers, one on SQLite and one on PostgreSQL, with the same data, then sends both
 * the same GET requests and compares status and body text. The data goes in one awaited write
 * after another, so ids come out equal, and the list of paths is built from those ids. Requests
 * then go out path by path, each pair finished before the next starts. That order matters because
 * the audit log is itself read at the end and must have grown alike on both sides.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PARTICIPANT_SORT_KEYS } from '@zenorvale/contract/clinic';
import { sql } from 'kysely';

import { testEngine } from '../support/engine.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  PORTAL_REQUESTS,
  clinicCall,
  routePath,
  signedInStaff,
  type StaffSession,
} from './support.ts';

// Now is Wednesday 2024-05-15. Names that sort differently by case, by accent, by byte or by
// collation, names holding LIKE's wildcards, ties, and weeks without meals (nulls to sort).
const PEOPLE: {
  username: string;
  firstName: string;
  lastName: string;
  startDate: string;
  /**
   * Day eaten, meal type, rating, and whether a photo is attached.
   */
  meals: [string, string, number, boolean][];
  /**
   * Day and duration in seconds: 1800 is half an hour.
   */
  exercise: [string, number][];
}[] = [
  {
    username: 'ana',
    firstName: 'Ana',
    lastName: 'Alvarez',
    startDate: '2024-04-01',
    meals: [
      ['2024-05-13', 'Breakfast', 0, true],
      ['2024-05-14', 'Lunch', 2, false],
      ['2024-05-08', 'Dinner', 1, true],
    ],
    exercise: [['2024-05-13', 1800]],
  },
  {
    username: 'dee',
    firstName: 'dee',
    lastName: 'dunn',
    startDate: '2024-05-13',
    meals: [['2024-05-15', 'Snack', 0, false]],
    exercise: [],
  },
  {
    username: 'emile',
    firstName: 'Émile',
    lastName: 'Ölund',
    startDate: '2024-05-01',
    meals: [],
    exercise: [['2024-05-02', 2700]],
  },
  {
    username: 'olga',
    firstName: 'olga',
    lastName: 'ölund',
    startDate: '2024-05-01',
    meals: [],
    exercise: [],
  },
  {
    username: 'oscar',
    firstName: 'Oscar',
    lastName: 'Olund',
    startDate: '2024-05-06',
    meals: [['2024-05-14', 'Dinner', 2, true]],
    exercise: [],
  },
  {
    username: 'per',
    firstName: '50%',
    lastName: 'Under_score',
    startDate: '2024-05-06',
    meals: [
      ['2024-05-13', 'Lunch', 1, false],
      ['2024-05-13', 'Dinner', 1, false],
    ],
    exercise: [['2024-05-14', 3600]],
  },
  {
    username: 'Zed',
    firstName: 'Zed',
    lastName: 'ZED',
    startDate: '2024-03-04',
    meals: [],
    exercise: [],
  },
  {
    username: 'zed2',
    firstName: 'zed',
    lastName: 'zed',
    startDate: '2024-03-04',
    meals: [['2024-05-10', 'Lunch', 0, false]],
    exercise: [],
  },
];

interface Seeded {
  server: TestServer;
  admin: StaffSession;
  clinician: StaffSession;
  /**
   * In the order of PEOPLE, so ids[0] is ana, ids[1] dee, ids[2] emile and ids[5] per.
   */
  ids: number[];
  photoMeal: number;
}

/** The same data on `server`, written in the same order so that every id is the same. */
async function seed(server: TestServer): Promise<Seeded> {
  const admin = await signedInStaff(server, 'same-admin', 'admin');
  const clinician = await signedInStaff(server, 'same-clinician');
  const ids: number[] = [];
  let photoMeal = 0;
  // Each insert is awaited before the next. Run in parallel, they could take their ids in a
  // different order on each server.
  for (const person of PEOPLE) {
    const { id } = await server.fixtures.createParticipant({
      ...person,
      pin: '24680',
      withPicture: person.username === 'ana',
    });
    ids.push(id);
    for (const [consumedOn, mealType, rating, photo] of person.meals) {
      const meal = await server.fixtures.addMeal({
        username: person.username,
        mealType,
        rating,
        consumedOn,
        ...(photo ? { image: 'sample' as const } : {}),
      });
      // Zero means none found yet, so the first meal with a photo wins: ana's breakfast of
      // 2024-05-13. Her dinner and oscar's leave it unchanged.
      if (photo && photoMeal === 0) photoMeal = meal.id;
    }
    for (const [exercisedOn, durationSeconds] of person.exercise) {
      await server.fixtures.addExercise({
        username: person.username,
        methodId: 1,
        durationSeconds,
        exercisedOn,
      });
    }
  }
  // Built only after the loop, because the paths need the ids and the photo meal. Ana and emile
  // get the clinician, dee is deactivated, and ana gets a note and a reviewed meal.
  const writes: [string, string, unknown][] = [
    ['PUT', `/api/clinic/participants/${ids[0]}/clinician`, { clinicianId: clinician.id }],
    ['PUT', `/api/clinic/participants/${ids[2]}/clinician`, { clinicianId: clinician.id }],
    ['POST', `/api/clinic/participants/${ids[1]}/deactivate`, undefined],
    ['POST', '/api/clinic/invitations', { firstName: 'In', lastName: 'Vited' }],
    ['POST', '/api/clinic/invitations', { firstName: 'Re', lastName: 'Voked' }],
    ['POST', `/api/clinic/participants/${ids[0]}/notes`, { week: 6, body: 'Going well.' }],
    ['POST', `/api/clinic/participants/${ids[0]}/meals/${photoMeal}/reviewed`, undefined],
  ];
  for (const [method, path, json] of writes) {
    const answer = await clinicCall(server, method, path, admin, json ? { json } : {});
    // Stops at a failed write. Otherwise both servers could lack the same row and still agree.
    assert.ok(answer.status < 300, `${method} ${path}: ${answer.status} ${answer.text}`);
  }
  // Takes whichever invitation the list puts first and revokes it; the other is left as it was
  // created.
  const [revoked] = (
    (await clinicCall(server, 'GET', '/api/clinic/invitations', admin)).body as {
      items: { id: number }[];
    }
  ).items;
  await clinicCall(server, 'POST', `/api/clinic/invitations/${revoked.id}/revoke`, admin);
  // Written straight to the table: per is locked until one minute past the server's own clock.
  await server.db.run(sql`
    UPDATE participants SET locked_until = ${server.clock() + 60_000} WHERE id = ${ids[5]}`);
  return { server, admin, clinician, ids, photoMeal };
}

/** Every read of the portal worth comparing, as the admin or the clinician reads it. */
function reads(seeded: Seeded): [path: string, who: 'admin' | 'clinician'][] {
  const table = '/api/clinic/participants';
  const list: [string, 'admin' | 'clinician'][] = [];
  for (const sort of PARTICIPANT_SORT_KEYS) {
    for (const order of ['asc', 'desc'])
      list.push([`${table}?sort=${sort}&order=${order}`, 'admin']);
  }
  // '%' and '_' occur literally only in the names of per, so a search treating them as wildcards
  // would find more people. 'n d' occurs only where a last name is followed by a first name, as in
  // "dunn dee". Encoding is needed because a bare '%' is not a valid escape in a URL.
  for (const q of ['%', '_', '50%', 'under_', 'é', 'É', 'ölund', 'ÖLUND', 'OLUND', 'zed', 'n d']) {
    list.push([`${table}?q=${encodeURIComponent(q)}`, 'admin']);
  }
  // The eight seeded people fill four pages of two, so page 5 asks past them.
  for (const page of [1, 2, 3, 4, 5]) list.push([`${table}?page=${page}&pageSize=2`, 'admin']);
  list.push([table, 'clinician']);
  const [first] = seeded.ids;
  for (const route of PORTAL_REQUESTS) {
    // Set-up paths carry a token, which Seeded does not hold.
    if (route.method === 'GET' && !route.path.includes('/setup/')) {
      list.push([routePath(route, first, seeded.photoMeal), 'admin']);
    }
  }
  // Counting sevens from ana's start on 2024-04-01, week 0 has no meals, week 5 holds 2024-05-08
  // and week 6 begins on 2024-05-13.
  for (const week of [0, 5, 6]) list.push([`${table}/${first}/weeks/${week}`, 'admin']);
  for (const query of ['', '?state=pending', '?state=revoked', '?page=2&pageSize=1']) {
    list.push([`/api/clinic/invitations${query}`, 'admin']);
  }
  list.push(['/api/clinic/invitations', 'clinician']);
  list.push(['/api/clinic/programme/trends', 'clinician']);
  list.push(['/api/clinic/export.csv?from=2024-05-01&to=2024-05-31', 'admin']);
  list.push([
    `/api/clinic/export.csv?from=2024-05-01&to=2024-05-31&participantIds=${seeded.ids.slice(0, 3).join(',')}`,
    'admin',
  ]);
  // Last: the log holds every read above.
  for (const query of [
    '',
    '?action=participant-viewed',
    `?participantId=${first}`,
    '?from=2024-05-15&to=2024-05-15&pageSize=5',
  ]) {
    list.push([`/api/clinic/audit${query}`, 'admin']);
  }
  return list;
}

// One data set on each engine, every read of the portal on both: the answers must be the same
// bytes. Runs in the PostgreSQL run of the suite, beside a SQLite server of its own.
describe(
  'the portal answers the same on SQLite and PostgreSQL',
  {
    skip: testEngine !== 'postgres' && 'compares with PostgreSQL: part of the PostgreSQL run',
  },
  () => {
    let sqlite: Seeded;
    let postgres: Seeded;
    before(async () => {
      // An empty DATABASE_URL: the SQLite file of the test's folder.
      sqlite = await seed(await startTestServer({ ...PORTAL_ENV, DATABASE_URL: '' }));
      postgres = await seed(await startTestServer(PORTAL_ENV));
      // Without these two checks, a wrong setting could compare one engine with itself.
      assert.equal(sqlite.server.db.engine, 'sqlite');
      assert.equal(postgres.server.db.engine, 'postgres');
    });
    // Either may still be undefined here if seeding failed in the before hook.
    after(async () => {
      await sqlite?.server.close();
      await postgres?.server.close();
    });

    it('gives byte-identical answers to every read', async () => {
      const paths = reads(sqlite);
      // Paths contain ids, so a difference in seeding shows up here, before any answer is
      // compared.
      assert.deepEqual(reads(postgres), paths, 'the same ids on both');
      for (const [path, who] of paths) {
        const [one, other] = await Promise.all(
          [sqlite, postgres].map((seeded) => clinicCall(seeded.server, 'GET', path, seeded[who])),
        );
        assert.equal(other.status, one.status, `${path}: status`);
        // Two equal errors would pass the comparison, so the shared status must also be 200.
        assert.ok(one.status === 200, `${path}: ${one.status} ${one.text}`);
        // Compares raw text, not parsed JSON, so the order of keys and the format of numbers count
        // too.
        assert.equal(other.text, one.text, `${path} as ${who}`);
      }
    });
  },
);
