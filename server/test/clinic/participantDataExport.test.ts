/*
 * Checks the ZIP archive that staff can download with one participant's data. The set-up stores
 * records of known content for an owner, partly through fixtures and partly through the portal's
 * own routes, and adds a second participant as a control. Each test downloads the archive afresh
 * and compares it with the remembered meals, with the images the portal serves, or with the audit
 * trail. The tests add no clinical records, but each download leaves an audit entry, so the audit
 * test looks at the latest one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { csvRows } from '../support/csvRows.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import { textOf, zipEntries } from '../support/zipEntries.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from './support.ts';

describe("a participant's own data", () => {
  let server: TestServer;
  let admin: StaffSession;
  let id: number;
  // Filled in the order the meals are added; the tests rely on that order for the exported records
  // and for pairing photos with their names.
  const meals: { id: number; mealType: string; consumedOn: string; photo: boolean }[] = [];

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'records-admin', 'admin');
    // The outer parentheses are required, since a statement that opens with a brace would be read
    // as a block. The comma and quotes in the last name make the CSV need quoting.
    ({ id } = await server.fixtures.createParticipant({
      username: 'owner',
      pin: '24680',
      firstName: 'Olwen',
      lastName: 'Owner, "Jr"',
      startDate: '2024-05-01',
      withPicture: true,
      exerciseMethodIds: [1, 11],
    }));
    // Meal type, date and whether a photo is attached. The snack has none, so the archive should
    // hold three meals but two meal photos.
    const logged: [string, string, boolean][] = [
      ['Breakfast', '2024-05-02', true],
      ['Lunch', '2024-05-02', true],
      ['Snack', '2024-05-03', false],
    ];
    for (const [mealType, consumedOn, photo] of logged) {
      const meal = await server.fixtures.addMeal({
        username: 'owner',
        mealType,
        rating: 1,
        consumedOn,
        ...(photo ? { image: 'sample' as const } : {}),
      });
      meals.push({ id: meal.id, mealType, consumedOn, photo });
    }
    // 1830 seconds is 30.5 minutes, a half that shows how the export rounds: 31 is expected below.
    await server.fixtures.addExercise({
      username: 'owner',
      methodId: 11,
      durationSeconds: 1830,
      exercisedOn: '2024-05-02',
    });
    await server.fixtures.addReminder({
      username: 'owner',
      localDate: '2024-05-14',
      state: 'sent',
    });
    // The version has to exist before the consent, which refers to it by id. Checking each status
    // here makes a failed set-up show at its cause, not later as a missing record.
    const version = await clinicCall(server, 'POST', '/api/clinic/consent-versions', admin, {
      json: { label: 'Programme consent v1', body: 'I agree to take part.' },
    });
    assert.equal(version.status, 201, version.text);
    const consent = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${id}/consents`,
      admin,
      {
        json: {
          versionId: (version.body as { items: { id: number }[] }).items[0].id,
          method: 'in-person',
          consentedOn: '2024-05-01',
        },
      },
    );
    assert.equal(consent.status, 200, consent.text);
    const message = await clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${id}/messages`,
      admin,
      {
        json: { text: "See you at Thursday's clinic." },
      },
    );
    assert.equal(message.status, 201, message.text);
    // Another participant, whose records must not appear.
    await server.fixtures.createParticipant({
      username: 'stranger',
      pin: '24680',
      firstName: 'Sid',
      lastName: 'Stranger',
      startDate: '2024-05-01',
    });
    // Shares a date with the owner's meals and has a photo, so a leak would also show as an extra
    // file in the exact list of names.
    await server.fixtures.addMeal({
      username: 'stranger',
      mealType: 'Dinner',
      rating: 0,
      consumedOn: '2024-05-02',
      image: 'sample',
    });
  });
  after(() => server.close());

  async function download() {
    const answer = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${id}/data-export`,
      admin,
    );
    assert.equal(answer.status, 200, answer.text);
    return { answer, files: await zipEntries(answer.bytes) };
  }

  it('gives every kind of record as JSON and CSV, and the photos as files named by date and meal', async () => {
    const { answer, files } = await download();
    const code = await server.services.dataRights.codes.ofId(id);
    assert.equal(answer.headers.get('content-type'), 'application/zip');
    assert.equal(
      answer.headers.get('content-disposition'),
      `attachment; filename="zenorvale-${code}-data.zip"`,
    );
    // With the meal's id in the name, two meals of one type on one day would still get separate
    // files.
    const photoNames = meals
      .filter((meal) => meal.photo)
      .map((meal) => `photos/${meal.consumedOn}-${meal.mealType.toLowerCase()}-${meal.id}.jpg`);
    const kinds = [
      'profile',
      'meals',
      'exercise',
      'consents',
      'withdrawal',
      'reminders',
      'messages',
    ];
    // Both sides are sorted, so the order inside the archive does not matter, but an extra or
    // missing file fails. Seven kinds in two formats, the README, two meal photos and the profile
    // picture make 18 files.
    assert.deepEqual(
      [...files.keys()].sort(),
      [
        'README.txt',
        ...kinds.flatMap((kind) => [`${kind}.json`, `${kind}.csv`]),
        ...photoNames,
        'profile-picture.jpg',
      ].sort(),
    );
    for (const [index, path] of photoNames.entries()) {
      // Filters the meals exactly as the photo names were built, so the same index means the same
      // meal.
      const meal = meals.filter((one) => one.photo)[index];
      const served = await clinicCall(
        server,
        'GET',
        `/api/clinic/participants/${id}/meals/${meal.id}/photo`,
        admin,
      );
      assert.ok(files.get(path)!.equals(served.bytes), `${path} is the photo the portal shows`);
    }
    const picture = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${id}/picture`,
      admin,
    );
    assert.ok(files.get('profile-picture.jpg')!.equals(picture.bytes));
  });

  it('holds the same records in the JSON and the CSV of each kind, and only this participant’s', async () => {
    const { files } = await download();
    const json = (kind: string) =>
      JSON.parse(textOf(files, `${kind}.json`)) as Record<string, unknown>[];
    const loggedMeals = json('meals');
    assert.deepEqual(
      loggedMeals.map(({ id: mealId, mealType, photo }) => [mealId, mealType, photo !== null]),
      meals.map((meal) => [meal.id, meal.mealType, meal.photo]),
    );
    // The id is taken from the export itself, as the set-up did not keep it; every other field is
    // fixed, and so is the number of entries.
    assert.deepEqual(json('exercise'), [
      {
        id: json('exercise')[0].id,
        exercisedOn: '2024-05-02',
        activity: 'Yoga',
        durationSeconds: 1830,
        minutes: 31,
      },
    ]);
    const [profile] = json('profile');
    assert.equal(profile.code, await server.services.dataRights.codes.ofId(id));
    assert.equal(profile.lastName, 'Owner, "Jr"');
    assert.equal(profile.preferredActivities, 'Walking; Yoga');
    const [consent] = json('consents');
    assert.equal(consent.version, 'Programme consent v1');
    assert.equal(consent.method, 'in-person');
    // No withdrawal was recorded: the file is still present but holds an empty list. The CSV
    // comparison below leaves this kind out.
    assert.deepEqual(json('withdrawal'), []);
    assert.deepEqual(
      json('reminders').map(({ localDate, state }) => [localDate, state]),
      [['2024-05-14', 'sent']],
    );
    assert.deepEqual(
      json('messages').map(({ body, writtenBy }) => [body, writtenBy]),
      [["See you at Thursday's clinic.", 'Sam records-admin']],
    );
    for (const kind of ['profile', 'meals', 'exercise', 'consents', 'reminders', 'messages']) {
      const [header, ...rows] = csvRows(textOf(files, `${kind}.csv`));
      const records = json(kind);
      assert.equal(rows.length, records.length, kind);
      // The header cells serve as keys into the JSON record at the same position, so both files
      // must list records in one order. Null becomes an empty cell and other values their string
      // form: the snack's photo gives '', a duration of 1830 gives '1830'.
      for (const [index, cells] of rows.entries()) {
        for (const [column, name] of header.entries()) {
          const value = records[index][name];
          assert.equal(cells[column], value === null ? '' : String(value), `${kind} ${name}`);
        }
      }
    }
    // Joins all files but the images, README included, to search them as text. Both spellings are
    // needed: the last name is capitalised, the username is not.
    const everything = [...files.entries()]
      .filter(([path]) => !path.endsWith('.jpg'))
      .map(([, bytes]) => bytes.toString('utf8'))
      .join('\n');
    assert.ok(!everything.includes('Stranger') && !everything.includes('stranger'));
  });

  it('audits the download against the participant', async () => {
    await download();
    // Earlier tests in this suite have downloaded too, so the last matching entry is the one to
    // compare.
    const entry = (await auditEntries(server)).findLast(
      (one) => one.action === 'participant-data-exported',
    );
    assert.equal(entry?.staff_id, admin.id);
    assert.equal(entry?.participant_id, id);
    // The profile picture is not counted: the two photos are those of the breakfast and the lunch.
    assert.equal(entry?.detail, '3 meals, 2 photos, 1 exercise entries');
  });
});
