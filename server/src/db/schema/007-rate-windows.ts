import type { SchemaStep } from './SchemaStep.ts';

/**
 * Counters in fixed windows (sign-in budgets, registration failures, write rates), shared by
 * every server process on the database. The subject is an HMAC of the counted key, never the
 * address or name itself.
 */
export const RATE_WINDOWS_STEP: SchemaStep = {
  version: 7,
  sqlite: {
    sql: `
      CREATE TABLE rate_windows (
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        hits INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        PRIMARY KEY (scope, subject)
      ) WITHOUT ROWID;
      CREATE INDEX rate_windows_ends ON rate_windows (ends_at);
    `,
  },
  postgres: {
    sql: `
      CREATE TABLE rate_windows (
        scope TEXT COLLATE "C" NOT NULL,
        subject TEXT COLLATE "C" NOT NULL,
        hits BIGINT NOT NULL,
        ends_at BIGINT NOT NULL,
        PRIMARY KEY (scope, subject)
      );
      CREATE INDEX rate_windows_ends ON rate_windows (ends_at);
    `,
  },
};
