import { Type, type Static } from 'typebox';

import { MAX_PASSWORD_LENGTH, PIN_PATTERN } from '../rules/credentials.ts';

/**
 * Body of a registration completion: `password` is the PIN, `fake_password` the password the
 * participant typed. The user name's own rule is checked apart, as its refusal differs.
 */
export const RegistrationCompletion = Type.Object(
  {
    username: Type.String(),
    password: Type.String({ pattern: PIN_PATTERN }),
    fake_password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
  },
  { additionalProperties: false },
);
export type RegistrationCompletion = Static<typeof RegistrationCompletion>;

/** Path parameters of a registration completion. */
export const RegistrationParams = Type.Object({ code: Type.String() });
export type RegistrationParams = Static<typeof RegistrationParams>;

/** Answer of a completed registration: the new participant's id. */
export const RegistrationAnswer = Type.Object({ id: Type.Integer() });
export type RegistrationAnswer = Static<typeof RegistrationAnswer>;
