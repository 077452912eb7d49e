// The staff portal API's schemas (TypeBox) and their static types, shared by the server's
// routes and the portal. Every refusal answers `ErrorAnswerSchema`. Sign-in sets an HttpOnly
// session cookie scoped to /api/clinic; every state-changing request must come from the
// portal's own origin.
export * from './audit.ts';
export * from './common.ts';
export * from './dataRights.ts';
export * from './exportCsv.ts';
export * from './invitations.ts';
export * from './mealPhotoAlt.ts';
export * from './messages.ts';
export * from './participants.ts';
export * from './paths.ts';
export * from './programmeNames.ts';
export * from './reminders.ts';
export * from './reminderSettings.ts';
export * from './session.ts';
export * from './setup.ts';
export * from './staff.ts';
