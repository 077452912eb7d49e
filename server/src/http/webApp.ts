import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { detailFor } from './HttpError.ts';
import { isApiRequest } from './requestPath.ts';
import { serviceWorkerScope } from './serviceWorkerScope.ts';
import { webBuildCacheControl } from './webBuildCacheControl.ts';
import { webBuildFilter } from './webBuildFiles.ts';

export const WEB_APP_MISSING = 'The web app has not been built: run npm run build:web.';

/**
 * Serves the web build at "/" and answers every other non-API GET with its index.html, so that
 * a registration link `/?access_code=...` or a reload on any route opens the app. Unknown API
 * routes get a JSON 404. A file's brotli or gzip form made by the build (`name.br`, `name.gz`)
 * goes out in its place to a browser that accepts it.
 */
export async function registerWebApp(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(path.join(distDir, 'index.html'));
  const servable = built ? webBuildFilter(distDir) : () => false;
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        const relativePath = path.relative(distDir, filePath);
        response.setHeader('Cache-Control', webBuildCacheControl(relativePath));
        response.setHeader('Vary', 'Accept-Encoding');
        // A worker is checked with the server at each update check (its cache says no-cache).
        const scope = serviceWorkerScope(relativePath);
        if (scope !== undefined) response.setHeader('Service-Worker-Allowed', scope);
      },
      allowedPath: (pathname) => servable(pathname),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (isApiRequest(request.url) || !wantsPage) {
      return reply.code(404).send({ detail: detailFor(404) });
    }
    if (!built || !servable('/index.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send(WEB_APP_MISSING);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
