import { Type, type Static } from 'typebox';

import { Id, StaffRoleSchema } from './common.ts';

/**
 * Sign-in in one request: user name, password and either the authenticator's six-digit code
 * or one of the ten recovery codes. Every refusal is the same 401 `SIGN_IN_REFUSED`; too many
 * failures from one address give 429 with `Retry-After`. Success sets the session cookie.
 */
export const SignInRequestSchema = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 200 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
    code: Type.String({ minLength: 1, maxLength: 64 }),
  },
  { additionalProperties: false },
);
export type SignInRequest = Static<typeof SignInRequestSchema>;

export const SIGN_IN_REFUSED = 'The user name, password or code is not right.';

/** The signed-in staff member: the answer of sign-in and of `GET /api/clinic/session`. */
export const StaffMemberSchema = Type.Object({
  id: Id,
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  role: StaffRoleSchema,
});
export type StaffMember = Static<typeof StaffMemberSchema>;

/**
 * Who is signed in, asked by the portal as it loads: `GET /api/clinic/session/status` answers
 * 200 either way, with `staff: null` when no live session comes with the request.
 */
export const SessionStatusSchema = Type.Object({
  staff: Type.Union([StaffMemberSchema, Type.Null()]),
});
export type SessionStatus = Static<typeof SessionStatusSchema>;
