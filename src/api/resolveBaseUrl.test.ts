/*
 * Pins down which server addresses are accepted, which are refused and what advice a refusal
 * carries. Every case passes a configured address and a page origin straight to `resolveBaseUrl`,
 * so the tests need no environment variable and no browser. The first table compares the returned
 * string; the other two look at the thrown `ConfigurationError`, first its message, then its
 * remedy.
 */
import { ConfigurationError } from './ConfigurationError';
import { resolveBaseUrl } from './resolveBaseUrl';

describe('resolveBaseUrl', () => {
  it.each([
    ['https, as configured', 'https://clinic.example/api', undefined, 'https://clinic.example/api'],
    [
      'a trailing slash stripped',
      'https://clinic.example/api/',
      undefined,
      'https://clinic.example/api',
    ],
    ['http on localhost', 'http://localhost:8000/api', undefined, 'http://localhost:8000/api'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8091/api', undefined, 'http://127.0.0.1:8091/api'],
    ['http on [::1]', 'http://[::1]:8091/api', undefined, 'http://[::1]:8091/api'],
    [
      'unset on the web: the page origin',
      undefined,
      'https://app.example',
      'https://app.example/api',
    ],
    ['unset on a local web page', '', 'http://127.0.0.1:8091', 'http://127.0.0.1:8091/api'],
    [
      'configured before the page origin',
      'https://a.example/api',
      'https://b.example',
      'https://a.example/api',
    ],
  ])('accepts %s', (_case, configured, pageOrigin, expected) => {
    expect(resolveBaseUrl({ configured, pageOrigin })).toBe(expected);
  });

  // The look-alike host is refused because the whole host name is compared: `localhost.example` is
  // not in the set of local hosts. `clinic.example/api` has no scheme, so `new URL` throws before
  // the https check is reached.
  it.each([
    ['unset on a phone', undefined, undefined, /EXPO_PUBLIC_API_BASE_URL/],
    ['http to another host', 'http://clinic.example/api', undefined, /https/],
    ['http to a look-alike of localhost', 'http://localhost.example/api', undefined, /https/],
    ['an http web page elsewhere', undefined, 'http://app.example', /https/],
    ['another scheme', 'ftp://clinic.example/api', undefined, /https/],
    ['no URL at all', 'clinic.example/api', undefined, /not a valid URL/],
  ])('refuses %s', (_case, configured, pageOrigin, message) => {
    // `toThrow` has to make the call itself, so the call is wrapped; each of the two expectations
    // runs it anew.
    const resolve = () => resolveBaseUrl({ configured, pageOrigin });
    expect(resolve).toThrow(ConfigurationError);
    expect(resolve).toThrow(message);
  });

  it.each([
    [
      'unset on a phone',
      undefined,
      undefined,
      /^Set EXPO_PUBLIC_API_BASE_URL to the server's https/,
    ],
    ['configured as http', 'http://clinic.example/api', undefined, /^Set EXPO_PUBLIC_API_BASE_URL/],
    [
      'an http web page elsewhere',
      undefined,
      'http://app.example',
      /^Open the app at an https address.*EXPO_PUBLIC_API_BASE_URL/,
    ],
  ])('names the fix when %s', (_case, configured, pageOrigin, remedy) => {
    // `toThrow` cannot look at `remedy`, so the error is caught by hand. If nothing is thrown,
    // `refusal` stays undefined and the class check fails.
    let refusal: unknown;
    try {
      resolveBaseUrl({ configured, pageOrigin });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ConfigurationError);
    expect((refusal as ConfigurationError).remedy).toMatch(remedy);
  });
});
