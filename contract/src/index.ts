// The participant API's schemas (JSON Schema, built with TypeBox) with their static types, and
// the rules the app and the server share. Code that must not load the schema library imports
// `@zenorvale/contract/rules` for the rules and only types from here. String lengths are in UTF-16
// code units, as the server's validator counts them.
export * from './rules.ts';
export * from './schemas/auth.ts';
export * from './schemas/dateRange.ts';
export * from './schemas/exercise.ts';
export * from './schemas/formats.ts';
export * from './schemas/health.ts';
export * from './schemas/meals.ts';
export * from './schemas/participant.ts';
export * from './schemas/push.ts';
export * from './schemas/refusal.ts';
export * from './schemas/registration.ts';
