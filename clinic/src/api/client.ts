import { clinicPaths } from '@zenorvale/contract/clinic';

import { ApiError } from './ApiError';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[];

/** A query string from the given values, leaving out empty ones; "" when nothing is left. */
export function queryString(params: Record<string, QueryValue>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    if (Array.isArray(value)) {
      if (value.length > 0) search.set(key, value.join(','));
    } else {
      search.set(key, String(value));
    }
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

let onSessionLost: (() => void) | undefined;

/** Called whenever the server answers 401 to a request made while signed in. */
export function setSessionLostHandler(handler: (() => void) | undefined): void {
  onSessionLost = handler;
}

function detailOf(body: unknown, status: number): string {
  // A server failure's own words ("Internal Server Error") tell a person nothing they can act on.
  if (status >= 500) return 'The server could not answer. Try again in a moment.';
  if (typeof body === 'object' && body !== null && 'detail' in body) {
    const { detail } = body as { detail: unknown };
    if (typeof detail === 'string' && detail) return detail;
  }
  return `The request was refused (${status}).`;
}

async function request<T>(
  method: Method,
  path: string,
  body?: unknown,
  signal?: AbortSignal,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!response.ok) {
    // The sign-in itself answers 401 for wrong credentials; that is not a lost session.
    if (response.status === 401 && path !== clinicPaths.session) onSessionLost?.();
    throw new ApiError(response.status, detailOf(parsed, response.status));
  }
  return parsed as T;
}

/**
 * The portal API on the same origin (paths from `clinicPaths`), so the session cookie goes with
 * every request: JSON in and out, the `{detail}` of a refusal thrown as an `ApiError`.
 */
export const api = {
  get: <T>(path: string, signal?: AbortSignal) => request<T>('GET', path, undefined, signal),
  post: <T>(path: string, body: unknown = {}) => request<T>('POST', path, body),
  put: <T>(path: string, body: unknown) => request<T>('PUT', path, body),
  delete: <T>(path: string) => request<T>('DELETE', path),
};
