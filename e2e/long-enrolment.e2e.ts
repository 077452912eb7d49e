/*
 * Signs in a participant with a very long history and checks that the meal and exercise lists load
 * without an error.
 */
import { createParticipant, signInToHome } from './progress.support';
import { localDate } from './support/app';
import { fixture } from './support/fixtures';
import { expect, test } from './support/test';

test.describe('a participant enrolled six years ago', () => {
  test('signs in to Home, every day since the start loaded, and nothing to try again', async ({
    page,
  }) => {
    // 6 × 366 = 2196 days, at least six full years however the leap years fall.
    const startDate = localDate(-6 * 366);
    const username = createParticipant('sixyears', { startDate });
    fixture('add-exercise', {
      username,
      exercisedOn: startDate,
      methodId: 1,
      durationSeconds: 1800,
    });
    fixture('add-exercise', {
      username,
      exercisedOn: localDate(),
      methodId: 1,
      durationSeconds: 1800,
    });
    const lists: number[] = [];
    // Attached before sign-in, or the first answers would be missed.
    page.on('response', (answer) => {
      if (/\/api\/(meals|exercise)\/\?/.test(answer.url())) lists.push(answer.status());
    });
    await signInToHome(page, username);
    await expect(page.getByText('Try again')).toHaveCount(0);
    // `every` is true for an empty list, so this check must come first.
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.every((status) => status === 200)).toBe(true);
  });
});
