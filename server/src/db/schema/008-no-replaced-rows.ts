import type { SchemaStep } from './SchemaStep.ts';

/** The append-only tables, each with the words its other triggers refuse a change with. */
const APPEND_ONLY = [
  { table: 'audit_log', refusal: 'the audit log is append-only' },
  { table: 'notes', refusal: 'notes are never changed' },
  { table: 'note_versions', refusal: 'note versions are never changed' },
];

/**
 * The append-only tables refuse a row that would take an existing row's id. On SQLite this
 * closes REPLACE (`INSERT OR REPLACE`, `REPLACE INTO`, an `OR REPLACE` conflict clause): it
 * removes the old row without firing the delete trigger unless the connection turned
 * `recursive_triggers` on. In a BEFORE INSERT trigger a row still to be given its id has the
 * id -1, which no row the server writes has.
 *
 * PostgreSQL has no REPLACE, and its upsert and MERGE fire the update and delete triggers the
 * baseline made: it needs nothing here.
 */
export const NO_REPLACED_ROWS_STEP: SchemaStep = {
  version: 8,
  sqlite: {
    sql: APPEND_ONLY.map(
      ({ table, refusal }) => `
        CREATE TRIGGER ${table}_no_replace BEFORE INSERT ON ${table}
          WHEN EXISTS (SELECT 1 FROM ${table} WHERE id = NEW.id)
          BEGIN SELECT RAISE(ABORT, '${refusal}'); END;`,
    ).join('\n'),
  },
  postgres: { up: async () => undefined },
};
