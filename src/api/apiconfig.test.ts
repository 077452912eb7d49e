/*
 * Pins the headers for requests without token and the source of the base URL, both read from the
 * configuration built at import.
 */
import { apiconfig } from './apiconfig';

it('sends exactly the four headers without token', () => {
  expect(apiconfig.HEADERS).toEqual({
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS, PUT, PATCH, DELETE',
    'content-type': 'application/json',
    'cache-control': 'no-cache',
  });
});

it('takes the base URL from EXPO_PUBLIC_API_BASE_URL', () => {
  expect(apiconfig.BASE_URL).toBe(process.env.EXPO_PUBLIC_API_BASE_URL);
});
