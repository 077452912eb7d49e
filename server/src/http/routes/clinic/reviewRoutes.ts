/*
 * Serves three reads for the review work: a page of the queue, the current targets and the answer
 * for the time since the last visit.
 */
import {
  REVIEW_QUEUE_PAGE_SIZE,
  ReviewQueueQuerySchema,
  ReviewQueueSchema,
  SinceLastVisitSchema,
  TargetsAnswerSchema,
} from '@zenorvale/contract/clinic/review';

import type { ReviewContext } from '../../../services/review/ReviewContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import { presentedStaffSession } from '../../staffSessionCookie.ts';
import { HttpError } from '../../HttpError.ts';

/** The review queue, the targets as every staff member reads them, and "since your last visit". */
export function registerReviewRoutes(api: ApiInstance, review: ReviewContext): void {
  // Without `after` the page starts from 0, and without `limit` the contract's page size applies.
  // `??` replaces only a missing value, so an explicit 0 is passed on as sent.
  api.get(
    '/review/queue',
    { schema: { querystring: ReviewQueueQuerySchema, response: { 200: ReviewQueueSchema } } },
    async (request) =>
      review.queue.page(
        request.viewer,
        request.query.after ?? 0,
        request.query.limit ?? REVIEW_QUEUE_PAGE_SIZE,
      ),
  );

  api.get('/targets', { schema: { response: { 200: TargetsAnswerSchema } } }, async () =>
    review.targets.answer(),
  );

  api.get(
    '/since-last-visit',
    { schema: { response: { 200: SinceLastVisitSchema } } },
    async (request) => {
      const session = presentedStaffSession(request);
      // The service needs the presented session as well as the staff member, so a request without
      // one ends here with 401.
      if (session === undefined) throw new HttpError(401);
      return review.sinceLastVisit.answer(request.staff, session);
    },
  );
}
