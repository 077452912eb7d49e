/** The refusal (422) of a date outside what the participant may log. */
export const DATE_NOT_LOGGABLE = 'This date cannot be logged.';
