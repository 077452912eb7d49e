import type { SchemaStep } from './SchemaStep.ts';

/** Facts the server checks itself against at start, such as the pepper's fingerprint. */
export const SERVER_FACTS_STEP: SchemaStep = {
  version: 5,
  sqlite: {
    sql: `
      CREATE TABLE server_facts (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
};
