import { Type, type Static } from 'typebox';

import { Id, IsoDateTime, StaffRoleSchema } from './common.ts';

/** A staff user name: 2 to 40 letters, digits, dots, dashes and underscores (case ignored). */
export const STAFF_USERNAME_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._-]{1,39}$';

export const STAFF_STATES = ['awaiting-setup', 'active', 'locked', 'deactivated'] as const;
export const StaffStateSchema = Type.Enum(STAFF_STATES);
export type StaffState = Static<typeof StaffStateSchema>;

export const StaffRowSchema = Type.Object({
  id: Id,
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  role: StaffRoleSchema,
  state: StaffStateSchema,
  /** Until when a locked account refuses sign-in; null when it is not locked. */
  lockedUntil: Type.Union([IsoDateTime, Type.Null()]),
  lastSignInAt: Type.Union([IsoDateTime, Type.Null()]),
  createdAt: IsoDateTime,
});
export type StaffRow = Static<typeof StaffRowSchema>;

/** `GET /api/clinic/staff` (admin): every staff member, by last and first name. */
export const StaffListSchema = Type.Object({ items: Type.Array(StaffRowSchema) });
export type StaffList = Static<typeof StaffListSchema>;

/** `POST /api/clinic/staff` (admin). A user name already taken answers 409. */
export const StaffCreateSchema = Type.Object(
  {
    username: Type.String({ pattern: STAFF_USERNAME_PATTERN, maxLength: 40 }),
    firstName: Type.String({ minLength: 1, maxLength: 100 }),
    lastName: Type.String({ minLength: 1, maxLength: 100 }),
    role: StaffRoleSchema,
  },
  { additionalProperties: false },
);
export type StaffCreate = Static<typeof StaffCreateSchema>;

/** The new staff member and their single-use set-up link (valid 24 hours). */
export const StaffCreatedSchema = Type.Object({
  ...StaffRowSchema.properties,
  setupUrl: Type.String(),
  setupExpiresAt: IsoDateTime,
});
export type StaffCreated = Static<typeof StaffCreatedSchema>;

/**
 * What an admin may do to a staff account, each `POST /api/clinic/staff/:id/<action>`:
 * deactivate (every session ends at once, sign-in refused), reactivate, unlock sign-in, reset
 * the authenticator (the old password, secret and recovery codes stop working; a new set-up
 * link), and a new set-up link for a member who has not finished theirs.
 */
export const STAFF_ACTIONS = [
  'deactivate',
  'reactivate',
  'unlock',
  'reset-authenticator',
  'setup-link',
] as const;
export type StaffAction = (typeof STAFF_ACTIONS)[number];

/** The member as the action left them; with the new set-up link, shown once, when one was made. */
export const StaffActionResultSchema = Type.Object({
  ...StaffRowSchema.properties,
  setupUrl: Type.Optional(Type.String()),
  setupExpiresAt: Type.Optional(IsoDateTime),
});
export type StaffActionResult = Static<typeof StaffActionResultSchema>;
