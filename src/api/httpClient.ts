import { create, type AxiosAdapter, type AxiosInstance } from 'axios';

/**
 * Creates the HTTP client that requests go through: no time limit, every answer resolved
 * (the caller judges the status), and no header beyond those the caller gives.
 */
export function createHttpClient(adapter?: AxiosAdapter): AxiosInstance {
  const client = create({ timeout: 0, validateStatus: () => true, adapter });
  // Headers go out with exactly the names and values the caller gives.
  client.defaults.headers.common = {};
  return client;
}

/**
 * The application-wide HTTP client. Tests replace its `defaults.adapter` to answer requests
 * at the network edge.
 */
export const httpClient = createHttpClient();
