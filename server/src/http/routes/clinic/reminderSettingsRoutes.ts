/*
 * Reads and changes the reminder settings and serves last week's reminder counts, each with one
 * service call.
 */
import {
  ErrorAnswerSchema,
  ReminderSettingsAnswerSchema,
  ReminderSettingsSchema,
  ReminderWeekCountsSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/** The reminder settings and the programme's reminder figures (admin). */
export function registerReminderSettingsRoutes(api: ApiInstance, clinic: ClinicContext): void {
  const { reminderSettings, reminderCounts } = clinic;

  api.get(
    '/settings/reminders',
    { schema: { response: { 200: ReminderSettingsAnswerSchema, 403: ErrorAnswerSchema } } },
    async () => reminderSettings.answer(),
  );

  // Answers in the same shape as the GET, so a client can show the result of a change like a fresh
  // read. Only the change is given the viewer; the two reads take no argument.
  api.put(
    '/settings/reminders',
    {
      schema: {
        body: ReminderSettingsSchema,
        response: { 200: ReminderSettingsAnswerSchema, 403: ErrorAnswerSchema },
      },
    },
    async (request) => reminderSettings.change(request.viewer, request.body),
  );

  // The client cannot choose the week: the service settles which one is the last.
  api.get(
    '/programme/reminders',
    { schema: { response: { 200: ReminderWeekCountsSchema, 403: ErrorAnswerSchema } } },
    async () => reminderCounts.lastWeek(),
  );
}
