import { Type, type Static } from 'typebox';

import { MAX_PASSWORD_LENGTH, MAX_SIGN_IN_USERNAME_LENGTH } from '../rules/credentials.ts';

/** Body of a sign-in: the user name and the PIN, which is the account's password. */
export const Credentials = Type.Object(
  {
    username: Type.String({ maxLength: MAX_SIGN_IN_USERNAME_LENGTH }),
    password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
  },
  { additionalProperties: false },
);
export type Credentials = Static<typeof Credentials>;

/** Answer of a sign-in and of a token confirmation. */
export const TokenAnswer = Type.Object({ token: Type.String() });
export type TokenAnswer = Static<typeof TokenAnswer>;

/** Body of a token confirmation; the token may come in the `Authorization` header instead. */
export const TokenRefresh = Type.Object(
  { token: Type.Optional(Type.String()) },
  { additionalProperties: false },
);
export type TokenRefresh = Static<typeof TokenRefresh>;
