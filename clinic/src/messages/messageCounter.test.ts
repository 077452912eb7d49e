/*
 * Checks the counter's wording and its over-limit flag on both sides of the limit of 240.
 */
import { describe, expect, it } from 'vitest';

import { messageCounter } from './messageCounter';

describe('the message counter', () => {
  // "  Hi  " counts as 2, leaving 238; "a\nb" counts as 3, leaving 237. 241 and 250 letters tell
  // the singular from the plural.
  it.each([
    ['nothing written', '', '240 of 240 characters left', false],
    ['spaces around the words, which are not sent', '  Hi  ', '238 of 240 characters left', false],
    ['exactly the limit', 'a'.repeat(240), '0 of 240 characters left', false],
    ['one over', 'a'.repeat(241), '1 character too many', true],
    ['several over', 'a'.repeat(250), '10 characters too many', true],
    // An emoji is one character though it takes two UTF-16 units.
    ['characters beyond the BMP', '🙂'.repeat(240), '0 of 240 characters left', false],
    ['a line break counts', 'a\nb', '237 of 240 characters left', false],
  ])('%s', (_name, text, words, over) => {
    expect(messageCounter(text)).toEqual({ words, over });
  });
});
