import type { ProgrammeTargets } from '../../domain/programmeTargets.ts';
import { sundayOf } from '../../domain/flagWeeks.ts';
import {
  flagParameters,
  missedCountSql,
  missedMaskSql,
  weekTotalsColumns,
  type FlagParams,
} from './weekTotalsSql.ts';

/**
 * What the review tools add to the participants table: each participant's missed targets of
 * the last complete week, and how many of their photos the viewing staff member has still to
 * review (the photos after the viewer's mark for them, by the partial photo index).
 */
export function reviewColumns(p: string): string {
  return `${weekTotalsColumns(p)},
    (SELECT COUNT(*) FROM meals m INDEXED BY meals_participant_photos
      WHERE m.participant_id = ${p}.id AND m.image IS NOT NULL
        AND m.id > COALESCE((SELECT rm.reviewed_through FROM review_marks rm
                              WHERE rm.staff_id = @review_staff_id
                                AND rm.participant_id = ${p}.id), 0)
        AND NOT EXISTS (SELECT 1 FROM photo_reviews r
                         WHERE r.staff_id = @review_staff_id AND r.meal_id = m.id))
      AS unreviewed_photos`;
}

/** The missed-targets mask over a row holding `reviewColumns`, named `missed_mask`. */
export function reviewMaskColumn(r: string): string {
  return `${missedMaskSql(r)} AS missed_mask`;
}

/** Sort expressions over the row's `missed_mask` and `unreviewed_photos`. */
export const REVIEW_ORDER_BY = {
  flags: `${missedCountSql('missed_mask')} {dir}, missed_mask {dir}`,
  unreviewed: 'unreviewed_photos {dir}',
} as const;

/** Whether the table is sorted by one of the review columns. */
export function isReviewSort(sort: string): sort is keyof typeof REVIEW_ORDER_BY {
  return Object.hasOwn(REVIEW_ORDER_BY, sort);
}

/**
 * The review columns added to a page already chosen (`pageSql`, rows with `id`): computed for
 * the page's rows alone, in the page's order (`orderBy` over the page's columns).
 */
export function withReviewColumns(pageSql: string, orderBy: string): string {
  return `
    SELECT t.*, ${reviewMaskColumn('t')}
      FROM (SELECT page.*, ${reviewColumns('p')}
              FROM (${pageSql}) page JOIN participants p ON p.id = page.id) t
     ORDER BY ${orderBy}`;
}

export interface ReviewTableRow {
  missed_mask: number;
  unreviewed_photos: number;
}

export type ReviewTableParams = FlagParams & { review_staff_id: number };

/** The parameters of the columns above for the viewer and the flagged week. */
export function reviewTableParameters(
  staffId: number,
  flagMonday: string,
  targets: ProgrammeTargets,
): ReviewTableParams {
  return { ...flagParameters(flagMonday, sundayOf(flagMonday), targets), review_staff_id: staffId };
}
