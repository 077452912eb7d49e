import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

export const CLINIC_APP_MISSING =
  'The staff portal has not been built: run npm run build -w clinic (npm start does it).';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The regular file at `relative` inside `root` (the real path, symbolic links resolved, must
 * stay inside it), or undefined. Dot files are never served.
 */
export function fileInside(root: string, relative: string): string | undefined {
  const parts = relative.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part.startsWith('.') || part.includes('\\') || part.includes('\0'))) {
    return undefined;
  }
  try {
    const candidate = realpathSync(path.join(root, ...parts));
    if (!candidate.startsWith(root + path.sep)) return undefined;
    return statSync(candidate).isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .type(type)
    .header('Cache-Control', cacheControl)
    .header('Content-Length', String(statSync(file).size))
    .send(createReadStream(file));
}

/**
 * Serves the staff portal's build at /clinic/: its files (only regular files inside the build
 * folder), and for every other /clinic/ path its index.html, so that a set-up link or a reload
 * on any page opens the portal. Hashed assets are cached for good, the page never.
 */
export function registerClinicApp(app: FastifyInstance, distDir: string): void {
  const root = existsSync(distDir) ? realpathSync(distDir) : distDir;
  const index = () => fileInside(root, 'index.html');

  app.get('/clinic', async (request, reply) => reply.redirect('/clinic/', 301));

  app.get<{ Params: { '*': string } }>('/clinic/*', async (request, reply) => {
    let relative: string;
    try {
      relative = decodeURIComponent(request.params['*']);
    } catch {
      relative = '';
    }
    const file = relative ? fileInside(root, relative) : undefined;
    if (file && path.basename(file) !== 'index.html') {
      const hashed = relative.startsWith('assets/');
      return sendFile(reply, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    const page = index();
    if (!page) {
      return reply.code(404).type('text/plain; charset=utf-8').send(CLINIC_APP_MISSING);
    }
    return sendFile(reply, page, 'no-cache');
  });
}
