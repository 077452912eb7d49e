/*
 * Checks the two registration rules through `failingRules`, the input component's own function, so
 * a text passes when no rule is reported back. Each table row gives a case name, the expected
 * verdict and the text.
 */
import { failingRules } from '../../components/ValidatedInput';
import { securePassword, username } from './validationRules';

const passes = (rule: typeof username, text: string) => failingRules(text, [rule]).length === 0;

describe('username rule', () => {
  // The last two rows pin the unit of length: a character outside the BMP takes two UTF-16 code
  // units, so 34 + 2 = 36 fails and 33 + 2 = 35 passes.
  it.each([
    ['the empty text', true, ''],
    ['35 characters', true, 'a'.repeat(35)],
    ['36 characters', false, 'a'.repeat(36)],
    ['a space', false, 'ada lovelace'],
    ['a tab', false, 'ada\tlovelace'],
    ['a line feed', false, 'ada\n'],
    ['a no-break space', false, 'ada\u00a0lovelace'],
    ['a narrow no-break space (space separator)', false, 'ada\u202f'],
    ['an ideographic space', false, '\u3000ada'],
    ['a byte-order mark', false, 'ada\ufeff'],
    ['a line separator', false, 'ada\u2028'],
    ['a paragraph separator', false, 'ada\u2029'],
    ['punctuation and accents', true, 'ada.lovelace-1815_é@x'],
    ['34 characters and one outside the BMP (36 code units)', false, `${'a'.repeat(34)}😀`],
    ['33 characters and one outside the BMP (35 code units)', true, `${'a'.repeat(33)}😀`],
  ])('%s: passes %s', (_, expected, text) => {
    expect(passes(username, text)).toBe(expected);
  });
});

describe('securePassword rule', () => {
  // Each failing row breaks a single requirement, so it shows which part of the expression rejects
  // it. Accents cut both ways: "é" counts as the special character, but "É" does not count as a
  // capital.
  it.each([
    ['seven characters meeting every other requirement', false, 'Abcde!1'],
    ['eight characters with capital, lower case and special', true, 'Abcdef!1'],
    ['twenty characters meeting the requirements', true, 'Correct-Horse-Batter'],
    ['no capital letter', false, 'abcdefg!'],
    ['no lower-case letter', false, 'ABCDEFG!'],
    ['no special character', false, 'Abcdefgh1'],
    ['an underscore as the only special character', false, 'Abcdefg_'],
    ['a space as the only special character', true, 'Abc defg'],
    ['an accented letter as the only special character', true, 'Abcdefgé'],
    ['no digit at all', true, 'Abcdefg!'],
    ['an accented capital instead of A to Z', false, 'Ébcdefg!'],
    ['the empty text', false, ''],
  ])('%s: passes %s', (_, expected, text) => {
    expect(passes(securePassword, text)).toBe(expected);
  });
});
