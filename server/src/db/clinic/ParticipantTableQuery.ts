import type { ParticipantSortKey } from '@zenorvale/contract/clinic';
import type { Database, Statement } from 'better-sqlite3';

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
  clinician_id: number | null;
  clinician_username: string | null;
  clinician_first_name: string | null;
  clinician_last_name: string | null;
  total: number;
}

// Sort expressions by key, never built from the request: the key picks one of these.
const ORDER_BY: Record<ParticipantSortKey, string> = {
  name: 'last_name COLLATE NOCASE {dir}, first_name COLLATE NOCASE {dir}',
  username: 'username COLLATE NOCASE {dir}',
  startDate: 'start_date {dir}',
  // A later start date is an earlier week of the programme.
  week: 'start_date {rev}',
  lastEntry: 'last_entry {dir}',
  mealsThisWeek: 'meals_week {dir}',
  healthyShare: 'CAST(healthy_week AS REAL) / NULLIF(meals_week, 0) {dir}',
  exerciseMinutes: 'exercise_seconds_week {dir}',
  quiet: 'quiet {dir}',
  state: '(deactivated * 2 + locked) {dir}',
  ...REVIEW_ORDER_BY,
};

type Params = ReviewTableParams & {
  everyone: number;
  staffId: number;
  pattern: string | null;
  monday: string;
  sunday: string;
  quietFrom: string;
  now: number;
  limit: number;
  offset: number;
};

/** Escapes LIKE's wildcards so that the filter matches its text literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * The participants table in ONE statement: each participant's week figures come from
 * correlated subqueries over the covering (participant, date, value) indexes, so the work is a
 * few index probes per participant and never a query per participant from here.
 */
export class ParticipantTableQuery {
  private readonly db: Database;
  private readonly statements = new Map<string, Statement<[Params], TableRow>>();
  private readonly countStatement: Statement<[Params], { count: number }>;

  constructor(db: Database) {
    this.db = db;
    this.countStatement = db.prepare(
      `SELECT COUNT(*) AS count FROM participants p WHERE ${ParticipantTableQuery.WHERE}`,
    );
  }

  static readonly WHERE = `(@everyone = 1 OR p.clinician_id = @staffId)
      AND (@pattern IS NULL
           OR p.first_name LIKE @pattern ESCAPE '\\'
           OR p.last_name LIKE @pattern ESCAPE '\\'
           OR (p.first_name || ' ' || p.last_name) LIKE @pattern ESCAPE '\\'
           OR p.username LIKE @pattern ESCAPE '\\')`;

  /** The SQL of the table for one sort order; the benchmark times it bare. */
  static sql(sort: ParticipantSortKey, descending: boolean): string {
    const order = ORDER_BY[sort]
      .replaceAll('{dir}', descending ? 'DESC' : 'ASC')
      .replaceAll('{rev}', descending ? 'ASC' : 'DESC');
    const orderBy = `${order}, id ${descending ? 'DESC' : 'ASC'}`;
    // Sorted by a review column, every row needs it; otherwise only the page's rows.
    const reviewSort = isReviewSort(sort);
    const page = `
      WITH rows AS (
        SELECT p.id, p.username, p.first_name, p.last_name, p.start_date,
               NULLIF(MAX(
                 COALESCE((SELECT MAX(m.consumed_on) FROM meals m WHERE m.participant_id = p.id), ''),
                 COALESCE((SELECT MAX(e.exercised_on) FROM exercise e WHERE e.participant_id = p.id), '')
               ), '') AS last_entry,
               (SELECT COUNT(*) FROM meals m
                 WHERE m.participant_id = p.id AND m.consumed_on BETWEEN @monday AND @sunday)
                 AS meals_week,
               (SELECT COUNT(*) FROM meals m
                 WHERE m.participant_id = p.id AND m.consumed_on BETWEEN @monday AND @sunday
                   AND m.rating = 0) AS healthy_week,
               (SELECT COALESCE(SUM(e.duration_seconds), 0) FROM exercise e
                 WHERE e.participant_id = p.id AND e.exercised_on BETWEEN @monday AND @sunday)
                 AS exercise_seconds_week,
               p.locked_until > @now AS locked,
               p.deactivated_at IS NOT NULL AS deactivated,
               p.clinician_id, s.username AS clinician_username,
               s.first_name AS clinician_first_name, s.last_name AS clinician_last_name
               ${reviewSort ? `, ${reviewColumns('p')}` : ''}
          FROM participants p LEFT JOIN staff s ON s.id = p.clinician_id
         WHERE ${ParticipantTableQuery.WHERE}
      )
      SELECT *,
             (start_date <= @quietFrom AND COALESCE(last_entry, '') < @quietFrom) AS quiet,
             ${reviewSort ? `${reviewMaskColumn('rows')},` : ''}
             COUNT(*) OVER () AS total
        FROM rows
       ORDER BY ${orderBy}
       LIMIT @limit OFFSET @offset`;
    return reviewSort ? page : withReviewColumns(page, orderBy);
  }

  static params(request: TableRequest): Params {
    const filter = request.nameFilter?.trim();
    return {
      ...request.review,
      everyone: request.everyone ? 1 : 0,
      staffId: request.staffId,
      pattern: filter ? likePattern(filter) : null,
      monday: request.monday,
      sunday: request.sunday,
      quietFrom: request.quietFrom,
      now: request.now,
      limit: request.limit,
      offset: request.offset,
    };
  }

  page(request: TableRequest): { rows: TableRow[]; total: number } {
    const key = `${request.sort}:${request.descending}`;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare<[Params], TableRow>(
        ParticipantTableQuery.sql(request.sort, request.descending),
      );
      this.statements.set(key, statement);
    }
    const params = ParticipantTableQuery.params(request);
    const rows = statement.all(params);
    // Past the last page the window count has no row to ride on.
    const total = rows.length > 0 ? rows[0].total : (this.countStatement.get(params)?.count ?? 0);
    return { rows, total };
  }
}
