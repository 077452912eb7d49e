/*
 * Converts reminder settings to the strings a form edits and back again. draftOf fills the draft
 * from saved settings; parseDraft checks it field by field and returns either complete settings or
 * the first field at fault with a message. Times pass through timeOf both when checked and when
 * returned, so the value that was checked is the value sent.
 */
import {
  REMINDER_BODY_MAX_LENGTH,
  REMINDER_TITLE_MAX_LENGTH,
  type ReminderSettings,
} from '@zenorvale/contract/clinic';
import { isLocalTime, REMINDER_TIMES, type ReminderTime } from '@zenorvale/contract/rules';

/** The form's fields by name, as typed. */
export type DraftField = ReminderTime | 'title' | 'body' | 'quietStart' | 'quietEnd';
export type ReminderDraft = Record<DraftField, string>;

export function draftOf(settings: ReminderSettings): ReminderDraft {
  return {
    ...settings.slotTimes,
    title: settings.title,
    body: settings.body,
    quietStart: settings.quietHours.start,
    quietEnd: settings.quietHours.end,
  };
}

/** "8:05" and "08.05" are read as 08:05; anything else must already be HH:MM. */
function timeOf(typed: string): string {
  const trimmed = typed.trim();
  const loose = /^(\d{1,2})[:.](\d{2})$/.exec(trimmed);
  // Only the shape is loosened here, not the range: "24:00" comes out unchanged and is left for
  // isLocalTime to refuse, as is "6:00 pm", which does not match at all.
  return loose ? `${loose[1].padStart(2, '0')}:${loose[2]}` : trimmed;
}

const TIME_FIELDS: readonly DraftField[] = [...REMINDER_TIMES, 'quietStart', 'quietEnd'];

/** The settings the draft says, or the first field that is wrong and why. */
export function parseDraft(
  draft: ReminderDraft,
): { settings: ReminderSettings } | { field: DraftField; error: string } {
  for (const field of TIME_FIELDS) {
    if (!isLocalTime(timeOf(draft[field]))) {
      return { field, error: 'Enter a time as HH:MM on the 24-hour clock, such as 18:00.' };
    }
  }
  const title = draft.title.trim();
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if (title === '' || [...title].length > REMINDER_TITLE_MAX_LENGTH) {
    return { field: 'title', error: `Enter 1 to ${REMINDER_TITLE_MAX_LENGTH} characters.` };
  }
  const body = draft.body.trim();
  if (body === '' || [...body].length > REMINDER_BODY_MAX_LENGTH) {
    return { field: 'body', error: `Enter 1 to ${REMINDER_BODY_MAX_LENGTH} characters.` };
  }
  // Runs on the trimmed text, so a line break at either end is dropped rather than refused.
  if (/[\n\r\t]/.test(body)) return { field: 'body', error: 'Keep the text on one line.' };
  const time = (field: DraftField) => timeOf(draft[field]);
  return {
    settings: {
      slotTimes: { Morning: time('Morning'), Midday: time('Midday'), Evening: time('Evening') },
      title,
      body,
      quietHours: { start: time('quietStart'), end: time('quietEnd') },
    },
  };
}
