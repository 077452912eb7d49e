/*
 * Checks which links count as carrying an access code: the decoded name must match exactly, stand
 * before any "#" and be followed by "=", though the value may be empty.
 */
import { hasAccessCode } from './registrationLink';

describe('hasAccessCode', () => {
  it.each([
    ['zenorvale://register?access_code=abc', true],
    ['https://app.example/?first=Ann&access_code=abc#x', true],
    ['zenorvale://register?access_code=', true],
    ['zenorvale://register?access%5Fcode=abc', true],
    ['exp://127.0.0.1:8081', false],
    ['zenorvale://register?access_code', false],
    ['zenorvale://register?my_access_code=abc', false],
    ['zenorvale://register#?access_code=abc', false],
    ['zenorvale://register?%E0%A4%A=1', false],
  ])('%s → %s', (url, expected) => {
    expect(hasAccessCode(url)).toBe(expected);
  });
});
