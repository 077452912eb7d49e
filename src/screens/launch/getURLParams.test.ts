/*
 * Checks getURLParams on links with repeated, empty, encoded, undecodable and missing parameters.
 * Each row compares the whole result, so a pair that should have been skipped fails the case too.
 */
import { getURLParams } from './getURLParams';

describe('getURLParams', () => {
  it.each([
    ['zenorvale://register?access_code=abc', { access_code: 'abc' }],
    ['https://x.example/?a=1&a=2', { a: '2' }],
    ['https://x.example/?name=x%20y', { name: 'x y' }],
    ['https://x.example/?flag&b=2', { b: '2' }],
    ['https://x.example/?a=1#frag=2', { a: '1' }],
    ['https://x.example/?a=&b=3', { a: '', b: '3' }],
    ['https://x.example/?c%5Fd=%2F..%2F', { c_d: '/../' }],
    ['https://x.example/?bad=%E0%A4%A&good=1', { good: '1' }],
    ['https://x.example/path', {}],
  ])('%s', (url, expected) => {
    expect(getURLParams(url)).toEqual(expected);
  });
});
