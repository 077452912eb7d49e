/** The record that carries the registration entries from screen to screen. */
export interface RegistrationData {
  /** The registration access code from the invitation link. */
  token?: string;
  username?: string;
  fake_password?: string;
  /** The PIN. */
  password?: string;
  goal?: { id: number; text: string };
  exercise_reminder_time?: string;
  exercise_method_ids?: number[];
}

/** The link parameters that open registration: name to percent-decoded value. */
export type LinkParams = Record<string, string>;

/** The link's registration access code; none when the link has no non-empty `access_code`. */
export function accessCodeOf(params: LinkParams | RegistrationData | undefined): string | null {
  const code = (params as LinkParams | undefined)?.access_code;
  return typeof code === 'string' && code.length > 0 ? code : null;
}
