import type { ProgrammeTargets } from '../../domain/programmeTargets.ts';
import { sundayOf } from '../../domain/flagWeeks.ts';
import { sql, type Database, type RawBuilder } from '../Database.ts';
import { hasPhoto } from '../photos/hasPhoto.ts';
import { indexedBy } from '../sqlDialect.ts';
import {
  missedCountSql,
  missedMaskSql,
  weekTotalsColumns,
  type FlagWeek,
} from './weekTotalsSql.ts';

/** Whose photos to review the table counts, and the week its flags judge. */
export interface ReviewTableParams extends FlagWeek {
  staffId: number;
}

/**
 * What the review tools add to the participants table `p`: each participant's missed targets of
 * the last complete week, and how many of their photos the viewing staff member has still to
 * review (the photos after the viewer's mark for them, by the partial photo index).
 */
export function reviewColumns(
  db: Database,
  p: string,
  params: ReviewTableParams,
): RawBuilder<unknown> {
  const id = sql.ref(`${p}.id`);
  return sql`${weekTotalsColumns(db, p, params)},
    (SELECT COUNT(*) FROM meals m${indexedBy(db, 'meals_participant_photos')}
      WHERE m.participant_id = ${id} AND ${hasPhoto('m')}
        AND m.id > COALESCE((SELECT rm.reviewed_through FROM review_marks rm
                              WHERE rm.staff_id = ${params.staffId}
                                AND rm.participant_id = ${id}), 0)
        AND NOT EXISTS (SELECT 1 FROM photo_reviews r
                         WHERE r.staff_id = ${params.staffId} AND r.meal_id = m.id))
      AS unreviewed_photos`;
}

/** The missed-targets mask over a row `r` holding `reviewColumns`, named `missed_mask`. */
export function reviewMaskColumn(
  _db: Database,
  r: string,
  params: ReviewTableParams,
): RawBuilder<unknown> {
  return sql`${missedMaskSql(r, params.targets)} AS missed_mask`;
}

/** Sort expressions over the row's `missed_mask` and `unreviewed_photos`: the code's own text. */
export const REVIEW_ORDER_BY = {
  flags: `${missedCountSql('missed_mask')} {dir}, missed_mask {dir}`,
  unreviewed: 'unreviewed_photos {dir}',
} as const;

/** Whether the table is sorted by one of the review columns. */
export function isReviewSort(sort: string): sort is keyof typeof REVIEW_ORDER_BY {
  return Object.hasOwn(REVIEW_ORDER_BY, sort);
}

/**
 * The review columns added to a page already chosen (`page`, rows with `id`): computed for the
 * page's rows alone, in the page's order (`orderBy` over the page's columns).
 */
export function withReviewColumns(
  db: Database,
  page: RawBuilder<unknown>,
  orderBy: RawBuilder<unknown>,
  params: ReviewTableParams,
): RawBuilder<unknown> {
  return sql`
    SELECT t.*, ${reviewMaskColumn(db, 't', params)}
      FROM (SELECT page.*, ${reviewColumns(db, 'p', params)}
              FROM (${page}) page JOIN participants p ON p.id = page.id) t
     ORDER BY ${orderBy}`;
}

export interface ReviewTableRow {
  missed_mask: number;
  unreviewed_photos: number;
}

/** The review columns' parameters for the viewer and the flagged week. */
export function reviewTableParameters(
  staffId: number,
  flagMonday: string,
  targets: ProgrammeTargets,
): ReviewTableParams {
  return { staffId, monday: flagMonday, sunday: sundayOf(flagMonday), targets };
}
