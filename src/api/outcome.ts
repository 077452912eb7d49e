/** A server answer: its status and its body (decoded from JSON when it is JSON). */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}

/**
 * A request that did not succeed: a non-2xx answer (in `response`) or no answer at all.
 * It never has a `status` of its own.
 */
export interface ApiFailure {
  message: string;
  response?: ApiResponse;
}

/** What a request through the API client yields; `undefined` after a 401 answer. */
export type RequestOutcome<T = unknown> = ApiResponse<T> | ApiFailure | undefined;

/** True exactly when the outcome has a status from 200 to 299. */
export function isSuccess<T>(outcome: RequestOutcome<T>): outcome is ApiResponse<T> {
  return (
    outcome !== undefined && 'status' in outcome && outcome.status >= 200 && outcome.status <= 299
  );
}
