// Writes the programme into a SQLite file the server has created: one transaction of
// prepared inserts on a raw better-sqlite3 handle. Only this loading connection skips the flush
// per page, the foreign-key and CHECK tests (the rows are valid by construction) and the
// records' secondary indexes, which are built again from their own definitions at the end;
// the server opens its own connection with its own settings.

// Rows per INSERT: one call into SQLite per hundred rows rather than per row.
const ROWS_PER_STATEMENT = 100;

const MEAL_COLUMNS = [
  'id',
  'participant_id',
  'meal_type',
  'rating',
  'consumed_on',
  'image',
  'created_at',
];
const EXERCISE_COLUMNS = [
  'id',
  'participant_id',
  'method_id',
  'duration_seconds',
  'exercised_on',
  'created_at',
];

/** Inserts into `table` by `ROWS_PER_STATEMENT` rows at a time, statements kept by size. */
function batchInserter(file, table, columns) {
  const statements = new Map();
  const statement = (rows) => {
    let prepared = statements.get(rows);
    if (prepared === undefined) {
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      prepared = file.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`,
      );
      statements.set(rows, prepared);
    }
    return prepared;
  };
  /** `columnValues`: one array per column, all of one length. */
  return (columnValues) => {
    const total = columnValues[0].length;
    for (let start = 0; start < total; start += ROWS_PER_STATEMENT) {
      const rows = Math.min(ROWS_PER_STATEMENT, total - start);
      const params = new Array(rows * columns.length);
      for (let row = 0; row < rows; row += 1) {
        for (let column = 0; column < columns.length; column += 1) {
          params[row * columns.length + column] = columnValues[column][start + row];
        }
      }
      statement(rows).run(params);
    }
  };
}

/** Loads `participants`, `methods` and the `days` (see programmeRows.mjs) into `file`. */
export function writeSqlite(file, { participants, methods, days }) {
  file.pragma('synchronous = OFF');
  file.pragma('foreign_keys = OFF');
  file.pragma('ignore_check_constraints = ON');
  // Room for the whole load in memory, so the transaction never spills pages midway.
  file.pragma('cache_size = -1000000');
  const indexes = file
    .prepare(
      `SELECT name, sql FROM sqlite_master
        WHERE type = 'index' AND tbl_name IN ('meals', 'exercise') AND sql IS NOT NULL`,
    )
    .all();
  const participant = file.prepare(
    `INSERT INTO participants (id, username, username_key, username_skeleton, pin_hash,
                               first_name, last_name, start_date, goal_id, created_at)
     VALUES (@id, @username, @usernameKey, @usernameSkeleton, @pinHash, @firstName, @lastName,
             @startDate, @goalId, @createdAt)`,
  );
  const method = file.prepare(
    'INSERT INTO participant_methods (participant_id, method_id, position) VALUES (?, ?, ?)',
  );
  const insertMeals = batchInserter(file, 'meals', MEAL_COLUMNS);
  const insertExercise = batchInserter(file, 'exercise', EXERCISE_COLUMNS);
  const insertThumbnails = batchInserter(file, 'meal_thumbnails', ['meal_id', 'image']);
  const counts = { participants: participants.length, meals: 0, exercise: 0 };
  file.transaction(() => {
    for (const { name } of indexes) file.exec(`DROP INDEX "${name}"`);
    for (const row of participants) participant.run(row);
    for (const row of methods) method.run(row);
    for (const { meals, exercise, thumbnails } of days) {
      const { id, participantId, mealType, rating, consumedOn, image, createdAt } = meals;
      insertMeals([id, participantId, mealType, rating, consumedOn, image, createdAt]);
      insertExercise([
        exercise.id,
        exercise.participantId,
        exercise.methodId,
        exercise.durationSeconds,
        exercise.exercisedOn,
        exercise.createdAt,
      ]);
      insertThumbnails([thumbnails.mealId, thumbnails.image]);
      counts.meals += id.length;
      counts.exercise += exercise.id.length;
    }
    for (const { sql } of indexes) file.exec(sql);
  })();
  file.pragma('wal_checkpoint(TRUNCATE)');
  file.pragma('ignore_check_constraints = OFF');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = FULL');
  return counts;
}
