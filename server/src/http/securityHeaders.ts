import type { FastifyInstance } from 'fastify';

/**
 * What the web build needs and no more: its own scripts, the inline styles react-native-web
 * writes, base64 and blob pictures (photos, camera captures), and requests to this server.
 * A picked or captured photo is read back from its blob: or data: address for the upload.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Adds the security headers to every answer, and `no-store` to every API answer. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    // A route may have said something stricter, such as "private, no-store" for photos.
    if (
      (request.url.startsWith('/api/') || request.url === '/api') &&
      !reply.hasHeader('Cache-Control')
    ) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
