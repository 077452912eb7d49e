/*
 * Keeps `participant_days` in step with `meals`, `exercise` and `photo_reviews` on both engines.
 * The table is filled once from a full recount, and from then on triggers add and subtract
 * differences, so each total must stay equal to what the recount would give, apart from days left
 * at zero. A changed record is taken off its old day and then added to its new one.
 * `photos_reviewed` depends on two tables, so the meal triggers and the review triggers must use
 * the same rule for it, or a photo is counted twice or not at all.
 */
import type { SchemaStep } from './SchemaStep.ts';

/**
 * Each participant's totals per day, kept by the database as meals, exercise and photo reviews
 * are written, so that the trends read one row per participant and day instead of every record.
 * A photo counts as reviewed once any staff member has reviewed it. Rows are never removed but
 * with their participant; a day whose records are all gone keeps zeros.
 */

const COUNTS = `meals, healthy_meals, unhealthy_meals, photos, photos_reviewed, exercise_entries,
                exercise_seconds`;

/** Every participant's days, counted afresh from the records (to fill the table, and to check it). */
export const PARTICIPANT_DAYS_RECOUNT = `
  SELECT participant_id, day, SUM(meals) AS meals, SUM(healthy_meals) AS healthy_meals,
         SUM(unhealthy_meals) AS unhealthy_meals, SUM(photos) AS photos,
         SUM(photos_reviewed) AS photos_reviewed, SUM(exercise_entries) AS exercise_entries,
         SUM(exercise_seconds) AS exercise_seconds
    FROM (
      SELECT m.participant_id, m.consumed_on AS day, COUNT(*) AS meals,
             SUM(CASE WHEN m.rating = 0 THEN 1 ELSE 0 END) AS healthy_meals,
             SUM(CASE WHEN m.rating = 2 THEN 1 ELSE 0 END) AS unhealthy_meals,
             SUM(CASE WHEN m.image IS NOT NULL THEN 1 ELSE 0 END) AS photos,
             SUM(CASE WHEN m.image IS NOT NULL
                       AND EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = m.id)
                      THEN 1 ELSE 0 END) AS photos_reviewed,
             0 AS exercise_entries, 0 AS exercise_seconds
        FROM meals m GROUP BY m.participant_id, m.consumed_on
      UNION ALL
      SELECT x.participant_id, x.exercised_on, 0, 0, 0, 0, 0, COUNT(*), SUM(x.duration_seconds)
        FROM exercise x GROUP BY x.participant_id, x.exercised_on
    ) AS counted
   GROUP BY participant_id, day`;

/**
 * INSERT ... SELECT matches columns by position, not by alias, so `COUNTS` must keep the order of
 * the recount's columns. No conflict clause is needed: the table is new, and the recount's outer
 * grouping joins a day's meals and exercise into one row.
 */
const FILL = `INSERT INTO participant_days (participant_id, day, ${COUNTS}) ${PARTICIPANT_DAYS_RECOUNT};`;

// SQLite: a trigger per row. `r` is NEW or OLD.
const reviewed = (r: string) =>
  `(${r}.image IS NOT NULL AND EXISTS (SELECT 1 FROM photo_reviews pr WHERE pr.meal_id = ${r}.id))`;
/**
 * SQLite comparisons yield 0 or 1, so they serve as counts: a meal rated 2 with an unreviewed
 * photo adds 1, 0, 1, 1, 0. The exercise columns are left out: a new row takes their default of 0,
 * an existing one keeps its totals.
 */
const addMeal = (r: string) => `
  INSERT INTO participant_days (participant_id, day, meals, healthy_meals, unhealthy_meals,
                                photos, photos_reviewed)
  VALUES (${r}.participant_id, ${r}.consumed_on, 1, ${r}.rating = 0, ${r}.rating = 2,
          ${r}.image IS NOT NULL, ${reviewed(r)})
  ON CONFLICT (participant_id, day) DO UPDATE SET
    meals = meals + 1, healthy_meals = healthy_meals + excluded.healthy_meals,
    unhealthy_meals = unhealthy_meals + excluded.unhealthy_meals,
    photos = photos + excluded.photos, photos_reviewed = photos_reviewed + excluded.photos_reviewed;`;
/**
 * Mirrors `addMeal` with the old row's values. Reviews deleted before their meal were already
 * taken off by the review trigger; `reviewed` then finds none, so nothing is subtracted twice.
 */
