import { sql } from 'kysely';

import type { Database } from '../../src/db/Database.ts';

/**
 * Starts counting the rows written (inserted, updated or deleted) in the whole database, and
 * yields a function that tells how many have been written since. A row rewritten with the
 * values it had counts too: a write is what the count is about, not a change of value.
 *
 * SQLite counts them itself on the one connection the test server shares with its test. On
 * PostgreSQL every write leaves a row version stamped with its transaction (`xmin`), so rows
 * are compared by primary key: new, gone, or of another version. (Two writes to one row in a
 * single transaction count once there.)
 */
export async function countRowWrites(db: Database): Promise<() => Promise<number>> {
  if (db.engine === 'sqlite') {
    const total = async () =>
      Number(await db.value(sql<{ n: number }>`SELECT total_changes() AS n`));
    const before = await total();
    return async () => (await total()) - before;
  }
  const before = await rowVersions(db);
  return async () => {
    const after = await rowVersions(db);
    let written = 0;
    for (const [row, version] of after) if (before.get(row) !== version) written += 1;
    for (const row of before.keys()) if (!after.has(row)) written += 1;
    return written;
  };
}

/** Every row of the schema, by table and primary key, with the transaction that wrote it. */
async function rowVersions(db: Database): Promise<Map<string, string>> {
  const keys = await db.rows(
    sql<{ table_name: string; column_name: string }>`
      SELECT k.table_name, k.column_name
        FROM information_schema.table_constraints c
        JOIN information_schema.key_column_usage k
          ON k.constraint_schema = c.constraint_schema AND k.constraint_name = c.constraint_name
       WHERE c.constraint_type = 'PRIMARY KEY' AND c.table_schema = current_schema()
       ORDER BY k.table_name, k.ordinal_position`,
  );
  const keyColumns = new Map<string, string[]>();
  for (const { table_name, column_name } of keys) {
    keyColumns.set(table_name, [...(keyColumns.get(table_name) ?? []), column_name]);
  }
  const versions = new Map<string, string>();
  for (const [table, columns] of keyColumns) {
    const key = sql.join(columns.map((column) => sql`CAST(${sql.ref(column)} AS TEXT)`));
    const rows = await db.rows(
      sql<{ version: string; key: string }>`
        SELECT CAST(xmin AS TEXT) AS version, CONCAT_WS('|', ${key}) AS key
          FROM ${sql.table(table)}`,
    );
    for (const { version, key } of rows) versions.set(`${table}:${key}`, version);
  }
  return versions;
}
