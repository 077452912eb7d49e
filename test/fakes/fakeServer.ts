import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

/** One request as it reached the network edge. */
export interface SentRequest {
  method: string;
  url: string;
  /** The headers sent, by name as given. */
  headers: Record<string, string>;
  /** The JSON body decoded, the `FormData` itself, or undefined. */
  body: unknown;
  config: InternalAxiosRequestConfig;
}

/**
 * How the fake server answers: a status and a body (`asError`: reported by the HTTP layer as
 * a failure), or `'no answer'` (a network error).
 */
export type FakeAnswer = { status: number; data?: unknown; asError?: boolean } | 'no answer';

export interface FakeServer {
  /** An adapter for `createHttpClient`, or for `httpClient.defaults.adapter`. */
  adapter: AxiosAdapter;
  requests: SentRequest[];
}

/**
 * A fake server at the network edge: records every request and answers it with `answer`
 * (by default 200 with an empty record).
 */
export function createFakeServer(
  answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({
    status: 200,
    data: {},
  }),
): FakeServer {
  const requests: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      headers[name] = String(value);
    }
    // An empty text is how a request without body goes out.
    const body =
      typeof config.data === 'string'
        ? config.data === ''
          ? undefined
          : JSON.parse(config.data)
        : config.data;
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body,
      config,
    };
    requests.push(request);
    const reply = await answer(request);
    if (reply === 'no answer') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response = {
      status: reply.status,
      statusText: '',
      data: reply.data,
      headers: {},
      config,
    };
    if (reply.asError) {
      throw new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, null, response);
    }
    return response;
  };
  return { adapter, requests };
}
