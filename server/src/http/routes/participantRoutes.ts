/*
 * Reads and updates the participant's own record, and serves the goal options and a random tip.
 * The record routes share one path and one set of answers, and act on the id set by the
 * participant check. The update has two forms, split by content type: a new picture goes to
 * `setAvatar`, anything else to `update`.
 */
import { randomInt } from 'node:crypto';

import {
  AVATAR_PART,
  Goal,
  ParticipantRecord,
  ParticipantUpdate,
  Refusal,
  TipOfDay,
} from '@zenorvale/contract';
import { Type } from 'typebox';

import type { ServerContext } from '../../services/ServerContext.ts';
import type { ApiInstance } from '../ApiInstance.ts';
import { HttpError } from '../HttpError.ts';
import { readMultipart } from '../readMultipart.ts';
import { requireParticipant } from '../requireParticipant.ts';

/**
 * Admits only an empty object: `{}` passes, while a form with any text field beside the picture
 * does not match.
 */
const NO_FIELDS = Type.Object({}, { additionalProperties: false });

/** The participant's own record, the goal options and the tip of the day. */
export function registerParticipantRoutes(api: ApiInstance, context: ServerContext): void {
  const { participantService, reference } = context;
  const preValidation = requireParticipant(context.sessions);
  const answersRecord = {
    200: ParticipantRecord,
    400: Refusal,
    404: Refusal,
    415: Refusal,
    429: Refusal,
  };

  api.get(
    '/profiles/participants/me',
    { preValidation, schema: { response: answersRecord } },
    async (request) => participantService.record(request.participantId),
  );

  // JSON updates the preferences; a multipart form replaces the profile picture. A body of
  // another type meets the update's schema as text, and so is refused.
  const update = { schema: ParticipantUpdate };
  api.patch(
    '/profiles/participants/me',
    {
      preValidation,
      preHandler: api.writeLimit,
      schema: {
        body: { content: { 'application/json': update, 'text/plain': update } },
        response: answersRecord,
      },
    },
    async (request) => {
      const id = request.participantId;
      // Must come before the body is used: a multipart form has no schema in the `content` map
      // above, and its picture is read from the request here.
      if (request.isMultipart()) {
        const form = await readMultipart(request, { files: [AVATAR_PART], fields: NO_FIELDS });
        const record = await participantService.setAvatar(id, form.files.get(AVATAR_PART)!);
        request.log.info('profile picture replaced');
        return record;
      }
      const body = request.body as ParticipantUpdate | undefined;
      // A request sent without a body has nothing for the schema to check and arrives here as
      // undefined. An empty object is not undefined, so it passes this line.
      if (body === undefined) throw new HttpError(400);
      return participantService.update(id, body);
    },
  );

  api.get(
    '/profiles/participants/goals/options',
    { preValidation, schema: { response: { 200: Type.Array(Goal) } } },
    async () => reference.goalOptions(),
  );

  api.get(
    '/profiles/participants/goals/tips/random',
    { preValidation, schema: { response: { 200: TipOfDay } } },
    async () => {
      const tips = await reference.allTips();
      // `randomInt(n)` picks from 0 to n - 1, each equally likely: with 3 tips, index 0, 1 or 2.
      // It throws for 0, so the list must hold at least one tip.
      return tips[randomInt(tips.length)];
    },
  );
}
