// The names under which the device keeps the session. Every layer reads and writes the session
// through these, so a renamed key cannot leave a stale copy behind under the old name.

/** The session token: a secret, kept in the Keychain / Keystore on phones. */
export const SESSION_TOKEN_KEY = 'session_token';

/** The user name of the signed-in participant, kept over an inactivity sign-out. */
export const USERNAME_KEY = 'username';
