/**
 * What one date may hold of a participant's exercise: with the app's longest duration, two
 * hours, twelve entries already fill a day; a client that is not the app is held to the same.
 */
export const MAX_EXERCISE_ENTRIES_PER_DATE = 12;
export const MAX_EXERCISE_SECONDS_PER_DATE = 86_400;
