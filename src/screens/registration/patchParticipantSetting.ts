import { apiconfig } from '../../api/apiconfig';
import { PARTICIPANTS, type RequestBody } from '../../api/endpoints';
import type { ApiFailure, ApiResponse } from '../../api/outcome';
import { sendRaw } from '../../api/sendRaw';

/**
 * Sends one update of the participant's own record with the given token, straight through the
 * HTTP client: no time limit, no sign-out on 401. A `FormData` body goes out as a multipart
 * form with its own boundary in place of `contentType`. Yields the answer whatever its status,
 * or a failure without status when no answer came; logs only the status.
 */
export async function patchParticipantSetting(
  token: string,
  body: RequestBody,
  contentType: string,
): Promise<ApiResponse | ApiFailure> {
  const outcome = await sendRaw({
    method: 'PATCH',
    url: `${apiconfig.BASE_URL}${PARTICIPANTS}me`,
    headers: {
      'Content-Type': contentType,
      Authorization: `Token ${token}`,
      'cache-control': 'no-cache',
    },
    body,
  });
  console.log(`Participant update status: ${'status' in outcome ? outcome.status : 'no answer'}`);
  return outcome;
}
