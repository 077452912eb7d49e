import { sql, type RawBuilder } from '../Database.ts';

/**
 * Whether the meal (its table or alias given) has a photo, in the database or in the object
 * store. Spelled as the partial index `meals_participant_photos` is, so that it can be used.
 */
export function hasPhoto(meal: string): RawBuilder<unknown> {
  const table = sql.ref(meal);
  return sql`(${table}.image IS NOT NULL OR ${table}.photo_key IS NOT NULL)`;
}
