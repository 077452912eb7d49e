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
