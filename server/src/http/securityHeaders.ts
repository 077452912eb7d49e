import type { FastifyInstance, FastifyReply } from 'fastify';

import { isApiRequest } from './requestPath.ts';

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

/** Browsers that reached the app over https keep to https for a year. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** The headers every answer carries; with `https`, browsers never fall back to plain http. */
export function addSecurityHeaders(reply: FastifyReply, https: boolean): void {
  if (https) reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
}

/**
 * Adds the security headers to every answer, and `no-store` to every API answer. With
 * `https` (the public address is https) browsers are told never to use plain http.
 */
export function registerSecurityHeaders(app: FastifyInstance, { https }: { https: boolean }): void {
  app.addHook('onSend', async (request, reply, payload) => {
    addSecurityHeaders(reply, https);
    // Decided on the matched route or the decoded path, never on the spelling of the URL. A
    // route may have said something stricter, such as "private, no-store" for photos.
    const api = request.routeOptions.url?.startsWith('/api') || isApiRequest(request.url);
    if (api && !reply.hasHeader('Cache-Control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
