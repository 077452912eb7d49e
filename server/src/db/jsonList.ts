import { sql, type AnswerText, type Database, type RawBuilder } from './Database.ts';

export interface JsonListQuery {
  /** Column names, in the order the answer's objects list them. */
  fields: readonly string[];
  /** Those of `fields` that hold whole numbers (or null). */
  wholeNumbers?: readonly string[];
  /** For a text field, the values it mostly holds (those its CHECK allows, say). */
  usualValues?: Readonly<Record<string, readonly string[]>>;
  /** What follows FROM: the table and its WHERE clause. */
  from: RawBuilder<unknown>;
  orderBy: string;
}

/**
 * One field's JSON on PostgreSQL, spelt as SQLite spells it. `to_json` is the costly part of
 * the list (it looks the value's type up on every call): a whole number's own text is its JSON,
 * and a usual value's JSON is written once into the statement; any other value goes through
 * `to_json`, so the answer is the same whatever the rows hold.
 */
function postgresJson(query: JsonListQuery, field: string): RawBuilder<unknown> {
  const column = sql.ref(field);
  if (query.wholeNumbers?.includes(field)) return sql`COALESCE(CAST(${column} AS TEXT), 'null')`;
  const escaped = sql`COALESCE(to_json(${column})::text, 'null')`;
  const usual = query.usualValues?.[field];
  if (usual === undefined || usual.length === 0) return escaped;
  const cases = usual.map((value) => sql`WHEN ${value} THEN ${JSON.stringify(value)}`);
  return sql`CASE ${column} ${sql.join(cases, sql` `)} ELSE ${escaped} END`;
}

/**
 * A list answer as JSON text, the same bytes on both engines, written by the database itself: a
 * row object per record and JSON.stringify cost more than the query. SQLite has
 * `json_group_array`; PostgreSQL's JSON text puts spaces after its colons, so there the text is
 * joined from each value's own JSON.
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
          || ${postgresJson(query, field)}`,
  );
  const row = await db.first(sql<{ list: string }>`
    SELECT COALESCE('[' || string_agg(${sql.join(members, sql` || `)} || '}', ','
                                      ORDER BY ${order}) || ']', '[]') AS list
      FROM ${query.from}`);
  return row!.list;
}
