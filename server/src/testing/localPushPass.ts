import { startLoopbackHttps } from '../../test/push/support/loopbackHttps.ts';
import { vapidRefusal } from '../../test/push/support/vapidCheck.ts';
import type { Settings } from '../config/settings.ts';
import { sql, type Database } from '../db/Database.ts';
import { MessageRepository } from '../db/reminders/MessageRepository.ts';
import { PushRegistrationRepository } from '../db/reminders/PushRegistrationRepository.ts';
import { ReminderRepository } from '../db/reminders/ReminderRepository.ts';
import { ReminderSettingsRepository } from '../db/reminders/ReminderSettingsRepository.ts';
import { defaultRetryPolicy } from '../push/sendWithRetries.ts';
import { claimLeaseMs } from '../services/reminders/claimLease.ts';
import { ExerciseReminderService } from '../services/reminders/ExerciseReminderService.ts';
import { MessageDeliveryService } from '../services/reminders/MessageDeliveryService.ts';
import { notificationPass } from '../services/reminders/notificationPass.ts';
import { pushSendersFor } from '../services/reminders/pushSenders.ts';
import { resolveVapidKeys } from '../services/reminders/vapidKeys.ts';
import { FixtureError } from './Fixtures.ts';

export interface LocalPassFixture {
  /** The one participant the pass looks at: other tests' participants share the database. */
  username: string;
  /** The moment the pass runs at, ISO 8601. */
  at: string;
  /** The host the participant's Web Push subscription names; a loopback service answers it. */
  pushHost: string;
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
 * One pass of the scheduler on a clock stopped at `at`, for one participant, sending Web Push
 * to a push service on loopback that checks the VAPID token as a real one does. The browser
 * tests' server has no push credentials and never reaches out; this is how they see a
 * reminder or message delivered.
 */
export async function runLocalPushPass(
  db: Database,
  settings: Settings,
  fixture: LocalPassFixture,
) {
  const at = Date.parse(fixture.at);
  if (Number.isNaN(at)) throw new FixtureError('at must be an ISO 8601 moment');
  if (!/^[a-z0-9.-]+$/.test(fixture.pushHost)) throw new FixtureError('pushHost must be a host');
  const participant = await db.first(sql<{ id: number }>`
    SELECT id FROM participants WHERE username = ${fixture.username}`);
  if (!participant) throw new FixtureError('no such participant');
  const vapid = resolveVapidKeys(settings.vapidKeyFile);
  const received: string[] = [];
  const service = await startLoopbackHttps([fixture.pushHost], [fixture.pushHost], (request) => {
    const origin = `https://${request.host}`;
    const refusal = vapidRefusal(
      request.headers.authorization,
      vapid.publicKey,
      origin,
      Date.now(),
    );
    if (refusal) return { status: 403, body: { reason: refusal } };
    received.push(String(request.headers.topic));
    return { status: 201 };
  });
  try {
    const clock = () => at;
    const senders = pushSendersFor(
      {
        ...settings,
        pushHosts: [fixture.pushHost],
        vapidSubject: 'mailto:browser-tests@zenorvale.test',
        fcmServiceAccountFile: undefined,
        apnsKeyFile: undefined,
      },
      vapid,
      service.transport,
      { policy: defaultRetryPolicy, sleep: async () => undefined, clock },
    );
    const registrations = new PushRegistrationRepository(db);
    const exercise = new ExerciseReminderService({
      reminders: new OneParticipantReminders(db, participant.id),
      registrations,
      settings: new ReminderSettingsRepository(db),
      senders,
      programmeTimeZone: settings.programmeTimeZone,
      claimLeaseMs: claimLeaseMs(defaultRetryPolicy, service.transport.timeoutMs),
      clock,
    });
    const messages = new MessageDeliveryService({
      messages: new OneParticipantMessages(db, participant.id),
      registrations,
      senders,
      clock,
    });
    const counts = await notificationPass(exercise, messages).runPass();
    return { counts, collapseKeys: received };
  } finally {
    await service.close();
  }
}
