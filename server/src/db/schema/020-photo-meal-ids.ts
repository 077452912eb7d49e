import type { SchemaStep } from './SchemaStep.ts';

// The start's pass for missing thumbnails walks the meals with a photo in id order: with this
// index it reads only those, not every meal of the programme.
const PHOTO_MEAL_IDS = (where: string) => `
  CREATE INDEX meals_photo_ids ON meals (id) WHERE ${where};
`;

export const PHOTO_MEAL_IDS_STEP: SchemaStep = {
  version: 20,
  // Parenthesised as PostgreSQL writes it back, so that both engines' schemas read alike.
  sqlite: { sql: PHOTO_MEAL_IDS('(image IS NOT NULL) OR (photo_key IS NOT NULL)') },
  postgres: { sql: PHOTO_MEAL_IDS('image IS NOT NULL OR photo_key IS NOT NULL') },
};
