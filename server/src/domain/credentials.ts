/**
 * The user-name rule of registration: no white space of any kind (JavaScript's `\s` covers
 * the Unicode space separators, U+00A0, U+FEFF, U+2028 and U+2029) and at most 35 UTF-16 code
 * units. Unlike the app's field, the server also refuses the empty name.
 */
export function isValidUsername(username: string): boolean {
  return username.length > 0 && username.length <= 35 && !/\s/u.test(username);
}

/** A PIN is exactly five digits. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{5}$/.test(pin);
}

/** The shape of a registration access code (URL-safe base64 of 32 bytes). */
export function looksLikeAccessCode(code: string): boolean {
  return /^[A-Za-z0-9_-]{20,100}$/.test(code);
}
