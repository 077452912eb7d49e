/*
 * Covers names with a third word, a single word, no word, surplus blanks and an accented capital.
 */
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['Mary Ann Smith', 'MA'],
    ['Ada ', 'A'],
    [' ', ''],
    ['Émile Zola', 'ÉZ'],
    ['  Ada   Lovelace ', 'AL'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
