import type { FastifyReply } from 'fastify';

/** A photo answer: kept by no cache, shared or private. */
export function sendJpeg(reply: FastifyReply, jpeg: Buffer): FastifyReply {
  return reply.type('image/jpeg').header('Cache-Control', 'private, no-store').send(jpeg);
}
