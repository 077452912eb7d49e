import type { Database } from 'better-sqlite3';

import { createReviewTables } from './reviewSchema.ts';

/** The review tools' step of the schema, after the staff portal's. */
export const REVIEW_MIGRATION = {
  version: 4,
  up: (db: Database) => createReviewTables(db),
};
