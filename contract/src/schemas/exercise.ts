import { Type, type Static } from 'typebox';

import { MAX_DURATION_SECONDS, MIN_DURATION_SECONDS } from '../rules/exerciseDurations.ts';
import { CalendarDate } from './formats.ts';

/** An activity's id, or null when the participant named none. */
const MethodId = Type.Union([Type.Integer(), Type.Null()]);

/** An exercise entry as the server gives it; `duration` reads "HH:MM:SS". */
export const ExerciseRecord = Type.Object({
  id: Type.Integer(),
  method: MethodId,
  duration: Type.String(),
  exercised_on: CalendarDate,
});
export type ExerciseRecord = Static<typeof ExerciseRecord>;

/** The exercise entries of a date range, oldest first. */
export const ExerciseList = Type.Array(ExerciseRecord);
export type ExerciseList = Static<typeof ExerciseList>;

/** Body of a new exercise entry; `duration` in whole seconds. */
export const NewExercise = Type.Object(
  {
    method: MethodId,
    duration: Type.Integer({ minimum: MIN_DURATION_SECONDS, maximum: MAX_DURATION_SECONDS }),
    exercised_on: CalendarDate,
  },
  { additionalProperties: false },
);
export type NewExercise = Static<typeof NewExercise>;
