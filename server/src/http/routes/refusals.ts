/** The refusal (422) of a date outside what the participant may log. */
export const DATE_NOT_LOGGABLE = 'This date cannot be logged.';

/** The refusal (422) of a duration the app does not offer. */
export const DURATION_NOT_OFFERED = 'This duration cannot be logged.';

/** The refusal (409) of an exercise entry on a date that holds the most a date may hold. */
export const EXERCISE_LIMIT_REACHED = 'You have added the maximum amount of exercise for this date';
