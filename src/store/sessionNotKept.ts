import { showAlert } from '../platform/alert';

export const SESSION_NOT_KEPT_TITLE = 'Your sign-in cannot be kept on this device';
export const SESSION_NOT_KEPT_MESSAGE =
  'The app cannot store your session here, so you will have to sign in again the next time you open the app.';

/** Tells the participant that the sign-in was not stored on the device. */
export function alertSessionNotKept(): void {
  showAlert(SESSION_NOT_KEPT_TITLE, SESSION_NOT_KEPT_MESSAGE);
}
