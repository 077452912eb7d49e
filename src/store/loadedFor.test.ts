import { holdsDataOf } from './loadedFor';

describe('holdsDataOf', () => {
  it.each<[string | null, string | null, boolean]>([
    ['ada', 'ada', true],
    ['ada', 'bea', false],
    [null, 'ada', false],
    [null, null, false],
    ['', '', false],
    // User names are compared exactly, as the server keeps them.
    ['Ada', 'ada', false],
  ])('loaded for %p, asked for %p: %p', (loadedFor, username, expected) => {
    expect(holdsDataOf({ loadedFor }, username)).toBe(expected);
  });
});
