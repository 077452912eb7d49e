/** The times of day a participant may prefer for exercise. */
export const REMINDER_TIMES = ['Morning', 'Midday', 'Evening'] as const;
export type ReminderTime = (typeof REMINDER_TIMES)[number];
