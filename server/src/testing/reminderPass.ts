import { composeServices } from '../app/composeServices.ts';
import type { Settings } from '../config/settings.ts';
import type { Database } from '../db/Database.ts';
import type { PassCounts } from '../services/reminders/ExerciseReminderService.ts';
import { FixtureError } from './Fixtures.ts';
import { type LoopbackPushService, loopbackTransport } from './loopbackTransport.ts';

export interface ReminderPassFixture {
  /** The moment the pass runs at, an ISO date-time: the scheduler's clock stands there. */
  at: string;
  /** The loopback server that stands in for the push services' hosts. */
  pushService: LoopbackPushService;
}

function isPushService(value: unknown): value is LoopbackPushService {
  const service = value as Partial<LoopbackPushService> | null;
  return (
    typeof service === 'object' &&
    service !== null &&
    Array.isArray(service.hosts) &&
    service.hosts.every((host) => typeof host === 'string') &&
    Number.isInteger(service.port) &&
    typeof service.ca === 'string'
  );
}

/**
 * One pass of the exercise reminders at a given moment, through the real senders of these
 * settings, sent to a loopback push service: what the running server's scheduler does at
 * that moment, without waiting for it.
 */
export async function runReminderPass(
  settings: Settings,
  db: Database,
  fixture: ReminderPassFixture,
): Promise<PassCounts> {
  const at = Date.parse(fixture.at);
  if (Number.isNaN(at)) throw new FixtureError('at must be an ISO date-time');
  if (!isPushService(fixture.pushService)) {
    throw new FixtureError('pushService must name hosts, a port and a CA');
  }
  const transport = loopbackTransport(fixture.pushService);
  try {
    const services = await composeServices(settings, db, () => at, {
      transport,
      sleep: async () => undefined,
    });
    return await services.reminders.exercise.runPass();
  } finally {
    await transport.dispatcher.close();
  }
}
