import type {
  PushRegistration,
  PushRegistrationRepository,
} from '../../db/reminders/PushRegistrationRepository.ts';
import type {
  RemindableParticipant,
  ReminderRepository,
  ReminderState,
} from '../../db/reminders/ReminderRepository.ts';
import type {
  ReminderSettingsRepository,
  ReminderText,
} from '../../db/reminders/ReminderSettingsRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import { reminderDueAt } from '../../domain/reminderTimes.ts';
import { isTimeZone } from '../../domain/timeZones.ts';
import type { PushNotification } from '../../push/pushNotification.ts';
import type { PushOutcome } from '../../push/pushOutcome.ts';
import type { WebPushSubscription } from '../../push/webPushSender.ts';
import { dayBefore, localDateAt } from './localDates.ts';
import type { PushSenders } from './pushSenders.ts';

const KIND = 'exercise';
const MINUTE_MS = 60_000;
/** A reminder later than this (the server was down) is dropped, never sent late. */
export const LATEST_SEND_MS = 30 * MINUTE_MS;
/** A reminder due longer ago than this is not looked at any more. */
const LOOK_BACK_MS = 24 * 60 * MINUTE_MS;
const NO_CREDENTIALS = 'no push credentials';

export interface ExerciseReminderDeps {
  reminders: ReminderRepository;
  registrations: PushRegistrationRepository;
  settings: ReminderSettingsRepository;
  senders: PushSenders;
  /** The zone of a participant whose device gave none. */
  programmeTimeZone: string;
  clock: Clock;
}

/** How many reminders one pass settled, by their end. */
export type PassCounts = Record<Exclude<ReminderState, 'claimed'>, number>;

type DeviceOutcome = PushOutcome | { kind: 'no-credentials' };

/**
 * The exercise reminder: due at the participant's slot time on each local date from the start
 * date on, in their zone. Each pass writes the reminder's row first; the row's unique key
 * (participant, kind, date) lets exactly one writer in any process have it, and only that one
 * sends. A crash between the claim and the send loses that reminder rather than doubling it.
 */
export class ExerciseReminderService {
  private readonly deps: ExerciseReminderDeps;

  constructor(deps: ExerciseReminderDeps) {
    this.deps = deps;
  }

  async runPass(): Promise<PassCounts> {
    const { reminders, settings } = this.deps;
    const counts: PassCounts = { sent: 0, skipped: 0, dropped: 0, failed: 0, 'not-sent': 0 };
    const slots = await settings.slotTimes();
    const text = await settings.text(KIND);
    if (text === undefined) return counts;
    for (const participant of await reminders.remindable()) {
      const localTime = slots.get(participant.slot);
      if (localTime === undefined) continue;
      for (const state of await this.remind(participant, localTime, text)) counts[state]++;
    }
    return counts;
  }

  /** The reminders of the participant's dates that are due and not yet written. */
  private async remind(
    participant: RemindableParticipant,
    localTime: string,
    text: ReminderText,
  ): Promise<Exclude<ReminderState, 'claimed'>[]> {
    const { reminders, clock } = this.deps;
    const zone =
      participant.timeZone && isTimeZone(participant.timeZone)
        ? participant.timeZone
        : this.deps.programmeTimeZone;
    const now = clock();
    const today = localDateAt(now, zone);
    const due = [dayBefore(today), today]
      .filter((date) => date >= participant.startDate)
      .map((date) => ({ date, dueAt: reminderDueAt(date, localTime, zone).getTime() }))
      // Reminders are owed from the first registration on: none is dropped from before it.
      .filter(({ dueAt }) => dueAt >= participant.registeredSince)
      .filter(({ dueAt }) => dueAt <= now && now - dueAt < LOOK_BACK_MS);
    const written = await reminders.recordedDates(
      participant.id,
      KIND,
      due.map(({ date }) => date),
    );
    const settled: Exclude<ReminderState, 'claimed'>[] = [];
    for (const { date, dueAt } of due.filter(({ date }) => !written.has(date))) {
      const entry = { participantId: participant.id, kind: KIND, localDate: date, dueAt, now };
      if (now - dueAt > LATEST_SEND_MS) {
        const late = `late by ${Math.floor((now - dueAt) / MINUTE_MS)} minutes`;
        if (await reminders.claim({ ...entry, state: 'dropped', detail: late })) {
          settled.push('dropped');
        }
      } else if (await reminders.exercisedOn(participant.id, date)) {
        const detail = 'already exercised';
        if (await reminders.claim({ ...entry, state: 'skipped', detail })) settled.push('skipped');
      } else {
        const id = await reminders.claim({ ...entry, state: 'claimed', detail: null });
        if (id !== undefined) settled.push(await this.send(id, participant.id, date, text));
      }
    }
    return settled;
  }

  /** Sends the claimed reminder to every device of the participant and records how it went. */
  private async send(
    reminderId: number,
    participantId: number,
    localDate: string,
    text: ReminderText,
  ): Promise<Exclude<ReminderState, 'claimed'>> {
    const { registrations, reminders, clock } = this.deps;
    const notification: PushNotification = {
      ...text,
      collapseKey: `${KIND}-${localDate}`,
      ttlSeconds: LATEST_SEND_MS / 1000,
      data: { kind: KIND, date: localDate },
    };
    const devices = await registrations.ofParticipant(participantId);
    const outcomes: { device: PushRegistration; outcome: DeviceOutcome }[] = [];
    for (const device of devices) {
      const outcome = await this.sendTo(device, notification);
      if (outcome.kind === 'unregistered') await registrations.remove(device.id);
      outcomes.push({ device, outcome });
    }
    const { state, detail } = stateOf(outcomes);
    await reminders.settle(reminderId, state, detail, clock());
    return state;
  }

  private async sendTo(device: PushRegistration, notification: PushNotification) {
    const { senders } = this.deps;
    try {
      if (device.platform === 'webpush') {
        if (!senders.webpush) return { kind: 'no-credentials' } as const;
        const subscription = JSON.parse(device.token) as WebPushSubscription;
        return await senders.webpush.send(subscription, notification);
      }
      const sender = senders[device.platform];
      if (!sender) return { kind: 'no-credentials' } as const;
      return await sender.send(device.token, notification);
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error';
      return { kind: 'failed-permanent', attempts: 0, reason } as const;
    }
  }
}

/** The reminder's state from its devices' outcomes: sent when any device got it. */
function stateOf(outcomes: { device: PushRegistration; outcome: DeviceOutcome }[]): {
  state: Exclude<ReminderState, 'claimed'>;
  detail: string | null;
} {
  const delivered = outcomes.filter(({ outcome }) => outcome.kind === 'delivered').length;
  if (delivered > 0) {
    return { state: 'sent', detail: `${delivered} of ${outcomes.length} devices` };
  }
  if (outcomes.length === 0) return { state: 'not-sent', detail: 'no registered device' };
  if (outcomes.every(({ outcome }) => outcome.kind === 'no-credentials')) {
    return { state: 'not-sent', detail: NO_CREDENTIALS };
  }
  const reasons = outcomes.map(({ device, outcome }) =>
    outcome.kind === 'no-credentials'
      ? `${device.platform}: ${NO_CREDENTIALS}`
      : `${device.platform}: ${outcome.kind === 'delivered' ? 'delivered' : outcome.reason}`,
  );
  return { state: 'failed', detail: reasons.join('; ') };
}
