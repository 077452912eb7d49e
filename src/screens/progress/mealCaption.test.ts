/*
 * Checks the photo caption for each word a rating can produce.
 */
import { renderHeaderText } from './mealCaption';
import { meal } from '../../../test/fixtures/progressState';

describe('renderHeaderText', () => {
  // The last row uses rating 5 to show that a value other than 0 and 1 reads as unhealthy.
  it.each([
    ['Lunch', 1, '2020-06-03', 'Your average lunch from 2020-06-03:'],
    ['Snack', 2, '2020-06-04', 'Your unhealthy snack from 2020-06-04:'],
    ['Breakfast', 0, '2020-06-05', 'Your healthy breakfast from 2020-06-05:'],
    ['Dinner', 5, '2020-06-06', 'Your unhealthy dinner from 2020-06-06:'],
  ])('a %s rated %i on %s reads "%s"', (mealType, rating, date, caption) => {
    expect(renderHeaderText(meal(1, mealType, date, rating))).toBe(caption);
  });
});
