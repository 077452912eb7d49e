import { ErrorAnswerSchema, IdParamsSchema } from '@zenorvale/contract/clinic';
import { ParticipantTrendsSchema, ProgrammeTrendsSchema } from '@zenorvale/contract/clinic/review';

import type { ReviewContext } from '../../../services/review/ReviewContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/** One participant's last twelve weeks; registered in a participant scope. */
export function registerParticipantTrendRoutes(api: ApiInstance, review: ReviewContext): void {
  api.get(
    '/participants/:id/trends',
    {
      schema: {
        params: IdParamsSchema,
        response: { 200: ParticipantTrendsSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => review.trends.ofParticipant(request.viewer, request.visibleParticipantId),
  );
}

/** The programme's and its clinicians' last twelve weeks; registered in a staff scope. */
export function registerProgrammeTrendRoutes(api: ApiInstance, review: ReviewContext): void {
  api.get(
    '/programme/trends',
    { schema: { response: { 200: ProgrammeTrendsSchema } } },
    async (request) => review.trends.ofProgramme(request.viewer),
  );
}
