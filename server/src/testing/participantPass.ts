import type { Settings } from '../config/settings.ts';
import { sql, type Database } from '../db/Database.ts';
import { MessageRepository } from '../db/reminders/MessageRepository.ts';
import { PushRegistrationRepository } from '../db/reminders/PushRegistrationRepository.ts';
import { ReminderRepository } from '../db/reminders/ReminderRepository.ts';
import { ReminderSettingsRepository } from '../db/reminders/ReminderSettingsRepository.ts';
import { defaultRetryPolicy } from '../push/sendWithRetries.ts';
import { claimLeaseMs } from '../services/reminders/claimLease.ts';
import type { PassCounts } from '../services/reminders/ExerciseReminderService.ts';
import { ExerciseReminderService } from '../services/reminders/ExerciseReminderService.ts';
import { MessageDeliveryService } from '../services/reminders/MessageDeliveryService.ts';
import { notificationPass } from '../services/reminders/notificationPass.ts';
import { pushSendersFor } from '../services/reminders/pushSenders.ts';
import { resolveVapidKeys } from '../services/reminders/vapidKeys.ts';
import { FixtureError } from './Fixtures.ts';
import { type LoopbackPushService, loopbackTransport } from './loopbackTransport.ts';

export interface ParticipantPassFixture {
  /** The one participant the pass looks at: other tests' participants share the database. */
  username: string;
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

/** The reminders of one participant only. */
class OneParticipantReminders extends ReminderRepository {
  constructor(
    db: Database,
    private readonly participantId: number,
  ) {
    super(db);
  }

  override async remindable() {
    return (await super.remindable()).filter(({ id }) => id === this.participantId);
  }
}

/** The messages of one participant only. */
class OneParticipantMessages extends MessageRepository {
  constructor(
    db: Database,
    private readonly participantId: number,
  ) {
    super(db);
  }

  override async due(now: number, limit: number) {
    return (await super.due(now, limit)).filter(
      ({ participantId }) => participantId === this.participantId,
    );
  }
}

/**
 * One pass of the scheduler (the exercise reminders due, then the clinicians' messages due) on
 * a clock stopped at `at`, for one participant, through the real senders to a loopback push
 * service: what the running server's scheduler does at that moment, without waiting for it.
 * The browser tests' server has no push credentials and never reaches out; this is how they
 * see a reminder or a message delivered.
 */
export async function runParticipantPass(
  settings: Settings,
  db: Database,
  fixture: ParticipantPassFixture,
): Promise<PassCounts> {
  const at = Date.parse(fixture.at);
  if (Number.isNaN(at)) throw new FixtureError('at must be an ISO date-time');
  if (!isPushService(fixture.pushService)) {
    throw new FixtureError('pushService must name hosts, a port and a CA');
  }
  const participant = await db.first(sql<{ id: number }>`
    SELECT id FROM participants WHERE username = ${fixture.username}`);
  if (!participant) throw new FixtureError('no such participant');
  const transport = loopbackTransport(fixture.pushService);
  try {
    const clock = () => at;
    const senders = pushSendersFor(settings, resolveVapidKeys(settings.vapidKeyFile), transport, {
      policy: defaultRetryPolicy,
      sleep: async () => undefined,
      clock,
    });
    const registrations = new PushRegistrationRepository(db);
    const exercise = new ExerciseReminderService({
      reminders: new OneParticipantReminders(db, participant.id),
      registrations,
      settings: new ReminderSettingsRepository(db),
      senders,
      programmeTimeZone: settings.programmeTimeZone,
      claimLeaseMs: claimLeaseMs(defaultRetryPolicy, transport.timeoutMs),
      clock,
    });
    const messages = new MessageDeliveryService({
      messages: new OneParticipantMessages(db, participant.id),
      registrations,
      senders,
      clock,
    });
    return await notificationPass(exercise, messages).runPass();
  } finally {
    await transport.dispatcher.close();
  }
}
