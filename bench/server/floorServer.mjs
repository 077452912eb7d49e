// The floor for the server figures: bare Fastify on the loopback, serving the bare Expo web
// app the way the app server serves its own (@fastify/static, same options) and, at the meals
// path, the very records the app server answered with, from memory. Settings by environment:
// PORT, BARE_DIST_DIR, MEALS_JSON (a file holding the records).
import { readFileSync } from 'node:fs';

import { requireFromServer } from '../lib/paths.mjs';

const Fastify = requireFromServer('fastify');
const fastifyStatic = requireFromServer('@fastify/static');

const records = JSON.parse(readFileSync(process.env.MEALS_JSON, 'utf8'));
const app = Fastify();
await app.register(fastifyStatic, {
  root: process.env.BARE_DIST_DIR,
  prefix: '/',
  index: ['index.html'],
  dotfiles: 'deny',
  cacheControl: true,
});
app.get('/api/health', async () => ({ ok: true }));
app.get('/api/meals/', async () => records);

const stop = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
