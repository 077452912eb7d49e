import type { SchemaStep } from './SchemaStep.ts';

// A participant's meal list reads only these columns: with them in the index it is answered
// from the index alone, without a seek into the table (and its photo pages) per meal.
const MEAL_LIST_INDEX = `
  CREATE INDEX meals_participant_date_type_rating
    ON meals (participant_id, consumed_on, meal_type, rating, id);
`;

export const MEAL_LIST_INDEX_STEP: SchemaStep = {
  version: 19,
  sqlite: { sql: MEAL_LIST_INDEX },
  postgres: { sql: MEAL_LIST_INDEX },
};
