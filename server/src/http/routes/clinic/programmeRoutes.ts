/*
 * Sets the programme's targets and serves the overview of its last complete week, each through one
 * call to the review context.
 */
import { ErrorAnswerSchema } from '@zenorvale/contract/clinic';
import {
  ProgrammeOverviewSchema,
  ProgrammeTargetsSchema,
  TargetsAnswerSchema,
} from '@zenorvale/contract/clinic/review';

import type { ReviewContext } from '../../../services/review/ReviewContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/** The programme's targets and its overview page (admin). */
export function registerProgrammeRoutes(api: ApiInstance, review: ReviewContext): void {
  // Only the writing half of `/targets` is here; `registerReviewRoutes` has the GET, so reading
  // and writing can sit in scopes with different access.
  api.put(
    '/targets',
    {
      schema: {
        body: ProgrammeTargetsSchema,
        response: { 200: TargetsAnswerSchema, 403: ErrorAnswerSchema },
      },
    },
    async (request) => review.targets.set(request.viewer, request.body),
  );

  api.get(
    '/programme',
    { schema: { response: { 200: ProgrammeOverviewSchema, 403: ErrorAnswerSchema } } },
    async () => review.programme.lastCompleteWeek(),
  );
}
