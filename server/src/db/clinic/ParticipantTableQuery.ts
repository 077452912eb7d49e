import type { ParticipantSortKey } from '@zenorvale/contract/clinic';

import { sql, type Database, type RawBuilder } from '../Database.ts';
import { asciiCaseFolded, containsText, greatest } from '../sqlDialect.ts';
import {
  REVIEW_ORDER_BY,
  isReviewSort,
  reviewColumns,
  reviewMaskColumn,
  withReviewColumns,
  type ReviewTableParams,
  type ReviewTableRow,
} from '../review/participantTableColumns.ts';

/** Whose participants the table shows: everyone's (admin) or one clinician's. */
export interface TableScope {
  everyone: boolean;
  staffId: number;
}

export interface TableRequest extends TableScope {
  /** A part of a first name, last name, full name or user name; undefined for all. */
  nameFilter?: string;
  sort: ParticipantSortKey;
  descending: boolean;
  limit: number;
  offset: number;
  /** Today, this week's Monday and Sunday, and the first of the quiet days ("YYYY-MM-DD"). */
  today: string;
  monday: string;
  sunday: string;
  quietFrom: string;
  now: number;
  /** The review tools' columns: the viewer's photos to review, last complete week's flags. */
  review: ReviewTableParams;
}

export interface TableRow extends ReviewTableRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  start_date: string;
  last_entry: string | null;
  meals_week: number;
  healthy_week: number;
  exercise_seconds_week: number;
  quiet: number;
  locked: number;
  deactivated: number;
  consent_recorded: number;
  clinician_id: number | null;
  clinician_username: string | null;
  clinician_first_name: string | null;
  clinician_last_name: string | null;
  total: number;
}

type Column = RawBuilder<unknown>;
const column = (name: string): Column => sql.ref(name);

/**
 * Sort expressions by key, never built from the request: the key picks one of these. Each is
 * a list of expressions with whether it runs against the chosen direction.
 */
const ORDER_BY: Record<
  Exclude<ParticipantSortKey, keyof typeof REVIEW_ORDER_BY>,
  (db: Database) => { expression: Column; reversed?: boolean }[]
> = {
  name: (db) => [
    { expression: asciiCaseFolded(db, column('last_name')) },
    { expression: asciiCaseFolded(db, column('first_name')) },
  ],
  username: (db) => [{ expression: asciiCaseFolded(db, column('username')) }],
  startDate: () => [{ expression: column('start_date') }],
  // A later start date is an earlier week of the programme.
  week: () => [{ expression: column('start_date'), reversed: true }],
  lastEntry: () => [{ expression: column('last_entry') }],
  mealsThisWeek: () => [{ expression: column('meals_week') }],
  healthyShare: () => [
    { expression: sql`CAST(healthy_week AS DOUBLE PRECISION) / NULLIF(meals_week, 0)` },
  ],
  exerciseMinutes: () => [{ expression: column('exercise_seconds_week') }],
  quiet: () => [{ expression: column('quiet') }],
  state: () => [{ expression: sql`(deactivated * 2 + locked)` }],
};

/** ASC or DESC with SQLite's own place for nulls (first going up, last going down). */
function directions(db: Database, descending: boolean): { direction: string; reverse: string } {
  // PostgreSQL puts them the other way unless told; SQLite is left its plain words.
  const [up, down] =
    db.engine === 'postgres' ? ['ASC NULLS FIRST', 'DESC NULLS LAST'] : ['ASC', 'DESC'];
  return descending ? { direction: down, reverse: up } : { direction: up, reverse: down };
}

/** The ORDER BY list of a sort key, ending with the id so that every order is total. */
function orderByOf(db: Database, sort: ParticipantSortKey, descending: boolean): Column {
  const { direction, reverse } = directions(db, descending);
  const terms: Column[] = isReviewSort(sort)
    ? // The review tools' own text, with the direction filled in.
      [sql.raw(REVIEW_ORDER_BY[sort].replaceAll('{dir}', direction))]
    : ORDER_BY[sort](db).map(
        ({ expression, reversed }) => sql`${expression} ${sql.raw(reversed ? reverse : direction)}`,
      );
  terms.push(sql`id ${sql.raw(direction)}`);
  return sql.join(terms);
}