const removeMeal = (r: string) => `
  UPDATE participant_days SET
    meals = meals - 1, healthy_meals = healthy_meals - (${r}.rating = 0),
    unhealthy_meals = unhealthy_meals - (${r}.rating = 2),
    photos = photos - (${r}.image IS NOT NULL), photos_reviewed = photos_reviewed - ${reviewed(r)}
   WHERE participant_id = ${r}.participant_id AND day = ${r}.consumed_on;`;
/**
 * Here `excluded` is the row that could not be inserted, so its seconds are this entry's duration:
 * a day at 2 entries and 1800 seconds that gets 600 more ends at 3 and 2400.
 */
const addExercise = (r: string) => `
  INSERT INTO participant_days (participant_id, day, exercise_entries, exercise_seconds)
  VALUES (${r}.participant_id, ${r}.exercised_on, 1, ${r}.duration_seconds)
  ON CONFLICT (participant_id, day) DO UPDATE SET
    exercise_entries = exercise_entries + 1,
    exercise_seconds = exercise_seconds + excluded.exercise_seconds;`;
/**
 * On a change this runs for the old row before `addExercise` runs for the new one. A duration
 * corrected from 600 to 900 nets +300 with the entry count unchanged, and a new date moves the
 * entry between days.
 */
const removeExercise = (r: string) => `
  UPDATE participant_days SET
    exercise_entries = exercise_entries - 1,
    exercise_seconds = exercise_seconds - ${r}.duration_seconds
   WHERE participant_id = ${r}.participant_id AND day = ${r}.exercised_on;`;
/**
 * For a meal without a photo the subquery finds no row, the comparison is null and no day changes.
 * Whether this was the first or last review is for the calling trigger's WHEN to decide; this only
 * applies the change.
 */
const reviewedPhotoDay = (mealId: string, change: string) => `
  UPDATE participant_days SET photos_reviewed = photos_reviewed ${change}
   WHERE (participant_id, day) = (SELECT m.participant_id, m.consumed_on FROM meals m
                                   WHERE m.id = ${mealId} AND m.image IS NOT NULL);`;

/**
 * The fill comes before the triggers. The review triggers run AFTER the write, so the count
 * includes the new row and 1 means a first review. The `UPDATE OF` lists name the columns the
 * totals depend on; a newly counted column must be added there, or its changes go unnoticed.
 */
const SQLITE = `
  CREATE TABLE participant_days (
    participant_id INTEGER NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    meals INTEGER NOT NULL DEFAULT 0,
    healthy_meals INTEGER NOT NULL DEFAULT 0,
    unhealthy_meals INTEGER NOT NULL DEFAULT 0,
    photos INTEGER NOT NULL DEFAULT 0,
    photos_reviewed INTEGER NOT NULL DEFAULT 0,
    exercise_entries INTEGER NOT NULL DEFAULT 0,
    exercise_seconds INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (participant_id, day)
  ) WITHOUT ROWID;
  ${FILL}
  CREATE TRIGGER participant_days_meal_added AFTER INSERT ON meals
  BEGIN ${addMeal('NEW')} END;
  CREATE TRIGGER participant_days_meal_removed AFTER DELETE ON meals
  BEGIN ${removeMeal('OLD')} END;
  CREATE TRIGGER participant_days_meal_changed
    AFTER UPDATE OF participant_id, consumed_on, rating, image ON meals
  BEGIN ${removeMeal('OLD')} ${addMeal('NEW')} END;
  CREATE TRIGGER participant_days_exercise_added AFTER INSERT ON exercise
  BEGIN ${addExercise('NEW')} END;
  CREATE TRIGGER participant_days_exercise_removed AFTER DELETE ON exercise
  BEGIN ${removeExercise('OLD')} END;
  CREATE TRIGGER participant_days_exercise_changed
    AFTER UPDATE OF participant_id, exercised_on, duration_seconds ON exercise
  BEGIN ${removeExercise('OLD')} ${addExercise('NEW')} END;
  -- A photo's first review makes it reviewed; removing its last one, not reviewed.
  CREATE TRIGGER participant_days_review_added AFTER INSERT ON photo_reviews
    WHEN (SELECT COUNT(*) FROM photo_reviews r WHERE r.meal_id = NEW.meal_id) = 1
  BEGIN ${reviewedPhotoDay('NEW.meal_id', '+ 1')} END;
  CREATE TRIGGER participant_days_review_removed AFTER DELETE ON photo_reviews
    WHEN NOT EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = OLD.meal_id)
  BEGIN ${reviewedPhotoDay('OLD.meal_id', '- 1')} END;
  CREATE TRIGGER participant_days_review_moved AFTER UPDATE OF meal_id ON photo_reviews
    WHEN OLD.meal_id <> NEW.meal_id
  BEGIN
    UPDATE participant_days SET photos_reviewed = photos_reviewed - 1
     WHERE NOT EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = OLD.meal_id)
       AND (participant_id, day) = (SELECT m.participant_id, m.consumed_on FROM meals m
                                     WHERE m.id = OLD.meal_id AND m.image IS NOT NULL);
    UPDATE participant_days SET photos_reviewed = photos_reviewed + 1
     WHERE (SELECT COUNT(*) FROM photo_reviews r WHERE r.meal_id = NEW.meal_id) = 1
       AND (participant_id, day) = (SELECT m.participant_id, m.consumed_on FROM meals m
                                     WHERE m.id = NEW.meal_id AND m.image IS NOT NULL);
  END;
`;

