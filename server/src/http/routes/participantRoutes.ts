import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../../context.ts';
import { normalisePhoto, UnsupportedImageError } from '../../images/normalisePhoto.ts';
import { parseParticipantUpdate } from '../../services/participantUpdate.ts';
import { HttpError } from '../HttpError.ts';
import { readMultipart } from '../readMultipart.ts';
import { requireParticipant } from '../requireParticipant.ts';

const AVATAR_MAX_DIMENSION = 800;

/** The participant's own record, the goal options and the tip of the day. */
export function registerParticipantRoutes(app: FastifyInstance, context: ServerContext): void {
  const { participants, reference, db } = context;
  const preHandler = requireParticipant(context.sessions);

  const answerRecord = (request: FastifyRequest, reply: FastifyReply) => {
    const record = participants.record(request.participantId);
    if (!record) throw new HttpError(404);
    return reply.code(200).send(record);
  };

  app.get('/api/profiles/participants/me', { preHandler }, answerRecord);

  app.patch('/api/profiles/participants/me', { preHandler }, async (request, reply) => {
    const id = request.participantId;
    if (request.isMultipart()) {
      const form = await readMultipart(request, { files: ['profile.avatar'], fields: [] });
      let avatar: Buffer;
      try {
        avatar = await normalisePhoto(
          form.files.get('profile.avatar') as Buffer,
          AVATAR_MAX_DIMENSION,
        );
      } catch (error) {
        if (error instanceof UnsupportedImageError) throw new HttpError(415);
        throw error;
      }
      participants.setAvatar(id, avatar);
      request.log.info('profile picture replaced');
      return answerRecord(request, reply);
    }

    const update = parseParticipantUpdate(request.body, reference.exerciseMethodIds());
    if (!update) throw new HttpError(400);
    db.transaction(() => {
      if (update.reminderTime !== undefined) participants.setReminderTime(id, update.reminderTime);
      if (update.methodIds !== undefined) participants.setMethods(id, update.methodIds);
      if (update.goalId !== undefined) participants.setGoal(id, update.goalId);
      if (update.deviceToken !== undefined) participants.setDeviceToken(id, update.deviceToken);
      if (update.timezone !== undefined) participants.setTimezone(id, update.timezone);
    })();
    return answerRecord(request, reply);
  });

  app.get('/api/profiles/participants/goals/options', { preHandler }, async () =>
    reference.goalOptions(),
  );

  app.get('/api/profiles/participants/goals/tips/random', { preHandler }, async () => {
    const tips = reference.allTips();
    return tips[randomInt(tips.length)];
  });
}
