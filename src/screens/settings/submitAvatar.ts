import { api } from '../../api/api';
import type { RequestOutcome } from '../../api/outcome';
import type { ParticipantRecord } from '../../api/records';
import { appendUpload } from '../../platform/upload';
import type { UploadDescriptor } from '../../platform/upload.types';

/** The form part that carries the profile picture. */
export const AVATAR_FIELD = 'profile.avatar';

/** Every profile picture is sent under this file name, whatever the descriptor's name. */
export const AVATAR_FILE_NAME = 'avatar.jpg';

/**
 * Sends the held picture as the participant's new profile picture. Yields the request's
 * outcome; a picture that cannot be read into the form yields a failure and sends nothing.
 */
export async function submitAvatar(
  descriptor: UploadDescriptor,
): Promise<RequestOutcome<ParticipantRecord>> {
  const form = new FormData();
  try {
    await appendUpload(form, AVATAR_FIELD, descriptor, AVATAR_FILE_NAME);
  } catch {
    console.log('Profile picture not sent: the picture could not be read');
    return { message: 'The picture could not be read' };
  }
  return api.setAvatar(form);
}
