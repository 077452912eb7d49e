/*
 * Checks the selectors that derive the start date, today and the current week's counts from the
 * state, including their answers while data is still absent.
 */
import { meal, progressState, workout } from '../../test/fixtures/progressState';
import type { RootState } from './rootReducer';
import { selectStartDate, selectToday, selectWeekCounts, startDateOf } from './selectors';

describe('start date', () => {
  it.each([
    ['an ISO date-time', '2020-06-01T09:30:00Z', '2020-06-01'],
    ['a bare date', '2020-06-01', '2020-06-01'],
    ['none', undefined, ''],
  ])('of %s', (_case, given, expected) => {
    expect(startDateOf(given)).toBe(expected);
  });

  it("is the stored profile's, and empty before a profile is loaded", () => {
    expect(selectStartDate(progressState({ startDate: '2020-06-08' }) as RootState)).toBe(
      '2020-06-08',
    );
    // An absent date gives an empty text, not undefined, so callers can rely on a string.
    expect(selectStartDate({ profile: {} })).toBe('');
  });

  it('today is empty until the store knows it', () => {
    expect(selectToday({ dates: { todayString: null, todayMoment: null } })).toBe('');
    expect(selectToday(progressState({ today: '2020-06-17' }) as RootState)).toBe('2020-06-17');
  });
});

describe('selectWeekCounts', () => {
  // Start Monday 2020-06-01; today Wednesday 2020-06-17 lies in the third week (15th to 21st).
  it('counts only the week that holds today', () => {
    const state = progressState({
      meals: [
        meal(1, 'Breakfast', '2020-06-14'),
        meal(2, 'Breakfast', '2020-06-15'),
        meal(3, 'Lunch', '2020-06-15'),
        meal(4, 'Dinner', '2020-06-17'),
      ],
      exercise: [
        workout(1, '2020-06-14', '01:00:00'),
        workout(2, '2020-06-15', '00:20:00'),
        workout(3, '2020-06-17', '00:10:30'),
      ],
    }) as RootState;
    // The meals of the 15th (two) and 17th (one) make 3. Exercise is 20 minutes plus 10 minutes 30
    // seconds, 30.5 in all, reported as 31. The entries of the 14th fall one day before the week
    // and would otherwise add a meal and an hour.
    expect(selectWeekCounts(state)).toEqual({ mealsLogged: 3, minutesExercising: 31 });
  });

  it('counts nothing while the logs are not loaded', () => {
    // Null is the slices' value before loading, and it must count as zero rather than fail.
    const state = { ...progressState(), meals: null, exercise: null } as RootState;
    expect(selectWeekCounts(state)).toEqual({ mealsLogged: 0, minutesExercising: 0 });
  });
});
