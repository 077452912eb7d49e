/*
 * Turns the photo measurement's result into rows for the results table and a sentence that
 * explains them. Each row sets a figure of the S3 store, or of the state after the move, against a
 * comparison figure from the same run, and some rows add a goal. Both functions accept a result
 * that is absent or marked `skipped`: there are then no rows, and the note gives the reason for a
 * skip but stays empty for an absent result.
 */
import { formatBytes, formatCount, formatMs, row } from '../lib/resultsTable.mjs';

/** The S3 photo store's rows, each against the database store (or the state before) in the run. */
export function photoRows(photos) {
  // This check must come before the destructuring below, as a skipped result has none of the
  // fields that the rows read.
  if (!photos || photos.skipped) return [];
  const { addMeal, readPhoto, migration } = photos;
  const perSecond = (value) => formatCount(value, '/s');
  // Goals against a comparison figure use the ratio, while the migration goal tests the rate
  // itself: 250 photos a second meets it however fast the way back was. Rows without a goal are
  // there for information.
  return [
    row({
      measure: 'Photos in S3: add a meal with a photo, median answer',
      app: addMeal.s3,
      floor: addMeal.database,
      floorNote: 'the database store',
      format: formatMs,
      goal: { text: '≤ 1.5× database store', met: (_app, ratio) => ratio <= 1.5 },
    }),
    row({
      measure: 'Photos in S3: GET one photo, median answer',
      app: readPhoto.s3,
      floor: readPhoto.database,
      floorNote: 'the database store',
      format: formatMs,
      goal: { text: '≤ 2× database store', met: (_app, ratio) => ratio <= 2 },
    }),
    row({
      measure:
        "Photos in S3: the bucket's own read of one photo (the store's GET and SHA-256 check)",
      app: readPhoto.storeGet,
      floor: readPhoto.database,
      floorNote: 'the database store, whole answer',
      format: formatMs,
    }),
    row({
      measure: `Photos in S3: \`npm run photos -- migrate --to s3\`, ${formatCount(migration.photos)} photos (${formatBytes(migration.photoBytes)}), each SHA-256 checked${migration.out.left + migration.back.left > 0 ? ' (some left behind)' : ''}`,
      app: migration.out.perSecond,
      floor: migration.back.perSecond,
      floorNote: '`--to database`, the same photos back',
      format: perSecond,
      goal: { text: '≥ 200/s', met: (app) => app >= 200 },
    }),
    row({
      measure: `Photos in S3: meals list of ${formatCount(migration.mealsList.records)} meals, median answer, after the move`,
      app: migration.mealsList.after,
      floor: migration.mealsList.before,
      floorNote: 'before the move',
      format: formatMs,
      goal: { text: '≤ 1× before', met: (_app, ratio) => ratio <= 1 },
    }),
    row({
      measure: 'Photos in S3: SQLite file after the move',
      app: migration.databaseBytes.after,
      floor: migration.databaseBytes.before,
      floorNote: 'before the move',
      format: formatBytes,
    }),
    row({
      measure: 'Photos in S3: SQLite file after the move and `VACUUM`',
      app: migration.databaseBytes.vacuumed,
      floor: migration.databaseBytes.before,
      floorNote: 'before the move',
      format: formatBytes,
    }),
  ];
}

export function photoNote(photos) {
  if (!photos) return '';
  if (photos.skipped) return `The S3 photo store was not measured: ${photos.skipped}.`;
  // The rounds named here are those of adding and reading single photos; the programme is moved
  // once each way.
  return (
    `The S3 photo store runs on the local OpenStack Swift server (s3api) of \`.ci/swift.sh\`, ` +
    `against a server of the database store in the same run, ${photos.runs} interleaved rounds ` +
    'each, on SQLite; its meals list and file are those of the moved programme.'
  );
}
