// Writes one participant with a meal and exercise record for every day of the given range into
// the database of DATABASE_PATH (run with node --import tsx):
//   seedParticipant.mjs '{"username":…,"pin":…,"startDate":…,"today":…}'
// Prints one JSON line with the counts.
import { createHasher } from '../../server/src/context.ts';
import { openDatabase } from '../../server/src/db/openDatabase.ts';
import { mealPhoto } from '../../server/src/demo/demoPhotos.ts';
import { Fixtures } from '../../server/src/fixtures.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { exerciseOfDay, mealsOfDay } from '../lib/dailyRecords.mjs';

const { username, pin, startDate, today } = JSON.parse(process.argv[2]);
const settings = loadSettings();
const db = openDatabase(settings.databasePath);
// Only this loading connection skips the flush per insert; the server opens its own.
db.pragma('synchronous = OFF');
try {
  const fixtures = new Fixtures(db, createHasher(settings, db));
  await fixtures.createParticipant({
    username,
    pin,
    firstName: 'Bench',
    lastName: 'Participant',
    startDate,
    exerciseMethodIds: [1, 2, 3],
  });
  // One stored photo per meal, as after uploads, so rows are as large as in use.
  const photo = await mealPhoto(1);
  let meals = 0;
  let exercise = 0;
  db.transaction(() => {
    for (let day = startDate; day <= today; day = nextDate(day)) {
      for (const meal of mealsOfDay(day)) {
        fixtures.addMealWithPhoto({ username, ...meal }, photo);
        meals += 1;
      }
      for (const entry of exerciseOfDay(day)) {
        fixtures.addExercise({ username, ...entry });
        exercise += 1;
      }
    }
  })();
  process.stdout.write(`${JSON.stringify({ meals, exercise })}\n`);
} finally {
  db.close();
}

function nextDate(date) {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}
