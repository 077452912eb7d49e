import { randomBytes } from 'node:crypto';

import { Secret, TOTP } from 'otpauth';

// RFC 6238 with the parameters every authenticator app reads from a QR code.
const PERIOD_SECONDS = 30;
const DIGITS = 6;
// One step either side of now allows for a phone clock a little off.
const WINDOW = 1;
const ISSUER = 'Zenorvale';

/** A new TOTP secret: 20 random bytes (160 bits, as RFC 4226 recommends). */
export function newTotpSecret(): Buffer {
  return randomBytes(20);
}

export function totpBase32(secret: Buffer): string {
  return new Secret({ buffer: new Uint8Array(secret).buffer }).base32;
}

/** The `otpauth://totp/...` URI an authenticator app enrols from. */
export function totpUri(secret: Buffer, username: string): string {
  return new TOTP({
    issuer: ISSUER,
    label: username,
    secret: new Secret({ buffer: new Uint8Array(secret).buffer }),
    digits: DIGITS,
    period: PERIOD_SECONDS,
  }).toString();
}

/** Whether the text has the shape of a TOTP code, as against a recovery code. */
export function looksLikeTotpCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

/**
 * The time step of `code` when it is a valid code of `secret` at `now` (within one step either
 * side), else undefined. The caller refuses a step at or before the last one accepted.
 */
export function totpStep(secret: Buffer, code: string, now: number): number | undefined {
  if (!looksLikeTotpCode(code)) return undefined;
  const delta = TOTP.validate({
    token: code,
    secret: new Secret({ buffer: new Uint8Array(secret).buffer }),
    digits: DIGITS,
    period: PERIOD_SECONDS,
    timestamp: now,
    window: WINDOW,
  });
  if (delta === null) return undefined;
  return TOTP.counter({ period: PERIOD_SECONDS, timestamp: now }) + delta;
}
