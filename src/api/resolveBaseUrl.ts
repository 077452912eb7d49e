import { ConfigurationError } from './ConfigurationError';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

const SET_THE_ADDRESS =
  'Set EXPO_PUBLIC_API_BASE_URL to the server\'s https address ending in "/api" (for example https://zenorvale.example.org/api) and build the app again.';
const OPEN_OVER_HTTPS =
  'Open the app at an https address (for example behind a TLS reverse proxy), or set EXPO_PUBLIC_API_BASE_URL to the server\'s https address ending in "/api" and build the app again.';

/**
 * The server's base URL: the configured one, else (on the web) the page's origin + "/api",
 * without a slash at the end. Throws a `ConfigurationError` when there is none, or when it is
 * not https outside local development.
 */
export function resolveBaseUrl({
  configured,
  pageOrigin,
}: {
  configured?: string;
  pageOrigin?: string;
}): string {
  const given = configured?.trim() || (pageOrigin ? `${pageOrigin}/api` : '');
  if (!given) {
    throw new ConfigurationError(
      'The server address is not configured: set EXPO_PUBLIC_API_BASE_URL to its https URL ending in "/api".',
      SET_THE_ADDRESS,
    );
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new ConfigurationError(
      `The server address "${given}" is not a valid URL.`,
      SET_THE_ADDRESS,
    );
  }
  const isLocal = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(isLocal && url.protocol === 'http:')) {
    throw new ConfigurationError(
      `The server address "${given}" must use https (plain http only for localhost).`,
      // Unset, the address is the page's own: serving the page over https fixes it too.
      configured?.trim() ? SET_THE_ADDRESS : OPEN_OVER_HTTPS,
    );
  }
  return given.replace(/\/+$/, '');
}