/** Whose participants, and whose names hold the filter's text. */
function whereOf(db: Database, request: TableRequest): Column {
  const terms: Column[] = [sql`1 = 1`];
  if (!request.everyone) terms.push(sql`p.clinician_id = ${request.staffId}`);
  const filter = request.nameFilter?.trim();
  // No name holds a NUL (PostgreSQL's text cannot; SQLite's LIKE would stop reading at it).
  if (filter?.includes('\u0000')) terms.push(sql`1 = 0`);
  else if (filter) {
    const names = [
      sql`p.first_name`,
      sql`p.last_name`,
      sql`(p.first_name || ' ' || p.last_name)`,
      sql`p.username`,
    ].map((name) => containsText(db, name, filter));
    terms.push(sql`(${sql.join(names, sql` OR `)})`);
  }
  return sql.join(terms, sql` AND `);
}

/**
 * The participants table in ONE statement: each participant's week figures come from
 * correlated subqueries over the covering (participant, date, value) indexes, so the work is a
 * few index probes per participant and never a query per participant from here.
 */
export class ParticipantTableQuery {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** The table's statement for one request; the benchmark times it bare. */
  static query(db: Database, request: TableRequest): RawBuilder<TableRow> {
    const orderBy = orderByOf(db, request.sort, request.descending);
    // Sorted by a review column, every row needs it; otherwise only the page's rows.
    const reviewSort = isReviewSort(request.sort);
    const { monday, sunday, now, quietFrom, review } = request;
    const lastMeal = sql`COALESCE((SELECT MAX(m.consumed_on) FROM meals m
                                    WHERE m.participant_id = p.id), '')`;
    const lastExercise = sql`COALESCE((SELECT MAX(e.exercised_on) FROM exercise e
                                        WHERE e.participant_id = p.id), '')`;
    const quiet = sql`CASE WHEN start_date <= ${quietFrom} AND COALESCE(last_entry, '') < ${quietFrom}
                           THEN 1 ELSE 0 END AS quiet`;
    // Sorted by flags, the ORDER BY reads the mask. PostgreSQL lets an ORDER BY expression read
    // only its FROM's columns, not the SELECT's names, so there the mask is a column of a step
    // of its own; SQLite reads the name, and runs faster without the step.
    const mask = reviewSort ? sql`, ${reviewMaskColumn(db, 'listed', review)}` : sql``;
    const chosen =
      reviewSort && db.engine === 'postgres'
        ? sql`, shown AS (SELECT listed.*, ${quiet} ${mask} FROM listed)
              SELECT shown.*, COUNT(*) OVER () AS total FROM shown`
        : sql`SELECT listed.*, ${quiet} ${mask}, COUNT(*) OVER () AS total FROM listed`;
    const page = sql`
      WITH listed AS (
        SELECT p.id, p.username, p.first_name, p.last_name, p.start_date,
               NULLIF(${greatest(db, lastMeal, lastExercise)}, '')
                 AS last_entry,
               (SELECT COUNT(*) FROM meals m
                 WHERE m.participant_id = p.id AND m.consumed_on BETWEEN ${monday} AND ${sunday})
                 AS meals_week,
               (SELECT COUNT(*) FROM meals m
                 WHERE m.participant_id = p.id AND m.consumed_on BETWEEN ${monday} AND ${sunday}
                   AND m.rating = 0) AS healthy_week,
               (SELECT COALESCE(SUM(e.duration_seconds), 0) FROM exercise e
                 WHERE e.participant_id = p.id AND e.exercised_on BETWEEN ${monday} AND ${sunday})
                 AS exercise_seconds_week,
               CASE WHEN p.locked_until > ${now} THEN 1 ELSE 0 END AS locked,
               CASE WHEN p.deactivated_at IS NOT NULL THEN 1 ELSE 0 END AS deactivated,
               CASE WHEN EXISTS (SELECT 1 FROM consent_records c WHERE c.participant_id = p.id)
                    THEN 1 ELSE 0 END AS consent_recorded,
               p.clinician_id, s.username AS clinician_username,
               s.first_name AS clinician_first_name, s.last_name AS clinician_last_name
               ${reviewSort ? sql`, ${reviewColumns(db, 'p', review)}` : sql``}
          FROM participants p LEFT JOIN staff s ON s.id = p.clinician_id
         WHERE ${whereOf(db, request)}
      )
      ${chosen}
       ORDER BY ${orderBy}
       LIMIT ${request.limit} OFFSET ${request.offset}`;
    return (
      reviewSort ? page : withReviewColumns(db, page, orderBy, review)
    ) as RawBuilder<TableRow>;
  }

  async page(request: TableRequest): Promise<{ rows: TableRow[]; total: number }> {
    const rows = await this.db.rows(ParticipantTableQuery.query(this.db, request));
    // Past the last page the window count has no row to ride on.
    if (rows.length > 0) return { rows, total: rows[0].total };
    const count = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM participants p WHERE ${whereOf(this.db, request)}`);
    return { rows, total: count?.count ?? 0 };
  }
}
