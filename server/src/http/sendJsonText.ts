import type { FastifyReply } from 'fastify';

// The content type Fastify gives the answers it serialises itself.
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Sends JSON that is already text (written by SQLite), with the headers of any JSON answer. */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type(JSON_CONTENT_TYPE).send(json);
}
