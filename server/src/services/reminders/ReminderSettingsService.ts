import { REMINDER_TIMES, type ReminderTime } from '@zenorvale/contract';

import type {
  ReminderSettingsRepository,
  ReminderText,
} from '../../db/reminders/ReminderSettingsRepository.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

const LOCAL_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_TITLE = 60;
const MAX_BODY = 240;

export interface ExerciseReminderSettings {
  slotTimes: Record<ReminderTime, string>;
  text: ReminderText;
}

/** The programme's exercise reminder: the local time of each slot and the words it shows. */
export class ReminderSettingsService {
  private readonly settings: ReminderSettingsRepository;

  constructor(settings: ReminderSettingsRepository) {
    this.settings = settings;
  }

  async exercise(): Promise<ExerciseReminderSettings> {
    const times = await this.settings.slotTimes();
    const slotTimes = Object.fromEntries(
      REMINDER_TIMES.map((slot) => [slot, times.get(slot) ?? '']),
    ) as Record<ReminderTime, string>;
    const text = (await this.settings.text('exercise')) ?? { title: '', body: '' };
    return { slotTimes, text };
  }

  async setSlotTime(slot: ReminderTime, localTime: string): Promise<void> {
    if (!LOCAL_TIME.test(localTime)) throw new ServiceRefusal('invalid', 'A time is HH:MM.');
    await this.settings.setSlotTime(slot, localTime);
  }

  async setText(text: ReminderText): Promise<void> {
    const title = text.title.trim();
    const body = text.body.trim();
    if (title === '' || body === '' || title.length > MAX_TITLE || body.length > MAX_BODY) {
      throw new ServiceRefusal(
        'invalid',
        `The title holds 1 to ${MAX_TITLE} characters, the text 1 to ${MAX_BODY}.`,
      );
    }
    await this.settings.setText('exercise', { title, body });
  }
}
