import type { SchemaStep } from './SchemaStep.ts';

/** An exercise entry may name no activity: the table is rebuilt with a nullable method. */
export const EXERCISE_WITHOUT_ACTIVITY_STEP: SchemaStep = {
  version: 2,
  sqlite: {
    sql: `
      CREATE TABLE exercise_next (
        id INTEGER PRIMARY KEY,
        participant_id INTEGER NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
        method_id INTEGER REFERENCES exercise_methods (id),
        duration_seconds INTEGER NOT NULL CHECK (duration_seconds BETWEEN 60 AND 86400),
        exercised_on TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO exercise_next (id, participant_id, method_id, duration_seconds, exercised_on,
                                 created_at)
        SELECT id, participant_id, method_id, duration_seconds, exercised_on, created_at
          FROM exercise;
      DROP TABLE exercise;
      ALTER TABLE exercise_next RENAME TO exercise;
      CREATE INDEX exercise_participant_date ON exercise (participant_id, exercised_on);
    `,
  },
};
