import { Platform } from 'react-native';

import { buildSettings } from '../config/buildSettings';
import { keyValueStore } from '../platform/keyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { resolveBaseUrl } from './resolveBaseUrl';

/** The configuration an `ApiClient` is built from. */
export interface ApiConfig {
  /** The server's base URL, ending in "/api", without a slash at the end. */
  BASE_URL: string;
  /** The store the client reads the session token from. */
  STORAGE_DRIVER: KeyValueStore;
  /** The headers of requests sent without token. */
  HEADERS: Record<string, string>;
}

function pageOrigin(): string | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : undefined;
}

/** The app's built-in server configuration. Importing it throws when the address is unusable. */
export const apiconfig: ApiConfig = {
  BASE_URL: resolveBaseUrl({
    configured: buildSettings.apiBaseUrl(),
    pageOrigin: pageOrigin(),
  }),
  STORAGE_DRIVER: keyValueStore,
  HEADERS: {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, PUT, PATCH, DELETE',
    'content-type': 'application/json',
    'cache-control': 'no-cache',
  },
};

export { ConfigurationError } from './ConfigurationError';
export { resolveBaseUrl } from './resolveBaseUrl';
