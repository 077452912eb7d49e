import { signedInParticipant, type TestServer } from '../support/testServer.ts';
import { assign } from '../clinic/support.ts';

/** A participant of `clinicianId` (none: nobody's) who started on `startDate`. */
export async function participantOf(
  server: TestServer,
  username: string,
  clinicianId: number | null,
  startDate = '2024-05-01',
): Promise<{ id: number; token: string; username: string }> {
  const { id, token } = await signedInParticipant(server, username, {
    startDate,
    firstName: 'Pat',
    lastName: username,
  });
  if (clinicianId !== null) await assign(server, id, clinicianId);
  return { id, token, username };
}

/** A meal with a photo, logged now; yields its id. */
export async function photo(
  server: TestServer,
  username: string,
  consumedOn: string,
  rating = 0,
): Promise<number> {
  const meal = await server.fixtures.addMeal({
    username,
    mealType: 'Snack',
    rating,
    consumedOn,
    image: 'sample',
  });
  return meal.id;
}

/** A meal without a photo; yields its id. */
export async function mealWithoutPhoto(
  server: TestServer,
  username: string,
  consumedOn: string,
  rating = 0,
): Promise<number> {
  const meal = await server.fixtures.addMeal({ username, mealType: 'Lunch', rating, consumedOn });
  return meal.id;
}

/** Exercise of `minutes` on a date. */
export async function exercise(
  server: TestServer,
  username: string,
  exercisedOn: string,
  minutes: number,
): Promise<void> {
  await server.fixtures.addExercise({
    username,
    methodId: 1,
    durationSeconds: minutes * 60,
    exercisedOn,
  });
}
