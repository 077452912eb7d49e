// The rows of the seeded programme, the same on every engine: participants who all log every
// day of the year (the day's six meals and two exercise entries, as in bench/lib/dailyRecords),
// written day by day across the whole programme so that one participant's records lie
// scattered among everyone's, as months of use leave them. Ids are given here, so both
// databases hold the very same rows.
import { exerciseOfDay, mealsOfDay } from '../lib/dailyRecords.mjs';

const DAY_MS = 86_400_000;

export function nextDate(date) {
  return new Date(Date.parse(`${date}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
}

/** The user name of the participant with this id (the measured one has its own). */
export function participantName(id, measured) {
  return id === measured.id ? measured.username : `participant-${String(id).padStart(5, '0')}`;
}

/**
 * The participants, ids 1 to `count`: every one with the same PIN hash, three activities and
 * one of the goals; `usernameIdentity` is the server's own (key and look-alike skeleton).
 */
export function participantRows({ count, measured, pinHash, startDate, usernameIdentity }) {
  const createdAt = Date.parse(`${startDate}T08:00:00Z`);
  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    const username = participantName(id, measured);
    const { key, skeleton } = usernameIdentity(username);
    return {
      id,
      username,
      usernameKey: key,
      usernameSkeleton: skeleton,
      pinHash,
      firstName: id === measured.id ? 'Bench' : `First${id}`,
      lastName: id === measured.id ? 'Participant' : `Last${id}`,
      startDate,
      goalId: (id % 3) + 1,
      createdAt: createdAt + id,
    };
  });
}

/** Each participant's activities, in their order: [participantId, methodId, position]. */
export function participantMethodRows(count) {
  const rows = [];
  for (let id = 1; id <= count; id += 1) {
    for (let position = 0; position < 3; position += 1) rows.push([id, position + 1, position]);
  }
  return rows;
}

/**
 * The programme's records, one day of everyone at a time, as columns:
 * { date, meals: { id, participantId, mealType, rating, consumedOn, image, createdAt },
 *   exercise: { id, participantId, methodId, durationSeconds, exercisedOn, createdAt },
 *   thumbnails: { mealId, image } }.
 * Only the measured participant's meals carry a photo (`photo`), each with its thumbnail as an
 * upload leaves it (`thumbnail`); everyone else's have none.
 */
export function* programmeDays({ count, measured, photo, thumbnail, startDate, today }) {
  let mealId = 0;
  let exerciseId = 0;
  for (let date = startDate; date <= today; date = nextDate(date)) {
    const dayStart = Date.parse(`${date}T07:00:00Z`);
    const dayMeals = mealsOfDay(date);
    const dayExercise = exerciseOfDay(date);
    const meals = {
      id: [],
      participantId: [],
      mealType: [],
      rating: [],
      consumedOn: [],
      image: [],
      createdAt: [],
    };
    const exercise = {
      id: [],
      participantId: [],
      methodId: [],
      durationSeconds: [],
      exercisedOn: [],
      createdAt: [],
    };
    const thumbnails = { mealId: [], image: [] };
    for (let participantId = 1; participantId <= count; participantId += 1) {
      for (const [slot, meal] of dayMeals.entries()) {
        mealId += 1;
        meals.id.push(mealId);
        meals.participantId.push(participantId);
        meals.mealType.push(meal.mealType);
        // The day's pattern shifted per participant, so ratings differ between them.
        meals.rating.push((meal.rating + participantId) % 3);
        meals.consumedOn.push(date);
        meals.image.push(participantId === measured.id ? photo : null);
        if (participantId === measured.id) {
          thumbnails.mealId.push(mealId);
          thumbnails.image.push(thumbnail);
        }
        meals.createdAt.push(dayStart + slot * 7_200_000 + participantId);
      }
      for (const [slot, entry] of dayExercise.entries()) {
        exerciseId += 1;
        exercise.id.push(exerciseId);
        exercise.participantId.push(participantId);
        exercise.methodId.push(((entry.methodId + participantId) % 3) + 1);
        exercise.durationSeconds.push(entry.durationSeconds);
        exercise.exercisedOn.push(date);
        exercise.createdAt.push(dayStart + 3_600_000 + slot * 28_800_000 + participantId);
      }
    }
    yield { date, meals, exercise, thumbnails };
  }
}
