import { Type, type Static } from 'typebox';

import { IsoDateTime } from './common.ts';

export const STAFF_PASSWORD_MIN_LENGTH = 12;
export const STAFF_PASSWORD_MAX_LENGTH = 256;
export const RECOVERY_CODE_COUNT = 10;

export const SetupParamsSchema = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
});
export type SetupParams = Static<typeof SetupParamsSchema>;

/**
 * `GET /api/clinic/setup/:token`: who the link is for and the authenticator secret to enrol,
 * as base32 text, as an `otpauth://` URI and as that URI's QR code (an SVG document). An
 * unknown, used or expired link answers 404.
 */
export const SetupInfoSchema = Type.Object({
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  secret: Type.String(),
  otpauthUri: Type.String(),
  qrSvg: Type.String(),
  expiresAt: IsoDateTime,
});
export type SetupInfo = Static<typeof SetupInfoSchema>;

/**
 * `POST /api/clinic/setup/:token`: the chosen password and one current code of the enrolled
 * authenticator. A password shorter than `STAFF_PASSWORD_MIN_LENGTH` or too easy to guess, or a
 * wrong code, answers 422 with a `detail` saying what to change. The confirming code counts as
 * used: the first sign-in takes a later code.
 */
export const SetupRequestSchema = Type.Object(
  {
    password: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX_LENGTH }),
    code: Type.String({ minLength: 1, maxLength: 64 }),
  },
  { additionalProperties: false },
);
export type SetupRequest = Static<typeof SetupRequestSchema>;

/** The ten single-use recovery codes, shown this once; the server keeps only their digests. */
export const SetupResultSchema = Type.Object({
  username: Type.String(),
  recoveryCodes: Type.Array(Type.String(), {
    minItems: RECOVERY_CODE_COUNT,
    maxItems: RECOVERY_CODE_COUNT,
  }),
});
export type SetupResult = Static<typeof SetupResultSchema>;
