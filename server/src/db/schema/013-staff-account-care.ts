import type { SchemaStep } from './SchemaStep.ts';

/**
 * Staff accounts an admin can switch off and on again (`deactivated_at`, null while the account
 * may sign in), and the moment of each member's last successful sign-in, for the staff page.
 */
export const STAFF_ACCOUNT_CARE_STEP: SchemaStep = {
  version: 13,
  sqlite: {
    sql: `
      ALTER TABLE staff ADD COLUMN deactivated_at INTEGER;
      ALTER TABLE staff ADD COLUMN last_sign_in_at INTEGER;
    `,
  },
  postgres: {
    sql: `
      ALTER TABLE staff ADD COLUMN deactivated_at BIGINT;
      ALTER TABLE staff ADD COLUMN last_sign_in_at BIGINT;
    `,
  },
};
