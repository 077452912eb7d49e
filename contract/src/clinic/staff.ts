import { Type, type Static } from 'typebox';

import { Id, IsoDateTime, StaffRoleSchema } from './common.ts';

/** A staff user name: 2 to 40 letters, digits, dots, dashes and underscores (case ignored). */
export const STAFF_USERNAME_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._-]{1,39}$';

export const STAFF_STATES = ['awaiting-setup', 'active', 'locked'] as const;
export const StaffStateSchema = Type.Enum(STAFF_STATES);
export type StaffState = Static<typeof StaffStateSchema>;

export const StaffRowSchema = Type.Object({
  id: Id,
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  role: StaffRoleSchema,
  state: StaffStateSchema,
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
