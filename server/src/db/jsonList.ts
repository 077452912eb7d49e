import { sql, type Database, type RawBuilder } from './Database.ts';

export interface JsonListQuery {
  /** Column names, in the order the answer's objects list them. */
  fields: readonly string[];
  /** What follows FROM: the table and its WHERE clause. */
  from: RawBuilder<unknown>;
  orderBy: string;
}

/**
 * A list answer as JSON text, the same bytes on both engines. SQLite writes it itself: a row
 * object per record and JSON.stringify cost more than the query. PostgreSQL's JSON text puts
 * spaces after its colons, so there the rows are stringified here.
 */
export async function jsonListOf(db: Database, query: JsonListQuery): Promise<string> {
  const columns = sql.join(query.fields.map((field) => sql.ref(field)));
  const order = sql.ref(query.orderBy);
  if (db.engine === 'sqlite') {
    const pairs = sql.join(query.fields.map((field) => sql`${sql.lit(field)}, ${sql.ref(field)}`));
    const row = await db.first(sql<{ list: string }>`
      SELECT json_group_array(json_object(${pairs}) ORDER BY ${order}) AS list
        FROM ${query.from}`);
    return row!.list;
  }
  const rows = await db.rows(
    sql<Record<string, unknown>>`SELECT ${columns} FROM ${query.from} ORDER BY ${order}`,
  );
  return JSON.stringify(rows);
}
