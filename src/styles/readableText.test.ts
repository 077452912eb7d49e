/*
 * Pins the contrast arithmetic to known ratios, then checks that the label colours and the two
 * darkened theme colours built on it stay readable.
 */
import { c } from './colors';
import { contrastRatio, readableCarolinaDark, readableVornRed, textColorOn } from './readableText';

describe('readable text colours', () => {
  it.each([
    ['white on black', '#fff', '#000000', 21],
    ['the same colour', '#47769e', '#47769E', 1],
    ['white on carolinaDark', c.white, c.carolinaDark, 4.82],
  ])('%s: the expected contrast ratio', (_name, first, second, ratio) => {
    // Two digits means within 0.005, which leaves room for the rounded 4.82.
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });

  it('gives no ratio for a colour not in hex notation', () => {
    expect(contrastRatio('rgba(0,0,0,0)', c.white)).toBeNull();
  });

  // The last row has no computable ratio, so `textColorOn` falls back to white.
  it.each([
    ['carolinaBlue', c.carolinaBlue, c.darkestGrey],
    ['carolinaDark', c.carolinaDark, c.white],
    ['darkestGrey', c.darkestGrey, c.white],
    ['a fill in another notation', 'rgba(84,129,169,0.25)', c.white],
  ])('a label on %s gets a readable colour', (_name, fill, text) => {
    expect(textColorOn(fill)).toBe(text);
  });

  it.each([
    ['the tab label', readableCarolinaDark, c.defaultGreyBackground],
    ['the warning', readableVornRed, c.white],
  ])('%s keeps 4.5:1 where the theme colour does not', (_name, text, background) => {
    // The limit itself passes, as it does in `textColorOn`, which rejects only ratios below 4.5.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