// PostgreSQL: a trigger per statement over its transition tables, so that a bulk write adds up
// its rows once. `rows` is old_rows or new_rows.
const mealCounts = (rows: string) => `
  SELECT participant_id, consumed_on AS day, COUNT(*) AS meals,
         SUM(CASE WHEN rating = 0 THEN 1 ELSE 0 END) AS healthy_meals,
         SUM(CASE WHEN rating = 2 THEN 1 ELSE 0 END) AS unhealthy_meals,
         SUM(CASE WHEN image IS NOT NULL THEN 1 ELSE 0 END) AS photos,
         SUM(CASE WHEN image IS NOT NULL
                   AND EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = t.id)
                  THEN 1 ELSE 0 END) AS photos_reviewed
    FROM ${rows} t GROUP BY participant_id, consumed_on`;
/**
 * Grouping is required, not just quicker: PostgreSQL refuses an upsert that touches one row twice,
 * and an UPDATE ... FROM applies only one of several matches. Three entries on one day must arrive
 * as one row.
 */
const exerciseCounts = (rows: string) => `
  SELECT participant_id, exercised_on AS day, COUNT(*) AS exercise_entries,
         SUM(duration_seconds) AS exercise_seconds
    FROM ${rows} GROUP BY participant_id, exercised_on`;
/**
 * Takes the old rows' sums off their days. Each name in `columns` must exist both in `counts` and
 * in the table. A day without a row is passed over.
 */
const subtract = (counts: string, columns: readonly string[]) => `
  UPDATE participant_days d SET ${columns.map((c) => `${c} = d.${c} - o.${c}`).join(', ')}
    FROM (${counts}) o
   WHERE d.participant_id = o.participant_id AND d.day = o.day;`;
/**
 * Adds sums to their days, creating missing ones: a day at 3 meals that gets 2 ends at 5. The
 * table name before each column is needed, as a bare name would be ambiguous beside `excluded`.
 */
const upsert = (counts: string, columns: readonly string[]) => `
  INSERT INTO participant_days (participant_id, day, ${columns.join(', ')})
  SELECT participant_id, day, ${columns.join(', ')} FROM (${counts}) n
  ON CONFLICT (participant_id, day) DO UPDATE SET
    ${columns.map((c) => `${c} = participant_days.${c} + excluded.${c}`).join(', ')};`;
/**
 * These must match the aliases in `mealCounts`. Subtracting and adding share the list, so an
 * update takes off exactly the columns it puts back.
 */
const MEAL_COLUMNS = ['meals', 'healthy_meals', 'unhealthy_meals', 'photos', 'photos_reviewed'];
/**
 * The aliases of `exerciseCounts`. The two lists have no name in common, so writing exercise
 * leaves meal totals alone.
 */
const EXERCISE_COLUMNS = ['exercise_entries', 'exercise_seconds'];

/** The days of the photos `meals` (ids) that turned reviewed (+) or not (-), by how many. */
const reviewChange = (meals: string, turned: string, change: string) => `
  UPDATE participant_days d SET photos_reviewed = d.photos_reviewed ${change} c.photos
    FROM (SELECT m.participant_id, m.consumed_on, COUNT(*) AS photos
            FROM meals m WHERE m.image IS NOT NULL AND m.id IN (${meals}) AND ${turned}
           GROUP BY m.participant_id, m.consumed_on) c
   WHERE d.participant_id = c.participant_id AND d.day = c.consumed_on;`;

/**
 * PostgreSQL allows transition tables only on a trigger for a single event, hence three triggers
 * per table. It also allows no column list with them, so an update of an unrelated column fires
 * too; its subtraction and addition cancel out.
 */
