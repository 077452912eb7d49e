import { sql, type AnswerText, type Database, type RawBuilder } from './Database.ts';

export interface JsonListQuery {
  /** Column names, in the order the answer's objects list them. */
  fields: readonly string[];
  /** What follows FROM: the table and its WHERE clause. */
  from: RawBuilder<unknown>;
  orderBy: string;
}

/**
 * A list answer as JSON text, the same bytes on both engines, written by the database itself: a
 * row object per record and JSON.stringify cost more than the query. SQLite has
 * `json_group_array`; PostgreSQL's JSON text puts spaces after its colons, so there the text is
 * joined from each value's own JSON (`to_json`), which is spelt as SQLite spells it.
 */
export async function jsonListOf(db: Database, query: JsonListQuery): Promise<AnswerText> {
  const order = sql.ref(query.orderBy);
  if (db.engine === 'sqlite') {
    const pairs = sql.join(query.fields.map((field) => sql`${sql.lit(field)}, ${sql.ref(field)}`));
    // The aggregate answers one row even over no records; a reader hands its text over as bytes.
    const list = await db.text(sql<{ list: string }>`
      SELECT json_group_array(json_object(${pairs}) ORDER BY ${order}) AS list
        FROM ${query.from}`);
    return list!;
  }
  // Field names are the code's own, never input.
  const members = query.fields.map(
    (field, index) =>
      sql`${sql.lit(`${index === 0 ? '{' : ','}${JSON.stringify(field)}:`)}
          || COALESCE(to_json(${sql.ref(field)})::text, 'null')`,
  );
  const row = await db.first(sql<{ list: string }>`
    SELECT COALESCE('[' || string_agg(${sql.join(members, sql` || `)} || '}', ','
                                      ORDER BY ${order}) || ']', '[]') AS list
      FROM ${query.from}`);
  return row!.list;
}
