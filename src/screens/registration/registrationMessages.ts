/** The alert titles of the registration submission, exactly as the participant reads them. */
export const USERNAME_TAKEN_ALERT =
  'This username is taken. Please choose a new username to complete your registration. If you have already created an account, close and re-open the app to log in.';
export const REGISTRATION_FAILED_ALERT = 'Registration failed. Please contact your care manager.';
// The trailing space is part of the text.
export const EXERCISE_SETTINGS_FAILED_ALERT =
  'Unsuccessful exercise settings submission. Please go to Settings > Change Exercise Goals to update your preferences. ';
export const AVATAR_FAILED_ALERT =
  'Unsuccessful avatar submission. Please go to Settings > Change Profile Picture to update your photo.';
