// Writes one participant with a full week of 42 meals with photos (six a day, last week) into
// the database of DATABASE_PATH (run with node --import tsx):
//   seedPhotoWeek.mjs '{"username":…,"pin":…,"startDate":…,"monday":…}'
// Prints one JSON line with the stored photos' total size.
import { Buffer } from 'node:buffer';

import { composeServices } from '../../server/src/app/composeServices.ts';
import { openDatabase } from '../../server/src/db/openDatabase.ts';
import { seededRandom } from '../../server/src/demo/random.ts';
import { Fixtures } from '../../server/src/testing/Fixtures.ts';
import { loadSharp } from '../../server/src/images/loadSharp.ts';
import { loadSettings } from '../../server/src/config/settings.ts';

const MEALS_OF_DAY = ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack'];
const WIDTH = 1280;
const HEIGHT = 960;
// Enough detail at thumbnail scale to weigh what a phone's food photo weighs (about 10 KB at
// 240 px), rather than the few KB of a flat drawing.
const SHAPES = 1000;

/** A busy picture of many overlapping coloured shapes, different for each variant. */
async function photo(sharp, variant) {
  const random = seededRandom(variant * 104_729 + 7);
  const shapes = [];
  for (let index = 0; index < SHAPES; index += 1) {
    const radius = 6 + random() ** 2 * 60;
    const colour = [0, 0, 0].map(() => Math.floor(random() * 256)).join(',');
    shapes.push(
      `<ellipse cx="${random() * WIDTH}" cy="${random() * HEIGHT}" rx="${radius}" ry="${radius * (0.5 + random())}" fill="rgb(${colour})" opacity="${0.4 + random() * 0.6}"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#c8b090"/>${shapes.join('')}</svg>`;
  return sharp(Buffer.from(svg)).blur(1.2).jpeg({ quality: 82 }).toBuffer();
}

function addDays(date, days) {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

const { username, pin, startDate, monday } = JSON.parse(process.argv[2]);
const settings = loadSettings();
const db = await openDatabase({ databasePath: settings.databasePath, databaseUrl: null });
try {
  const sharp = await loadSharp();
  const fixtures = new Fixtures(db, (await composeServices(settings, db)).participant.hasher);
  await fixtures.createParticipant({
    username,
    pin,
    firstName: 'Photo',
    lastName: 'Week',
    startDate,
    withPicture: true,
  });
  const photos = await Promise.all(
    Array.from({ length: 7 * MEALS_OF_DAY.length }, (_, index) => photo(sharp, index + 1)),
  );
  let photoBytes = 0;
  await db.transaction(async () => {
    for (let day = 0; day < 7; day += 1) {
      for (const [slot, mealType] of MEALS_OF_DAY.entries()) {
        const image = photos[day * MEALS_OF_DAY.length + slot];
        photoBytes += image.length;
        await fixtures.addMealWithPhoto(
          { username, mealType, rating: (day + slot) % 3, consumedOn: addDays(monday, day) },
          image,
        );
      }
    }
  });
  process.stdout.write(`${JSON.stringify({ photos: photos.length, photoBytes })}\n`);
} finally {
  await db.close();
}
