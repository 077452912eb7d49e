import { Type, type Static } from 'typebox';

import { MEAL_TYPES, type MealType } from '../rules/mealTypes.ts';
import { CalendarDate } from './formats.ts';

/** One of the meal types. */
export const MealTypeName = Type.Unsafe<MealType>({ type: 'string', enum: [...MEAL_TYPES] });

/** A meal as the server gives it; `rating` is 0 healthy, 1 average, 2 unhealthy. */
export const MealRecord = Type.Object({
  id: Type.Integer(),
  meal_type: MealTypeName,
  rating: Type.Integer({ minimum: 0, maximum: 2 }),
  consumed_on: CalendarDate,
});
export type MealRecord = Static<typeof MealRecord>;

/** The meals of a date range, oldest first. */
export const MealList = Type.Array(MealRecord);
export type MealList = Static<typeof MealList>;

/** The multipart part that carries a meal's photo. */
export const MEAL_PHOTO_PART = 'image';

/**
 * The plain parts of a new meal's multipart form, beside its photo; as form values, the rating
 * is text.
 */
export const MealFormFields = Type.Object(
  {
    meal_type: MealTypeName,
    rating: Type.String({ pattern: '^[012]$' }),
    consumed_on: CalendarDate,
  },
  { additionalProperties: false },
);
export type MealFormFields = Static<typeof MealFormFields>;

/** Path parameters of a meal's photo. */
export const MealImageParams = Type.Object({
  mealId: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
});
export type MealImageParams = Static<typeof MealImageParams>;

/** A meal's photo as base64 JPEG. */
export const MealImage = Type.Object({ base64: Type.String() });
export type MealImage = Static<typeof MealImage>;
