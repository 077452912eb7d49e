import { isAxiosError, type AxiosInstance, type RawAxiosRequestHeaders } from 'axios';

import type { HttpMethod, RequestBody } from './endpoints';
import { httpClient } from './httpClient';
import type { ApiFailure, ApiResponse } from './outcome';

/** One request exactly as it is to be sent. */
export interface RawRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** A JSON record (sent as JSON text) or a `FormData` (sent as a multipart form). */
  body?: RequestBody;
}

function isForm(body: RequestBody | undefined): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

// A form's content type must come from the form encoding, with a boundary of its own. Given a
// JSON content type, axios would even turn the form into JSON; `false` also stops axios from
// putting in a default.
function headersFor(request: RawRequest): RawAxiosRequestHeaders {
  if (!isForm(request.body)) return { ...request.headers };
  const headers: RawAxiosRequestHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  headers['Content-Type'] = false;
  return headers;
}

// axios's XMLHttpRequest adapter drops the Content-Type of a request whose data is undefined,
// and its JSON transform would turn any other value into a body. An empty text, passed by its
// own transform, keeps the headers as given and still goes out as no body at all.
const NO_BODY = '';
const keepNoBody = [() => NO_BODY];

/**
 * Sends one request straight through the HTTP client, without time limit. Yields the answer
 * (`status`, `data`) whatever its status, or a failure without `response` when no answer came.
 * Never throws and writes nothing to the console; a 401 gets no special handling here.
 */
export async function sendRaw<T = unknown>(
  request: RawRequest,
  client: AxiosInstance = httpClient,
): Promise<ApiResponse<T> | ApiFailure> {
  try {
    const response = await client.request<T>({
      method: request.method,
      url: request.url,
      headers: headersFor(request),
      data: request.body,
      ...(request.body === undefined ? { transformRequest: keepNoBody } : null),
      timeout: 0,
    });
    return { status: response.status, data: response.data };
  } catch (error) {
    if (isAxiosError(error) && error.response) {
      return { status: error.response.status, data: error.response.data as T };
    }
    return { message: error instanceof Error ? error.message : String(error) };
  }
}
