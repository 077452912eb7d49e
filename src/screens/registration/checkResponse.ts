import { isSuccess, type ApiResponse, type RequestOutcome } from '../../api/outcome';

/** True exactly when the outcome has a status from 200 to 299. */
export function checkResponse<T>(outcome: RequestOutcome<T>): outcome is ApiResponse<T> {
  return isSuccess(outcome);
}
