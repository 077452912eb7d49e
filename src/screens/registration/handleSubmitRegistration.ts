import { api } from '../../api/api';
import { MULTIPART_FORM_CONTENT_TYPE } from '../../api/endpoints';
import { navigateTo } from '../../navigation/navigateTo';
import { showAlert } from '../../platform/alert';
import { appendUpload } from '../../platform/upload';
import type { UploadDescriptor } from '../../platform/upload.types';
import { checkResponse } from './checkResponse';
import { patchParticipantSetting } from './patchParticipantSetting';
import type { RegistrationData } from '../../navigation/registrationData';
import {
  AVATAR_FAILED_ALERT,
  EXERCISE_SETTINGS_FAILED_ALERT,
  REGISTRATION_FAILED_ALERT,
  USERNAME_TAKEN_ALERT,
} from './registrationMessages';

const JSON_CONTENT_TYPE = 'application/json';

// A fresh Login: the registration screens, with the PIN and password in their parameters, go.
const toLogin = () => navigateTo('Login', undefined, { fresh: true });
const FALLBACK_GOAL = { goal: { id: 3 } };

async function avatarForm(photo: UploadDescriptor): Promise<FormData | null> {
  try {
    const form = new FormData();
    await appendUpload(form, 'profile.avatar', photo, 'avatar.jpg');
    return form;
  } catch {
    console.log('The profile picture could not be read');
    return null;
  }
}

/**
 * Completes the registration on the server, signs in once for a token that serves only the
 * following updates (goal, exercise settings, picture), and ends on Login; a refused completion
 * returns to the credentials screen. Nothing is stored on the device or in the state store.
 */
export async function handleSubmitRegistration(
  registrationData: RegistrationData,
  photo: UploadDescriptor,
): Promise<void> {
  const username = registrationData.username ?? '';
  const password = registrationData.password ?? '';
  const completion = { username, password, fake_password: registrationData.fake_password ?? '' };
  const credentials = { username, password };
  const goalBody = { goal: registrationData.goal };
  const exerciseBody = {
    exercise_method_ids: registrationData.exercise_method_ids ?? [],
    exercise_reminder_time: registrationData.exercise_reminder_time ?? '',
  };
  const pictureForm = await avatarForm(photo);

  const completed = await api.completeRegistration(completion, registrationData.token ?? '');
  if (completed === undefined) return;
  if (!checkResponse(completed)) {
    const refusedName = 'response' in completed && completed.response?.status === 400;
    showAlert(refusedName ? USERNAME_TAKEN_ALERT : REGISTRATION_FAILED_ALERT);
    navigateTo('RegistrationCreds');
    return;
  }

  const signedIn = await api.login(credentials);
  if (signedIn === undefined) return;
  if (!checkResponse(signedIn)) {
    toLogin();
    return;
  }
  const { token } = signedIn.data;

  const goalSet = await patchParticipantSetting(token, goalBody, JSON_CONTENT_TYPE);
  if (!checkResponse(goalSet)) {
    // Not awaited: the exercise settings go out alongside it.
    void patchParticipantSetting(token, FALLBACK_GOAL, JSON_CONTENT_TYPE);
  }

  const exerciseSet = await patchParticipantSetting(token, exerciseBody, JSON_CONTENT_TYPE);
  if (!checkResponse(exerciseSet)) showAlert(EXERCISE_SETTINGS_FAILED_ALERT);

  const pictureSet = pictureForm
    ? await patchParticipantSetting(token, pictureForm, MULTIPART_FORM_CONTENT_TYPE)
    : undefined;
  if (!checkResponse(pictureSet)) showAlert(AVATAR_FAILED_ALERT);
  toLogin();
}
