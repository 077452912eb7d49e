// The rules the app and the server share: plain values and functions, no schema library, so the
// app's bundle takes them without the schemas.
export * from './rules/calendarDate.ts';
export * from './rules/credentials.ts';
export * from './rules/exerciseDurations.ts';
export * from './rules/exerciseMethods.ts';
export * from './rules/goals.ts';
export * from './rules/mealTypes.ts';
export * from './rules/reminderTimes.ts';
export * from './rules/localTimes.ts';
export * from './rules/messageText.ts';
