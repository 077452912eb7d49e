/** Longest password accepted; bounds the work of hashing it. */
export const MAX_PASSWORD_LENGTH = 1024;

/** Longest user name a sign-in may carry (registration allows far fewer characters). */
export const MAX_SIGN_IN_USERNAME_LENGTH = 200;

/** A PIN is exactly five digits. */
export const PIN_PATTERN = '^[0-9]{5}$';
