import type { FastifyReply } from 'fastify';

// The content type Fastify gives the answers it serialises itself.
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Sends JSON that is already written (by the database), as text or as its UTF-8 bytes, with the
 * headers of any JSON answer.
 */
export function sendJsonText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type(JSON_CONTENT_TYPE).send(json);
}
