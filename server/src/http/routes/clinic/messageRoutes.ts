/*
 * Reads and writes the messages to one participant; both routes give the message service the
 * viewer and the scope's `visibleParticipantId` instead of the raw path id.
 */
import {
  ClinicianMessageSchema,
  ErrorAnswerSchema,
  IdParamsSchema,
  NewMessageSchema,
  ParticipantMessagesSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/** A clinician's messages to one participant; registered in a participant scope. */
export function registerMessageRoutes(api: ApiInstance, clinic: ClinicContext): void {
  const { messages } = clinic;

  api.get(
    '/participants/:id/messages',
    {
      schema: {
        params: IdParamsSchema,
        response: { 200: ParticipantMessagesSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => messages.recent(request.viewer, request.visibleParticipantId),
  );

  api.post(
    '/participants/:id/messages',
    {
      schema: {
        params: IdParamsSchema,
        body: NewMessageSchema,
        response: { 201: ClinicianMessageSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const message = await messages.write(
        request.viewer,
        request.visibleParticipantId,
        request.body.text,
      );
      // Whether the message is held is known only from the service's result, so the line follows
      // the write; it leaves out the text and the participant.
      request.log.info({ held: message.heldForQuietHours }, 'message to participant written');
      // The status is 201 whether or not the message is held for quiet hours.
      return reply.code(201).send(message);
    },
  );
}
