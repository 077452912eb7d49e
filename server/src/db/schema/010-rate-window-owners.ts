import type { SchemaStep } from './SchemaStep.ts';

/**
 * A counter may name what it belongs to (`owner`, an HMAC like the subject): a user name's
 * sign-in budgets in every network, so that unlocking the account ends them all at once.
 */
export const RATE_WINDOW_OWNERS_STEP: SchemaStep = {
  version: 10,
  sqlite: {
    sql: `
      ALTER TABLE rate_windows ADD COLUMN owner TEXT;
      CREATE INDEX rate_windows_owner ON rate_windows (scope, owner) WHERE owner IS NOT NULL;
    `,
  },
  postgres: {
    sql: `
      ALTER TABLE rate_windows ADD COLUMN owner TEXT COLLATE "C";
      CREATE INDEX rate_windows_owner ON rate_windows (scope, owner) WHERE owner IS NOT NULL;
    `,
  },
};