const statementTriggers = (table: string, fn: string) =>
  [
    ['added', 'INSERT', 'NEW TABLE AS new_rows'],
    ['removed', 'DELETE', 'OLD TABLE AS old_rows'],
    ['changed', 'UPDATE', 'OLD TABLE AS old_rows NEW TABLE AS new_rows'],
  ]
    .map(
      ([name, event, tables]) => `
  CREATE TRIGGER participant_days_${table}_${name} AFTER ${event} ON ${table}
    REFERENCING ${tables} FOR EACH STATEMENT EXECUTE FUNCTION ${fn}();`,
    )
    .join('');

/**
 * An insert has no `old_rows` and a delete no `new_rows`, so each is read only in a branch for its
 * own `TG_OP`. A photo is newly reviewed when all its reviews come from this statement: two
 * inserted on an unreviewed photo give 2 = 2 and add 1; with one there already, 3 differs from 2
 * and nothing is added.
 */
const POSTGRES = `
  CREATE TABLE participant_days (
    participant_id BIGINT NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
    day TEXT COLLATE "C" NOT NULL,
    meals BIGINT NOT NULL DEFAULT 0,
    healthy_meals BIGINT NOT NULL DEFAULT 0,
    unhealthy_meals BIGINT NOT NULL DEFAULT 0,
    photos BIGINT NOT NULL DEFAULT 0,
    photos_reviewed BIGINT NOT NULL DEFAULT 0,
    exercise_entries BIGINT NOT NULL DEFAULT 0,
    exercise_seconds BIGINT NOT NULL DEFAULT 0,
    PRIMARY KEY (participant_id, day)
  );
  ${FILL}
  CREATE FUNCTION participant_days_meals() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN ${subtract(mealCounts('old_rows'), MEAL_COLUMNS)} END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN ${upsert(mealCounts('new_rows'), MEAL_COLUMNS)} END IF;
    RETURN NULL;
  END $$;
  CREATE FUNCTION participant_days_exercise() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      ${subtract(exerciseCounts('old_rows'), EXERCISE_COLUMNS)}
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      ${upsert(exerciseCounts('new_rows'), EXERCISE_COLUMNS)}
    END IF;
    RETURN NULL;
  END $$;
  -- The meals' rows are locked first: two staff members reviewing one photo at once, or a review
  -- beside a change of the meal, are counted one after the other, each seeing the other's.
  CREATE FUNCTION participant_days_reviews() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      PERFORM 1 FROM meals WHERE id IN (SELECT meal_id FROM old_rows) FOR NO KEY UPDATE;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      PERFORM 1 FROM meals WHERE id IN (SELECT meal_id FROM new_rows) FOR NO KEY UPDATE;
    END IF;
    IF TG_OP = 'UPDATE' THEN
      -- A review moved to another photo: the old photo may have lost its last review, the new
      -- one gained its first (one that stayed counts on both sides and changes nothing).
      ${reviewChange(
        'SELECT meal_id FROM old_rows EXCEPT SELECT meal_id FROM new_rows',
        'NOT EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = m.id)',
        '-',
      )}
      ${reviewChange(
        'SELECT meal_id FROM new_rows EXCEPT SELECT meal_id FROM old_rows',
        `(SELECT COUNT(*) FROM photo_reviews r WHERE r.meal_id = m.id)
           = (SELECT COUNT(*) FROM new_rows n WHERE n.meal_id = m.id)`,
        '+',
      )}
    ELSIF TG_OP = 'INSERT' THEN
      ${reviewChange(
        'SELECT meal_id FROM new_rows',
        `(SELECT COUNT(*) FROM photo_reviews r WHERE r.meal_id = m.id)
           = (SELECT COUNT(*) FROM new_rows n WHERE n.meal_id = m.id)`,
        '+',
      )}
    ELSE
      ${reviewChange(
        'SELECT meal_id FROM old_rows',
        'NOT EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = m.id)',
        '-',
      )}
    END IF;
    RETURN NULL;
  END $$;
  ${statementTriggers('meals', 'participant_days_meals')}
  ${statementTriggers('exercise', 'participant_days_exercise')}
  ${statementTriggers('photo_reviews', 'participant_days_reviews')}
`;

/**
 * The migration code compares version numbers with the highest one applied, so a gap before 18
 * does no harm, but a later step must have a higher number.
 */
export const PARTICIPANT_DAYS_STEP: SchemaStep = {
  version: 18,
  sqlite: { sql: SQLITE },
  postgres: { sql: POSTGRES },
};
