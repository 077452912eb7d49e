// Writes the programme into a PostgreSQL database the server has migrated: multi-row INSERTs
// (one statement per table and day, its columns passed as arrays and unnested) in one
// transaction per day, on a few connections at once. Ids are given, so the sequences are
// moved past them at the end; VACUUM ANALYZE then leaves the tables as autovacuum would.
import { Buffer } from 'node:buffer';

import { requireFromServer } from '../lib/paths.mjs';

const pg = requireFromServer('pg');

const WRITERS = 8;

/**
 * A column as one PostgreSQL array literal: numbers as they are, texts quoted, photos as
 * bytea hex, null as NULL. Much cheaper than the driver's element-by-element conversion, which
 * otherwise takes most of the load's time.
 */
function arrayLiteral(values) {
  const elements = values.map((value) => {
    if (value === null) return 'NULL';
    if (typeof value === 'number') return String(value);
    if (Buffer.isBuffer(value)) return `"\\\\x${value.toString('hex')}"`;
    return `"${String(value).replace(/[\\"]/g, '\\$&')}"`;
  });
  return `{${elements.join(',')}}`;
}

async function inTransaction(client, work) {
  await client.query('BEGIN');
  try {
    await work();
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

function insertParticipants(client, participants) {
  const column = (name) => participants.map((row) => row[name]);
  return client.query(
    `INSERT INTO participants (id, username, username_key, username_skeleton, pin_hash,
                               first_name, last_name, start_date, goal_id, created_at)
     SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[],
                          $6::text[], $7::text[], $8::text[], $9::bigint[], $10::bigint[])`,
    [
      column('id'),
      column('username'),
      column('usernameKey'),
      column('usernameSkeleton'),
      column('pinHash'),
      column('firstName'),
      column('lastName'),
      column('startDate'),
      column('goalId'),
      column('createdAt'),
    ],
  );
}

function insertMethods(client, methods) {
  return client.query(
    `INSERT INTO participant_methods (participant_id, method_id, position)
     SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[])`,
    [0, 1, 2].map((index) => methods.map((row) => row[index])),
  );
}

async function insertDay(client, { meals, exercise, thumbnails }) {
  await inTransaction(client, async () => {
    await client.query(
      `INSERT INTO meals (id, participant_id, meal_type, rating, consumed_on, image, created_at)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::bigint[], $5::text[],
                            $6::bytea[], $7::bigint[])`,
      [
        meals.id,
        meals.participantId,
        meals.mealType,
        meals.rating,
        meals.consumedOn,
        meals.image,
        meals.createdAt,
      ].map(arrayLiteral),
    );
    await client.query(
      `INSERT INTO exercise (id, participant_id, method_id, duration_seconds, exercised_on,
                             created_at)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::bigint[], $5::text[],
                            $6::bigint[])`,
      [
        exercise.id,
        exercise.participantId,
        exercise.methodId,
        exercise.durationSeconds,
        exercise.exercisedOn,
        exercise.createdAt,
      ].map(arrayLiteral),
    );
    if (thumbnails.mealId.length > 0) {
      await client.query(
        `INSERT INTO meal_thumbnails (meal_id, image)
         SELECT * FROM unnest($1::bigint[], $2::bytea[])`,
        [thumbnails.mealId, thumbnails.image].map(arrayLiteral),
      );
    }
  });
}

/**
 * Foreign keys are checked by triggers, one per row; a superuser's loading connection may turn
 * them off (the rows are valid by construction). Another role keeps them and loads slower.
 */
async function skipForeignKeyChecks(client) {
  await client.query('SET session_replication_role = replica').catch(() => undefined);
}

/** Loads `participants`, `methods` and the `days` (see programmeRows.mjs) into `url`. */
export async function writePostgres(url, { participants, methods, days }) {
  const pool = new pg.Pool({ connectionString: url, max: WRITERS });
  try {
    const first = await pool.connect();
    try {
      await inTransaction(first, async () => {
        await insertParticipants(first, participants);
        await insertMethods(first, methods);
      });
    } finally {
      first.release();
    }
    const indexes = (
      await pool.query(
        `SELECT indexname, indexdef FROM pg_indexes
          WHERE schemaname = current_schema() AND tablename IN ('meals', 'exercise')
            AND indexname NOT IN (SELECT conname FROM pg_constraint)`,
      )
    ).rows;
    for (const { indexname } of indexes) await pool.query(`DROP INDEX "${indexname}"`);
    const counts = { participants: participants.length, meals: 0, exercise: 0 };
    // Each writer takes the next day when it is done with its own.
    const nextDay = days[Symbol.iterator]();
    const writer = async () => {
      const client = await pool.connect();
      try {
        await skipForeignKeyChecks(client);
        for (let step = nextDay.next(); !step.done; step = nextDay.next()) {
          await insertDay(client, step.value);
          counts.meals += step.value.meals.id.length;
          counts.exercise += step.value.exercise.id.length;
        }
      } finally {
        client.release();
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, writer));
    await Promise.all(indexes.map(({ indexdef }) => pool.query(indexdef)));
    for (const table of ['participants', 'meals', 'exercise']) {
      await pool.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
      );
    }
    await pool.query('VACUUM (ANALYZE) participants, participant_methods, meals, exercise');
    return counts;
  } finally {
    await pool.end();
  }
}
