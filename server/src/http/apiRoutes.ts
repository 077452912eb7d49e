/*
 * Builds the Fastify plugin that `buildApp` mounts: two probe routes first, then one call for each
 * group of routes, all handed the same `ServerContext`.
 */
import { Health, Refusal } from '@zenorvale/contract';

import type { ServerContext } from '../services/ServerContext.ts';
import type { ApiInstance } from './ApiInstance.ts';
import { readinessCheck } from './readiness.ts';
import { registerAuthRoutes } from './routes/authRoutes.ts';
import { registerExerciseRoutes } from './routes/exerciseRoutes.ts';
import { registerMealRoutes } from './routes/mealRoutes.ts';
import { registerParticipantRoutes } from './routes/participantRoutes.ts';
import { registerPushRoutes } from './routes/pushRoutes.ts';
import { registerRegistrationRoutes } from './routes/registrationRoutes.ts';

/** Every route of the participant API; registered under the `/api` prefix. */
export function apiRoutes(context: ServerContext) {
  return async (api: ApiInstance): Promise<void> => {
    api.get('/health', { schema: { response: { 200: Health } } }, async () => ({ ok: true }));
    // Unlike `/health`, which answers without asking anything, this route works from probes.
    // Whether the photo store is among them is settled once, at registration: without a
    // `reachability` the list holds the database alone. The `!` is needed because TypeScript does
    // not carry the check into the later callback.
    api.get(
      '/ready',
      { schema: { response: { 200: Health, 503: Refusal } } },
      readinessCheck([
        { name: 'database', probe: () => context.serverFacts.probe() },
        ...(context.photos.reachability === undefined
          ? []
          : [{ name: 'photo store', probe: () => context.photos.reachability!.probe() }]),
      ]),
    );
    registerAuthRoutes(api, context);
    registerRegistrationRoutes(api, context);
    registerParticipantRoutes(api, context);
    registerMealRoutes(api, context);
    registerExerciseRoutes(api, context);
    registerPushRoutes(api, context);
  };
}
