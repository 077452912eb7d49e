import type { SchemaStep } from './SchemaStep.ts';

/**
 * `claims` counts the claims of a reminder: a sender that stopped mid-send leaves its claim,
 * and the pass that takes it over (a conditional UPDATE on this count, which one writer wins)
 * adds one, so a count above 1 is a resend. The index serves a pass's look-up of the rows of
 * the few local dates it considers, for every participant at once.
 */
export const REMINDER_CLAIMS_STEP: SchemaStep = {
  version: 16,
  sqlite: {
    sql: `
      ALTER TABLE reminders ADD COLUMN claims INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX reminders_kind_date ON reminders (kind, local_date);
    `,
  },
  postgres: {
    sql: `
      ALTER TABLE reminders ADD COLUMN claims BIGINT NOT NULL DEFAULT 1;
      CREATE INDEX reminders_kind_date ON reminders (kind, local_date);
    `,
  },
};
